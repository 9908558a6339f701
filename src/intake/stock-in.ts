import type { MprestockRequest } from '@contract/intake'
import type { PictureEntry } from '@/core/pictures'

export interface StockInForm {
  num: string
  goods_shelf: string
  stock_type: string
  imgs: PictureEntry[]
}

export const MAX_PICTURES = 10

// a base64 data URL holds nothing that JSON would escape, so it can go into the text as it is
const PLAIN_DATA_URL = /^data:[\w.+-]+\/[\w.+-]+;base64,[A-Za-z0-9+/=]*$/

/** The request as an object: what the body means (the pictures' files travel as empty objects). */
export function mprestockRequest(form: StockInForm): MprestockRequest {
  return {
    product: {
      num: form.num,
      goods_shelf: form.goods_shelf,
      stock_type: form.stock_type,
      imgs: form.imgs.map((p) => ({ content: p.content ?? p.url ?? '', file: {} })),
    },
  }
}

/**
 * The same JSON text, assembled as a Blob of pieces: ten 12-megapixel photos make a body of tens of
 * megabytes, and stringifying it in one go would hold the page for the whole time.
 */
export function mprestockBody(form: StockInForm): Blob {
  const { product } = mprestockRequest(form)
  const parts: string[] = [
    `{"product":{"num":${JSON.stringify(product.num)},"goods_shelf":${JSON.stringify(product.goods_shelf)},"stock_type":${JSON.stringify(product.stock_type)},"imgs":[`,
  ]
  product.imgs.forEach((img, i) => {
    const content = PLAIN_DATA_URL.test(img.content) ? `"${img.content}"` : JSON.stringify(img.content)
    parts.push(`${i ? ',' : ''}{"content":`, content, ',"file":{}}')
  })
  parts.push(']}}')
  return new Blob(parts, { type: 'application/json' })
}
