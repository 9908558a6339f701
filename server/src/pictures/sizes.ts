import type Sharp from 'sharp'

let loading: Promise<typeof Sharp> | undefined
/**
 * The image library, loaded with the first picture to draw (libvips and its threads are some 20 MB resident): a
 * server that takes no picture never pays for it.
 */
function library(): Promise<typeof Sharp> {
  loading ??= import('sharp').then((module) => module.default)
  return loading
}

/** The sizes a picture is kept in besides its original, by the long side they are shrunk to. */
export const SIZE_SIDES = { thumb: 320, screen: 1280 } as const
export type PictureSize = keyof typeof SIZE_SIDES

/**
 * The largest picture taken: phone cameras stay below both (a 108-megapixel photo is 12000 × 9000). The pixel
 * bound is also what keeps a small file that claims a huge area from being decoded at all.
 */
export const MAX_SIDE = 16384
export const MAX_PIXELS = 120_000_000

export type RenderFault = 'undecodable' | 'dimensions'

export interface RenderedSizes {
  /** of the original as it is shown, EXIF orientation applied */
  width: number
  height: number
  sizes: Record<PictureSize, Buffer>
}

// a picture whose data stops short or is damaged is refused, not drawn with a grey band; mere warnings (stray
// bytes some cameras write between markers) are not reasons to refuse a photo
const STRICT = { failOn: 'error', limitInputPixels: MAX_PIXELS } as const
// what is kept already is shown as well as it decodes
const LENIENT = { failOn: 'none', limitInputPixels: MAX_PIXELS } as const

/**
 * Decodes the picture and makes its shown sizes, as JPEG with the orientation from EXIF applied. This is the
 * check that the bytes are a picture at all: sharp's work runs on its own threads, off the event loop.
 * `kept`: a picture stored before it was checked this way, drawn even where its data is damaged.
 */
export async function renderSizes(bytes: Buffer, { kept = false } = {}): Promise<RenderedSizes | { fault: RenderFault }> {
  const input = kept ? LENIENT : STRICT
  const sharp = await library()
  let width: number
  let height: number
  try {
    // the header alone, without the pixel bound: a picture past it is refused for its size below, not taken
    // for a damaged one
    const meta = await sharp(bytes, { ...input, limitInputPixels: false }).metadata()
    ;({ width, height } = meta.autoOrient)
  } catch {
    return { fault: 'undecodable' }
  }
  if (!(width >= 1 && height >= 1)) return { fault: 'undecodable' }
  if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) return { fault: 'dimensions' }
  try {
    // decoded once at the larger size; the thumbnail is shrunk from those pixels
    const largest = Math.max(...Object.values(SIZE_SIDES))
    const { data, info } = await sharp(bytes, input)
      .autoOrient()
      .resize(largest, largest, { fit: 'inside', withoutEnlargement: true })
      // JPEG has no transparency: a transparent PNG shows on white, as on the screens
      .flatten({ background: '#ffffff' })
      .raw()
      .toBuffer({ resolveWithObject: true })
    const raw = { raw: { width: info.width, height: info.height, channels: info.channels } }
    const entries = await Promise.all(
      (Object.entries(SIZE_SIDES) as [PictureSize, number][]).map(async ([size, side]) => {
        const encoded = await sharp(data, raw)
          .resize(side, side, { fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 80, mozjpeg: true })
          .toBuffer()
        return [size, encoded] as const
      }),
    )
    return { width, height, sizes: Object.fromEntries(entries) as Record<PictureSize, Buffer> }
  } catch {
    return { fault: 'undecodable' }
  }
}
