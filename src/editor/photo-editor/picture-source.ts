import type { PixelSource, Size } from './geometry'

/** What `loadImage` accepts: a file, an http(s) address or a data URL text. */
export type PictureSource = Blob | string

export type SourceKind = 'file' | 'url' | 'unsupported'

export function sourceKind(source: unknown): SourceKind {
  if (typeof Blob !== 'undefined' && source instanceof Blob) return 'file'
  if (typeof source === 'string' && /^(?:https?:\/\/|data:)/i.test(source)) return 'url'
  return 'unsupported'
}

/** Loads a picture so that its pixels may be read: server pictures are asked for with anonymous CORS. */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error('picture has no size')))
    img.onerror = () => reject(new Error('picture failed to load'))
    img.src = src
  })
}

/**
 * The picture decoded once and kept decoded: the screen draws it scaled on every pan and zoom, and the save
 * draws it at full size; an image element may drop its full-size decode in between and decode again.
 * Falls back to the element where bitmaps are not available.
 */
export async function decoded(image: HTMLImageElement): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap !== 'function') return image
  try {
    return await createImageBitmap(image)
  } catch (error) {
    console.warn('[editor] picture kept undecoded', error)
    return image
  }
}

/** The picture's pixels at its own size, or undefined when the browser refuses to hand them out. */
export function readPixels(image: CanvasImageSource, size: Size): PixelSource | undefined {
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  try {
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return undefined
    context.drawImage(image, 0, 0)
    const { data } = context.getImageData(0, 0, size.width, size.height)
    return { data, width: size.width, height: size.height }
  } catch (error) {
    console.warn('[editor] picture pixels cannot be read', error)
    return undefined
  } finally {
    // a full-size canvas holds tens of megabytes until it is shrunk
    canvas.width = 0
    canvas.height = 0
  }
}
