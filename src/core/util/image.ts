/** Width and height of a picture in pixels. */
export interface Size {
  width: number
  height: number
}

export interface DealImageOptions {
  /** target width in pixels */
  width?: number
  /** target height in pixels */
  height?: number
  /** JPEG quality 0–1; 0.5 when absent */
  quality?: number
}

/** How to draw a picture so that it stands upright: canvas size, rotation, and where to draw it. */
export interface UprightTransform {
  canvasWidth: number
  canvasHeight: number
  /** rotation of the canvas in radians, clockwise on screen */
  rotation: number
  /** the picture is drawn at (dx, dy) with its own size, after the rotation */
  dx: number
  dy: number
}

const positive = (n: number | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0

/**
 * The size a picture is re-encoded at, keeping its aspect ratio: with only a width or only a height the
 * other side follows; with both it is fitted inside that box; with neither it keeps its own size.
 * Sides are whole pixels, at least 1.
 */
export function targetSize(natural: Size, wanted: { width?: number; height?: number } = {}): Size {
  const { width: w0, height: h0 } = natural
  if (!positive(w0) || !positive(h0)) return { width: 1, height: 1 }
  let scale = 1
  if (positive(wanted.width) && positive(wanted.height)) scale = Math.min(wanted.width / w0, wanted.height / h0)
  else if (positive(wanted.width)) scale = wanted.width / w0
  else if (positive(wanted.height)) scale = wanted.height / h0
  return { width: Math.max(1, Math.round(w0 * scale)), height: Math.max(1, Math.round(h0 * scale)) }
}

/**
 * The drawing that turns a picture of the given size upright for its EXIF orientation tag:
 * 3 upside down (180°), 6 turned left (draw 90° clockwise), 8 turned right (draw 90° anticlockwise).
 * Any other tag draws the picture as it is.
 */
export function uprightTransform(size: Size, orientation: number | undefined): UprightTransform {
  const { width: w, height: h } = size
  switch (orientation) {
    case 3:
      return { canvasWidth: w, canvasHeight: h, rotation: Math.PI, dx: -w, dy: -h }
    case 6:
      return { canvasWidth: h, canvasHeight: w, rotation: Math.PI / 2, dx: 0, dy: -h }
    case 8:
      return { canvasWidth: h, canvasHeight: w, rotation: -Math.PI / 2, dx: -w, dy: 0 }
    default:
      return { canvasWidth: w, canvasHeight: h, rotation: 0, dx: 0, dy: 0 }
  }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // server pictures must not taint the canvas, or toDataURL refuses
    if (!/^(?:data|blob):/i.test(src)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('图片加载失败'))
    img.src = src
  })
}

const naturalSize = (img: HTMLImageElement): Size => ({
  width: img.naturalWidth || img.width,
  height: img.naturalHeight || img.height,
})

function drawToJpeg(img: HTMLImageElement, t: UprightTransform, size: Size, quality: number): string {
  const canvas = document.createElement('canvas')
  canvas.width = t.canvasWidth
  canvas.height = t.canvasHeight
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas 2d context unavailable')
  // JPEG has no transparency: a transparent PNG would otherwise turn black
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.rotate(t.rotation)
  ctx.drawImage(img, t.dx, t.dy, size.width, size.height)
  return canvas.toDataURL('image/jpeg', quality)
}

/**
 * Re-encodes a picture (a data URL or any image address) as a JPEG data URL at the size of
 * `targetSize` and the given quality (0.5 by default). Rejects when the picture cannot be loaded.
 */
export async function dealImage(src: string, options: DealImageOptions = {}): Promise<string> {
  const { width, height, quality = 0.5 } = options
  const img = await loadImage(src)
  const size = targetSize(naturalSize(img), { width, height })
  return drawToJpeg(img, uprightTransform(size, 1), size, quality)
}

/**
 * A picture turned upright by its EXIF orientation tag (3, 6 or 8; others leave it as it is), as a
 * JPEG data URL at quality 0.8 and the picture's own size. Note that current browsers already apply
 * the tag when they decode a picture; pass the tag only where the WebView does not.
 */
export async function getImgData(src: string, orientation?: number): Promise<string> {
  const img = await loadImage(src)
  const size = naturalSize(img)
  return drawToJpeg(img, uprightTransform(size, orientation), size, 0.8)
}
