/** Pictures as the phone sends them: whole files inside the JSON, as data URLs. */
import { MAX_PIXELS, MAX_SIDE, renderSizes, type RenderFault } from '../pictures/sizes.ts'
import type { ImageType, PreparedPicture } from './uploads.ts'

export interface DecodedPicture {
  type: ImageType
  bytes: Buffer
}

export type PictureFault = 'not-image' | 'mismatch' | RenderFault

const DATA_URL_HEAD = /^data:image\/(png|jpeg|webp|gif);base64,/
// strict base64 only: Buffer.from(…, 'base64') would quietly skip anything it cannot read. One flat character
// class, checked with the length apart: a grouped pattern overflows the regex stack on a photo of a few MB.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

const startsWith = (bytes: Buffer, offset: number, magic: readonly number[] | string) => {
  const expected = typeof magic === 'string' ? Buffer.from(magic, 'latin1') : Buffer.from(magic)
  return bytes.length >= offset + expected.length && bytes.subarray(offset, offset + expected.length).equals(expected)
}

/** The format the bytes themselves say they are, from their magic number. */
export function sniffImage(bytes: Buffer): ImageType | undefined {
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'jpeg'
  if (startsWith(bytes, 0, 'GIF87a') || startsWith(bytes, 0, 'GIF89a')) return 'gif'
  if (startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP')) return 'webp'
  return undefined
}

/** A picture whose declared type its bytes confirm, or why it is none. */
export function decodePicture(content: string): { picture: DecodedPicture } | { fault: PictureFault } {
  const head = DATA_URL_HEAD.exec(content)
  if (!head) return { fault: 'not-image' }
  const payload = content.slice(head[0].length)
  if (payload.length % 4 !== 0 || !BASE64.test(payload)) return { fault: 'not-image' }
  const declared = head[1] as ImageType
  const bytes = Buffer.from(payload, 'base64')
  const actual = sniffImage(bytes)
  if (actual === undefined) return { fault: 'not-image' }
  if (actual !== declared) return { fault: 'mismatch' }
  return { picture: { type: declared, bytes } }
}

/** The picture decoded in full, with the sizes it is shown at; or why its bytes are no usable picture. */
export async function preparePicture(picture: DecodedPicture): Promise<{ prepared: PreparedPicture } | { fault: RenderFault }> {
  const rendered = await renderSizes(picture.bytes)
  if ('fault' in rendered) return rendered
  return { prepared: { ...picture, sizes: rendered.sizes } }
}

/** What the user reads about a picture that is refused, named as `subject` ("第2张图片", "头像"). */
export function pictureFaultText(subject: string, fault: PictureFault): string {
  switch (fault) {
    case 'mismatch':
      return `${subject}的内容与声明的格式不符`
    case 'undecodable':
      return `${subject}已损坏或无法读取，请重新选择`
    case 'dimensions':
      return `${subject}尺寸过大（不超过${MAX_PIXELS / 1e8}亿像素、长边不超过${MAX_SIDE}像素），请重新选择`
    default:
      return `${subject}不是有效的图片（支持PNG、JPEG、WebP、GIF）`
  }
}

/** What the user reads about the picture at `index` (from 0) of the list they sent. */
export function pictureFaultMessage(index: number, fault: PictureFault): string {
  return pictureFaultText(`第${index + 1}张图片`, fault)
}
