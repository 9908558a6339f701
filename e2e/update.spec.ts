/*
 * Follows an application update from the offer through download and verification to install and
 * restart, with a fake host recording the calls the app makes to it. Most tests go through
 * startWith, which publishes a version for one fresh account and starts the app logged in to it;
 * they then answer the dialogs and read hostCalls to learn what was really downloaded or
 * installed. The other cases cover damaged or wrongly signed packages, a WebCrypto without
 * Ed25519, errors from the installer and unusable version records, the last of these answered by a
 * route instead of the server.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { PACKAGE_FAULT, PATH_DEV_PUBLISH_VERSION, type DevPublishVersionRequest, type PackageFault } from '../contract/update'
import { dialogBox, freshAccount, hostCalls, logInAs, toasts, withFakeHost } from './fixtures/app'
import type { FakeHostOptions } from './fixtures/fake-host'

/**
 * What the fake host reports as installed; whether a published version is offered depends on how
 * it compares with 1.0.7.
 */
const RUNNING = { version: '1.0.7', versionCode: 107 }

/** Publishes a version for this account alone, so that tests side by side never see each other's. */
async function publish(request: APIRequestContext, body: DevPublishVersionRequest): Promise<string> {
  // Returns the package's path on the server, which the tests later compare with the path of each
  // recorded download. A failed request shows the response text as the reason.
  const res = await request.post(PATH_DEV_PUBLISH_VERSION, { data: body })
  expect(res.ok(), await res.text()).toBe(true)
  return (await res.json()).data.file_path as string
}

/**
 * A logged-in run of the app inside the fake host whose update check sees the version published for this
 * account: the check of the login screen's run sees only the version everybody gets.
 */
async function startWith(page: Page, request: APIRequestContext, version: string, host: FakeHostOptions = {}, fault?: PackageFault) {
  const account = await freshAccount(request)
  // Published before the login, so the version is there when the logged-in run checks. The fault
  // key is left out altogether when no fault is asked for.
  const filePath = await publish(request, { version, mobile: account.supplier.mobile, ...(fault ? { fault } : {}) })
  // The host options come last in the object, so a test could also replace appInfo through them.
  await withFakeHost(page, { appInfo: RUNNING, ...host })
  await logInAs(page, account.supplier.mobile, account.password)
  // Starts the app a second time with the login in place; this run's check is the one that finds
  // the account's version.
  await page.reload()
  return filePath
}

/**
 * Told apart by title, because the offer, the failure and the completion all use the same dialog
 * box.
 */
const dialog = (page: Page, title: string) => dialogBox(page).filter({ has: page.locator('.dialog-title', { hasText: title }) })
const button = (page: Page, title: string, name: string) => dialog(page, title).getByRole('button', { name, exact: true })

async function acceptOffer(page: Page, version: string) {
  const offer = dialog(page, '版本更新')
  await expect(offer.locator('.dialog-text')).toHaveText(`发现新版本${version}，是否立即更新？`)
  // A list of texts also checks number and order: exactly two buttons, the refusal first.
  await expect(offer.getByRole('button')).toHaveText(['稍后', '立即更新'])
  await button(page, '版本更新', '立即更新').click()
}

/** The built-in Ed25519 verifier's chunk, each time the page or its worker fetches it. */
function fallbackFetches(page: Page): string[] {
  // The array is returned empty and filled as requests go by, so this has to be called before the
  // app loads and read at the end of the test.
  const fetched: string[] = []
  page.context().on('request', (r) => {
    if (/\/ed25519-fallback-[^/]+\.js$/.test(r.url())) fetched.push(r.url())
  })
  return fetched
}

/** What an older WebView's WebCrypto does: it hashes, and rejects Ed25519 as an unknown algorithm. */
function withoutEd25519() {
  // This function is also turned into text and run inside the worker, so it may use nothing from
  // outside its own body.
  const subtle = globalThis.crypto.subtle
  // WebCrypto takes an algorithm either as a bare name or as an object with a name; both forms
  // have to be recognised.
  const isEd25519 = (algorithm: unknown) =>
    (typeof algorithm === 'string' ? algorithm : (algorithm as { name?: string })?.name) === 'Ed25519'
  const unknown = () => Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError'))
  // The originals are kept before they are replaced, since the replacements call them for other
  // algorithms, and bound because a SubtleCrypto method called without its object throws.
  const importKey = subtle.importKey.bind(subtle) as (...args: unknown[]) => Promise<CryptoKey>
  const verify = subtle.verify.bind(subtle) as (...args: unknown[]) => Promise<boolean>
  // Only these two methods are replaced; digest stays as it is, which keeps hashing working.
  Object.assign(subtle, {
    // importKey has the algorithm as its third argument, verify as its first.
    importKey: (...args: unknown[]) => (isEd25519(args[2]) ? unknown() : importKey(...args)),
    verify: (...args: unknown[]) => (isEd25519(args[0]) ? unknown() : verify(...args)),
  })
}

/** In the page and in the verification worker, WebCrypto hashes but knows no Ed25519. */
async function asAnOlderWebView(page: Page) {
  await page.addInitScript(withoutEd25519)
  // An init script runs in pages and frames but not in workers, so the worker's script is changed
  // on its way to the browser.
  await page.route(/\/assets\/verify\.worker-[^/]+\.js$/, async (route) => {
    const response = await route.fetch()
    // The patch goes in front of the worker's own code so that it is in force before that code
    // runs; status and headers are kept from the real response.
    await route.fulfill({ response, body: `(${withoutEd25519.toString()})();\n${await response.text()}` })
  })
}

/**
 * Compares the path alone, since host and port belong to the test server. A signature file has a
 * longer path, ending in .sig, and is not counted here.
 */
const downloadsOf = async (page: Page, filePath: string) =>
  (await hostCalls(page, 'download')).filter(([, url]) => new URL(String(url)).pathname === filePath)

test.describe('application update', () => {
  test('a newer version is offered, downloaded, verified, installed, and the restart is offered', async ({ page, request }) => {
    const fallback = fallbackFetches(page)
    // As plain text "1.0.10" sorts before "1.0.7"; the offer appears only if the pieces are
    // compared as numbers, 10 against 7.
    const filePath = await startWith(page, request, '1.0.10')
    await acceptOffer(page, '1.0.10')

    const done = dialog(page, '更新完成')
    await expect(done.locator('.dialog-text')).toHaveText('应用已更新至最新版本，是否立即重启？')
    await expect(done.getByRole('button')).toHaveText(['稍后', '立即重启'])
    const name = filePath.split('/').pop()
    // The package is installed from the update folder, the same one the download was told to use,
    // under the file name it has on the server.
    expect(await hostCalls(page, 'install')).toEqual([['install', `update/${name}`, { force: true }]])
    expect(await downloadsOf(page, filePath)).toEqual([
      ['download', expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/packages\//), 'update'],
    ])
    // this WebCrypto has Ed25519: the built-in verifier is never fetched
    expect(fallback).toEqual([])
    const waiting = (await hostCalls(page, 'showWaiting')).map(([, text]) => text)
    expect(waiting).toEqual(['正在下载更新包...', '正在安装更新...'])
    // One close for each of the two waiting messages, so none is left covering the screen.
    expect(await hostCalls(page, 'closeWaiting')).toHaveLength(2)

    // Installing must not restart the app by itself; the restart waits for the button. The poll
    // below is there because the call may come a moment after the click.
    expect(await hostCalls(page, 'restart')).toEqual([])
    await button(page, '更新完成', '立即重启').click()
    await expect.poll(() => hostCalls(page, 'restart')).toEqual([['restart']])
  })

  test('"稍后" closes the offer and downloads nothing', async ({ page, request }) => {
    await startWith(page, request, '1.1')
    // Two pieces are enough for a version: 1.1 is newer than 1.0.7 because its second piece is
    // larger.
    await expect(dialog(page, '版本更新').locator('.dialog-text')).toHaveText('发现新版本1.1，是否立即更新？')
    await button(page, '版本更新', '稍后').click()
    await expect(dialogBox(page)).toHaveCount(0)
    expect(await hostCalls(page, 'download')).toEqual([])
    expect(await hostCalls(page, 'showWaiting')).toEqual([])
  })

  for (const version of ['1.0.7', '1.0.7.0', '1.0.6']) {
    test(`running 1.0.7, the version ${version} offers nothing`, async ({ page, request }) => {
      // the login screen's run checks too, against the version everybody gets
      const checked = page.waitForEvent('console', (m) => m.text() === `[update] up to date: 1.0.7 against ${version}`)
      await startWith(page, request, version)
      // The log line shows that the comparison has taken place. Without this wait the missing
      // dialog could just mean that the check had not finished.
      await checked
      await expect(dialogBox(page)).toHaveCount(0)
      expect(await hostCalls(page, 'download')).toEqual([])
    })
  }

  test('a download that ends with 404 offers a retry, which downloads again', async ({ page, request }) => {
    const filePath = await startWith(page, request, '2.0.0', {}, PACKAGE_FAULT.missing)
    await acceptOffer(page, '2.0.0')
    await expect(dialog(page, '下载失败').locator('.dialog-text')).toHaveText('更新包下载失败，是否重试？')
    await expect(dialog(page, '下载失败').getByRole('button')).toHaveText(['取消', '重试'])
    expect(await downloadsOf(page, filePath)).toHaveLength(1)

    await button(page, '下载失败', '重试').click()
    // The fault belongs to the published version, so the second attempt fails as well: two
    // downloads in all, and the same dialog again.
    await expect.poll(async () => (await downloadsOf(page, filePath)).length).toBe(2)
    await expect(dialog(page, '下载失败')).toHaveCount(1)
    await button(page, '下载失败', '取消').click()
    await expect(dialogBox(page)).toHaveCount(0)
    expect(await hostCalls(page, 'install')).toEqual([])
  })

  test('a signature file that cannot be downloaded is a failed download: the retry downloads it again', async ({ page, request }) => {
    const filePath = await startWith(page, request, '2.0.0', {}, PACKAGE_FAULT.noSignature)
    // The signature lies beside the package under the same path with .sig added.
    const signatureDownloads = async () =>
      (await hostCalls(page, 'download')).filter(([, url]) => new URL(String(url)).pathname === `${filePath}.sig`)
    await acceptOffer(page, '2.0.0')
    await expect(dialog(page, '下载失败').locator('.dialog-text')).toHaveText('更新包下载失败，是否重试？')
    expect(await signatureDownloads()).toHaveLength(1)
    // the package waits for its signature file: a missing one costs no package download
    expect(await downloadsOf(page, filePath)).toEqual([])

    await button(page, '下载失败', '重试').click()
    await expect.poll(async () => (await signatureDownloads()).length).toBe(2)
    await expect(dialog(page, '下载失败')).toHaveCount(1)
    await button(page, '下载失败', '取消').click()
    await expect(dialogBox(page)).toHaveCount(0)
    // A missing signature file is reported by the retry dialog alone, not by the toast that
    // refused packages get.
    await expect(toasts(page)).toHaveCount(0)
    expect(await hostCalls(page, 'install')).toEqual([])
  })

  test.describe('in an older WebView', () => {
    // its WebCrypto is made in the worker's code on its way: no service worker may answer for it from a cache
    test.use({ serviceWorkers: 'block' })

    test('a WebView whose WebCrypto lacks Ed25519 verifies with the built-in verifier, fetched then, and installs', async ({
      page,
      request,
    }) => {
      const fallback = fallbackFetches(page)
      // Has to come before startWith, which loads the app: the page must find WebCrypto already
      // changed, and the worker's script must pass through the route.
      await asAnOlderWebView(page)
      await startWith(page, request, '1.0.10')
      await acceptOffer(page, '1.0.10')
      await expect(dialog(page, '更新完成')).toBeVisible()
      expect(await hostCalls(page, 'install')).toHaveLength(1)
      // More than zero instead of an exact number, because both the page and its worker may fetch
      // the chunk.
      expect(fallback.length).toBeGreaterThan(0)
    })

    test('without Ed25519 in WebCrypto the built-in verifier still refuses a package signed by a foreign key', async ({
      page,
      request,
    }) => {
      const fallback = fallbackFetches(page)
      await asAnOlderWebView(page)
      await startWith(page, request, '9.9.9', {}, PACKAGE_FAULT.wrongKey)
      await acceptOffer(page, '9.9.9')
      await expect(toasts(page).filter({ hasText: '安装失败：签名无效' })).toBeVisible()
      expect(await hostCalls(page, 'install')).toEqual([])
      // Shows that the refusal came with the built-in verifier loaded and not from a WebCrypto
      // that could do the check itself.
      expect(fallback.length).toBeGreaterThan(0)
    })
  })

  for (const [fault, reason] of [
    [PACKAGE_FAULT.flipped, '文件已损坏'],
    [PACKAGE_FAULT.truncated, '文件不完整'],
    [PACKAGE_FAULT.wrongKey, '签名无效'],
    [PACKAGE_FAULT.malformedSignature, '签名格式错误'],
    // the genuine, signed 1.0.0 package named by a version record "9.9.9"
    [PACKAGE_FAULT.olderPackage, '版本不符'],
  ] as const) {
    test(`a package with ${fault} is refused with "${reason}" and never installed`, async ({ page, request }) => {
      // 9.9.9 is far above the running version, so the offer appears whatever the fault and the
      // package gets as far as verification.
      await startWith(page, request, '9.9.9', {}, fault)
      await acceptOffer(page, '9.9.9')
      await expect(toasts(page).filter({ hasText: `安装失败：${reason}` })).toBeVisible()
      expect(await hostCalls(page, 'install')).toEqual([])
      // Both waiting messages are closed on a refusal too, just as after a successful install.
      expect(await hostCalls(page, 'closeWaiting')).toHaveLength(2)
      await expect(dialog(page, '更新完成')).toHaveCount(0)
    })
  }

  for (const [error, shown] of [
    [{}, '安装失败：未知错误'],
    [{ message: '存储空间不足' }, '安装失败：存储空间不足'],
  ] as const) {
    test(`an install error ${JSON.stringify(error)} shows "${shown}"`, async ({ page, request }) => {
      // No package fault here: the package passes verification and the failure comes from the
      // host's installer. An error without a message falls back to "未知错误".
      await startWith(page, request, '4.0.0', { installError: error })
      await acceptOffer(page, '4.0.0')
      await expect(toasts(page).filter({ hasText: shown })).toBeVisible()
      // One call and no more: a failed install is not tried again by itself.
      expect(await hostCalls(page, 'install')).toHaveLength(1)
      await expect(dialog(page, '更新完成')).toHaveCount(0)
    })
  }

  for (const [what, data] of [
    ['markup in the version', { version: '9.9<img src=x onerror="window.__pwned=1">', file_path: '/packages/x.wgt' }],
    ['letters in the version', { version: '9.0.beta', file_path: '/packages/x.wgt' }],
    ['an empty piece in the version', { version: '9..1', file_path: '/packages/x.wgt' }],
    ['no file_path', { version: '9.0.0' }],
  ] as const) {
    test(`a version record with ${what} offers nothing and runs nothing`, async ({ page }) => {
      // Answers the version check directly, so neither an account nor a published version is
      // needed; the login screen's own run gets the record.
      await page.route(/getoneversion$/i, (route) => route.fulfill({ json: { code: 0, msg: '', data } }))
      // Listening starts before the page opens, as the message may come during loading; waiting
      // for it makes sure the record was looked at before the absence of a dialog is checked.
      const refused = page.waitForEvent('console', (m) => m.text().startsWith('[update] unusable version record'))
      await withFakeHost(page, { appInfo: RUNNING })
      await page.goto('/login')
      await refused
      await expect(dialogBox(page)).toHaveCount(0)
      // The flag would be set if the version text were inserted as HTML and the image's error
      // handler ran.
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
      expect(await hostCalls(page, 'download')).toEqual([])
    })
  }
})
