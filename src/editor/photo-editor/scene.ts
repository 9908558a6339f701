import Konva from 'konva/lib/Core'
import { Image as KonvaImage } from 'konva/lib/shapes/Image'
import type { Context } from 'konva/lib/Context'
import type { Shape } from 'konva/lib/Shape'
import type { Layer } from 'konva/lib/Layer'
import type { Stage } from 'konva/lib/Stage'
import type { EditorSurface } from './controller'
import { SQUARE_EDGE, type Block, type Size, type View } from './geometry'

/** One stroke's item in the scene: it owns its blocks and paints their squares. */
export interface StrokeItem {
  shape: Shape
  blocks: Block[]
}

/** the squares of a stroke's blocks, drawn by the scene's context or by a plain one for the save */
function paintBlocks(context: Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>, blocks: Block[]): void {
  for (const block of blocks) {
    for (const s of block.squares) {
      context.fillStyle = s.fill
      context.fillRect(s.x, s.y, SQUARE_EDGE, SQUARE_EDGE)
    }
  }
}

/**
 * The editor's konva scene: the picture on its own layer, finished strokes on a second and the stroke being
 * painted on a third, so that painting redraws only the live stroke and not every block before it. The view
 * is the stage's transform; every item is placed in picture space.
 */
export class EditorScene implements EditorSurface<StrokeItem> {
  private readonly stage: Stage
  private readonly pictureLayer: Layer
  private readonly doneLayer: Layer
  private readonly liveLayer: Layer
  private picture: KonvaImage | undefined
  private pictureSource: CanvasImageSource | undefined
  private pictureSize: Size | undefined
  /** every stroke item in the scene, oldest first: the order they are drawn in */
  private readonly strokes: StrokeItem[] = []

  constructor(container: HTMLDivElement, size: Size) {
    this.stage = new Konva.Stage({ container, width: size.width, height: size.height, listening: false })
    this.pictureLayer = new Konva.Layer({ listening: false })
    this.doneLayer = new Konva.Layer({ listening: false })
    this.liveLayer = new Konva.Layer({ listening: false })
    this.stage.add(this.pictureLayer, this.doneLayer, this.liveLayer)
  }

  setPicture(image: CanvasImageSource, size: Size): void {
    this.picture?.destroy()
    this.releasePicture()
    this.picture = new KonvaImage({ image, x: 0, y: 0, width: size.width, height: size.height, listening: false })
    this.pictureSource = image
    this.pictureSize = { ...size }
    this.pictureLayer.add(this.picture)
    this.pictureLayer.batchDraw()
  }

  setView(view: View): void {
    this.stage.position(view.offset)
    this.stage.scale({ x: view.scale, y: view.scale })
    this.stage.batchDraw()
  }

  beginStroke(): StrokeItem {
    const blocks: Block[] = []
    const shape = new Konva.Shape({
      listening: false,
      perfectDrawEnabled: false,
      sceneFunc: (context: Context) => paintBlocks(context._context, blocks),
    })
    this.liveLayer.add(shape)
    const stroke = { shape, blocks }
    this.strokes.push(stroke)
    return stroke
  }

  addBlock(stroke: StrokeItem, block: Block): void {
    stroke.blocks.push(block)
    stroke.shape.getLayer()?.batchDraw()
  }

  endStroke(stroke: StrokeItem): void {
    if (stroke.shape.getLayer() !== this.liveLayer) return
    stroke.shape.moveTo(this.doneLayer)
    this.liveLayer.batchDraw()
    this.doneLayer.batchDraw()
  }

  removeStroke(stroke: StrokeItem): void {
    const i = this.strokes.indexOf(stroke)
    if (i >= 0) this.strokes.splice(i, 1)
    const layer = stroke.shape.getLayer()
    stroke.shape.destroy()
    layer?.batchDraw()
  }

  /**
   * The picture with every stroke on it at one output pixel per picture pixel, cut at the picture's edge.
   * It is drawn straight into one canvas of the picture's size: exporting the stage would first draw each
   * layer into a full-size canvas of its own. Throws when there is no picture or no 2-D context.
   */
  renderPicture(): HTMLCanvasElement {
    if (!this.pictureSource || !this.pictureSize) throw new Error('no picture')
    const { width, height } = this.pictureSize
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2-D context')
    context.drawImage(this.pictureSource, 0, 0, width, height)
    for (const stroke of this.strokes) paintBlocks(context, stroke.blocks)
    return canvas
  }

  destroy(): void {
    this.stage.destroy()
    this.releasePicture()
  }

  /** a decoded bitmap holds the whole picture in memory until it is closed */
  private releasePicture(): void {
    if (typeof ImageBitmap !== 'undefined' && this.pictureSource instanceof ImageBitmap) this.pictureSource.close()
    this.pictureSource = undefined
  }
}
