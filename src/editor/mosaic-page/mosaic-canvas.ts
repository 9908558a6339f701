import { drawScale, pixelColour, placePicture, squareCells, toCanvas, toPicture, type CanvasView, type Point, type Size } from './geometry'

/** A painted square, kept in picture pixels so that it stays on the picture when the canvas changes size. */
export interface PaintedSquare {
  /** centre in picture pixels */
  x: number
  y: number
  /** edge in picture pixels */
  size: number
  intensity: number
  fill: string
}

interface Picture {
  image: CanvasImageSource
  width: number
  height: number
}

function drawSquare(ctx: CanvasRenderingContext2D, view: CanvasView, square: PaintedSquare): void {
  const c = toCanvas(square, view)
  ctx.fillStyle = square.fill
  for (const cell of squareCells(c.x, c.y, square.size * drawScale(view), square.intensity)) {
    ctx.fillRect(cell.x, cell.y, cell.edge, cell.edge)
  }
}

function drawAll(ctx: CanvasRenderingContext2D, view: CanvasView, picture: Picture, squares: readonly PaintedSquare[]): void {
  ctx.fillStyle = '#000'
  ctx.fillRect(0, 0, view.size.width, view.size.height)
  const origin = toCanvas({ x: 0, y: 0 }, view)
  const scale = drawScale(view)
  ctx.drawImage(picture.image, origin.x, origin.y, picture.width * scale, picture.height * scale)
  for (const square of squares) drawSquare(ctx, view, square)
}

/** The page's drawing canvas: a black background, the picture, and the squares painted over it. */
export class MosaicCanvas {
  private readonly ctx: CanvasRenderingContext2D
  private readonly ratio: number
  view: CanvasView

  /** throws when the canvas cannot give a 2-D context */
  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly picture: Picture,
    size: Size,
  ) {
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) throw new Error('no 2-D context')
    this.ctx = ctx
    this.ratio = window.devicePixelRatio || 1
    this.view = { size, placement: placePicture(size, picture), zoom: 1 }
    this.applySize()
  }

  resize(size: Size): void {
    this.view = { ...this.view, size, placement: placePicture(size, this.picture) }
    this.applySize()
  }

  setZoom(zoom: number): void {
    this.view = { ...this.view, zoom }
  }

  render(squares: readonly PaintedSquare[]): void {
    this.ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0)
    drawAll(this.ctx, this.view, this.picture, squares)
  }

  /** Paints one square at a canvas point, coloured by the canvas pixel under it as drawn now. */
  paint(p: Point, brush: number, intensity: number): PaintedSquare {
    const q = toPicture(p, this.view)
    const square = { x: q.x, y: q.y, size: brush / drawScale(this.view), intensity, fill: pixelColour(this.pixelAt(p)) }
    this.ctx.setTransform(this.ratio, 0, 0, this.ratio, 0, 0)
    drawSquare(this.ctx, this.view, square)
    return square
  }

  /** The canvas as shown (size, zoom, background) as a JPEG, one pixel per canvas pixel. */
  toJpeg(squares: readonly PaintedSquare[], quality: number): Promise<Blob> {
    const out = document.createElement('canvas')
    out.width = this.view.size.width
    out.height = this.view.size.height
    const ctx = out.getContext('2d')
    if (!ctx) return Promise.reject(new Error('no 2-D context'))
    drawAll(ctx, this.view, this.picture, squares)
    return new Promise((resolve, reject) => {
      try {
        out.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality)
      } catch (error) {
        reject(error)
      }
    })
  }

  private pixelAt(p: Point): Uint8ClampedArray | undefined {
    const x = Math.floor(p.x * this.ratio)
    const y = Math.floor(p.y * this.ratio)
    if (x < 0 || y < 0 || x >= this.canvas.width || y >= this.canvas.height) return undefined
    try {
      return this.ctx.getImageData(x, y, 1, 1).data
    } catch {
      return undefined
    }
  }

  private applySize(): void {
    const { width, height } = this.view.size
    this.canvas.width = Math.round(width * this.ratio)
    this.canvas.height = Math.round(height * this.ratio)
    this.canvas.style.width = `${width}px`
    this.canvas.style.height = `${height}px`
  }
}
