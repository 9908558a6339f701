import { MAX_PACKAGE_BYTES, SIGNATURE_SUFFIX, type VersionRecord } from '@contract/update'
import { config } from '../config'
import type { NativeHost } from '../host'
import { dialog, toast } from '../overlays'
import { getOneVersion } from './api'
import { compareVersions, isVersionName } from './version'
import { REFUSAL, verifyPackage, type Verdict } from './verify'
import type { VerifyJob } from './verify.worker'

/** The folder of the app's private documents area that downloads go to. */
export const UPDATE_FOLDER = 'update'
export const INSTALL_FAILED = '安装失败：'
export const UNKNOWN_ERROR = '未知错误'

/** The package's address: the server's base followed by its root-relative path, never another host. */
export function packageUrl(filePath: string): string {
  return config.apiBase + (filePath.startsWith('/') ? filePath : `/${filePath}`)
}

function usableRecord(data: unknown): data is VersionRecord {
  const record = data as Partial<VersionRecord> | null | undefined
  return !!record && isVersionName(record.version) && typeof record.file_path === 'string' && record.file_path.trim() !== ''
}

/**
 * The check of one run: the running version from the host, the server's record, and the offer when the
 * server's is newer. Every failure before the offer is only logged.
 */
export async function checkForUpdate(h: NativeHost): Promise<void> {
  const running = await h.getAppInfo().catch((error) => {
    console.warn('[update] no application info', error)
    return null
  })
  if (!running || typeof running.version !== 'string') return
  const answer = await getOneVersion()
  if (!answer) return
  if (answer.status !== 200 || Number(answer.body.code) !== 0) {
    console.warn('[update] no version record:', answer.status, answer.body.msg)
    return
  }
  const record = answer.body.data
  if (!usableRecord(record)) {
    console.warn('[update] unusable version record', record)
    return
  }
  if (compareVersions(running.version, record.version) >= 0) {
    console.info('[update] up to date:', running.version, 'against', record.version)
    return
  }
  dialog({
    title: '版本更新',
    text: `发现新版本${record.version}，是否立即更新？`,
    cancelText: '稍后',
    confirmText: '立即更新',
    confirm: () => void downloadAndInstall(h, record),
  })
}

async function download(h: NativeHost, url: string) {
  try {
    return await h.download(url, UPDATE_FOLDER)
  } catch (error) {
    console.warn('[update] download failed', url, error)
    return undefined
  }
}

interface Downloaded {
  package: string
  signature: string
}

/** The downloaded package against its downloaded signature file and the version it was offered as. */
async function verifyDownloaded(h: NativeHost, files: Downloaded, version: string): Promise<Verdict> {
  let signature: string
  let file: Blob
  try {
    signature = await (await h.readFile(files.signature)).text()
    file = await h.readFile(files.package)
  } catch (error) {
    console.warn('[update] cannot read the download', error)
    return { ok: false, reason: REFUSAL.unreadable }
  }
  return verifyOffThread({ file, signature, keys: [...config.updatePublicKeys], version, maxBytes: MAX_PACKAGE_BYTES })
}

/**
 * The signature file, then the package; either one not received is a failed download. The small signature
 * file comes first, so that a missing one costs no package download.
 */
async function downloadBoth(h: NativeHost, url: string): Promise<Downloaded | undefined> {
  const signature = await download(h, url + SIGNATURE_SUFFIX)
  if (!signature || signature.status !== 200) return undefined
  const result = await download(h, url)
  if (!result || result.status !== 200) return undefined
  return { package: result.filename, signature: signature.filename }
}

/** In a worker where there is one; a worker that fails leaves the same check to the page. */
async function verifyOffThread(job: VerifyJob): Promise<Verdict> {
  if (typeof Worker === 'undefined') return verifyPackage(job.file, job.signature, job)
  const worker = new Worker(new URL('./verify.worker.ts', import.meta.url), { type: 'module' })
  try {
    return await new Promise<Verdict>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<Verdict>) => resolve(e.data)
      worker.onerror = (e) => reject(new Error(e.message || 'worker failed'))
      worker.postMessage(job)
    })
  } catch (error) {
    console.warn('[update] the worker could not verify the package; verifying it here', error)
    return verifyPackage(job.file, job.signature, job)
  } finally {
    worker.terminate()
  }
}

function hostMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message.trim() !== '' ? message : UNKNOWN_ERROR
}

/** Download, verification, installation and the restart offer; a failed download may be retried at will. */
export async function downloadAndInstall(h: NativeHost, record: VersionRecord): Promise<void> {
  const url = packageUrl(record.file_path)
  h.showWaiting('正在下载更新包...')
  const files = await downloadBoth(h, url)
  h.closeWaiting()
  if (!files) {
    dialog({
      title: '下载失败',
      text: '更新包下载失败，是否重试？',
      confirmText: '重试',
      confirm: () => void downloadAndInstall(h, record),
    })
    return
  }

  h.showWaiting('正在安装更新...')
  const verdict = await verifyDownloaded(h, files, record.version)
  if (!verdict.ok) {
    h.closeWaiting()
    toast(INSTALL_FAILED + verdict.reason)
    return
  }
  try {
    // the server decides which package is current, so an equal or older one is installed as well
    await h.install(files.package, { force: true })
  } catch (error) {
    h.closeWaiting()
    toast(INSTALL_FAILED + hostMessage(error))
    return
  }
  h.closeWaiting()
  dialog({
    title: '更新完成',
    text: '应用已更新至最新版本，是否立即重启？',
    cancelText: '稍后',
    confirmText: '立即重启',
    confirm: () => h.restart(),
  })
}
