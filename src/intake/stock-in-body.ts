import type { MprestockRequest } from '@contract/intake'
import { blobToDataUrl } from '@/core/drafts'
import type { PictureEntry } from '@/core/pictures'
import { assembleMprestockBody, type BodyJob } from './stock-in-assemble'

export interface StockInForm {
  num: string
  goods_shelf: string
  stock_type: string
  imgs: PictureEntry[]
}

/** The request as an object: what the body means (the pictures' files travel as empty objects). */
export function mprestockRequest(form: StockInForm, key?: string): MprestockRequest {
  return {
    ...(key === undefined ? {} : { key }),
    product: {
      num: form.num,
      goods_shelf: form.goods_shelf,
      stock_type: form.stock_type,
      imgs: form.imgs.map((p) => ({ content: p.content ?? p.url ?? '', file: {} })),
    },
  }
}

function job(form: StockInForm, pictures: BodyJob['pictures'], key?: string): BodyJob {
  return { num: form.num, goods_shelf: form.goods_shelf, stock_type: form.stock_type, pictures, ...(key === undefined ? {} : { key }) }
}

/** The same JSON text as a Blob of pieces, built on this thread (where no worker can run). */
export function mprestockBody(form: StockInForm, key?: string): Blob {
  const contents = mprestockRequest(form).product.imgs.map((i) => i.content)
  return assembleMprestockBody(job(form, contents, key), contents)
}

/** A picture the worker can read from its own file: the data URL the screen holds was read from the same bytes. */
function workerPicture(p: PictureEntry): Blob | string {
  if (p.file instanceof Blob && p.file.type && p.content?.startsWith(`data:${p.file.type};base64,`)) return p.file
  return p.content ?? p.url ?? ''
}

/** A job's body on this thread, each picture file read here first. */
async function bodyHere(body: BodyJob): Promise<Blob> {
  const contents = await Promise.all(body.pictures.map((p) => (typeof p === 'string' ? p : blobToDataUrl(p))))
  return assembleMprestockBody(body, contents)
}

/**
 * Ten 12-megapixel photos make a body of tens of megabytes; turning that much text into bytes would hold
 * the page for seconds, so a worker builds it and the page only hands over file handles.
 */
export async function stockInBodyOffThread(body: BodyJob, here: () => Blob | Promise<Blob> = () => bodyHere(body)): Promise<Blob> {
  if (typeof Worker === 'undefined') return here()
  const worker = new Worker(new URL('./stock-in-body.worker.ts', import.meta.url), { type: 'module' })
  try {
    const reply = await new Promise<{ body?: Blob; error?: string }>((resolve, reject) => {
      worker.onmessage = (e) => resolve(e.data)
      worker.onerror = (e) => reject(new Error(e.message || 'worker failed'))
      worker.postMessage(body)
    })
    if (!reply.body) throw new Error(reply.error || 'no body')
    return reply.body
  } catch (error) {
    console.warn('[stock-in] the worker could not build the body; building it here', error)
    return here()
  } finally {
    worker.terminate()
  }
}

/** The form's body, built off the page's thread. */
export function mprestockBodyOffThread(form: StockInForm, key?: string): Promise<Blob> {
  return stockInBodyOffThread(job(form, form.imgs.map(workerPicture), key), () => mprestockBody(form, key))
}
