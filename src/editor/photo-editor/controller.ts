import {
  distance,
  fitView,
  midpoint,
  mosaicBlock,
  needsBlock,
  panBy,
  pinchStep,
  toPicture,
  wheelScale,
  zoomAbout,
  type Block,
  type PixelSource,
  type Point,
  type Size,
  type View,
} from './geometry'

export type Tool = '' | 'mosaic'

/** What the editor's input logic asks of the scene that draws it. */
export interface EditorSurface<S> {
  setView(view: View): void
  /** a new, empty stroke item above the picture */
  beginStroke(): S
  addBlock(stroke: S, block: Block): void
  /** the stroke stops growing (it stays in the scene) */
  endStroke(stroke: S): void
  removeStroke(stroke: S): void
}

interface Stroke<S> {
  item: S
  last: Point
}

export interface LoadedPicture extends Size {
  /** the picture's pixels, read once at load; absent when they could not be read */
  pixels?: PixelSource
  /** reads the pixels again (used when the read at load failed) */
  readPixels?: () => PixelSource | undefined
}

/**
 * The editor's state and its pointer, pinch and wheel handling. Points are in screen space; blocks are
 * placed in picture space, so a block covers the same picture pixels whatever the zoom.
 */
export class EditorController<S> {
  tool: Tool = ''
  view: View = { scale: 1, offset: { x: 0, y: 0 } }
  fit: (View & { screen: Size; picture: Size }) | undefined
  picture: LoadedPicture | undefined
  /** the undo list, oldest first */
  readonly strokes: Stroke<S>[] = []
  private current: Stroke<S> | undefined
  drawing = false
  dragging = false
  private lastPointer: Point = { x: 0, y: 0 }
  private lastPinchDistance = 0
  private lastPinchMidpoint: Point = { x: 0, y: 0 }

  constructor(
    private readonly surface: EditorSurface<S>,
    private readonly screen: Size,
  ) {}

  /** A newly loaded picture replaces the old one and every stroke on it, shown at its fit view. */
  setPicture(picture: LoadedPicture): void {
    this.endStroke()
    for (const s of this.strokes.splice(0)) this.surface.removeStroke(s.item)
    this.dragging = false
    this.lastPinchDistance = 0
    this.picture = picture
    const view = fitView(this.screen, picture)
    this.fit = { ...view, screen: { ...this.screen }, picture: { width: picture.width, height: picture.height } }
    this.applyView(view)
  }

  get scale(): number {
    return this.view.scale
  }

  toggleTool(): Tool {
    this.endStroke()
    this.tool = this.tool === 'mosaic' ? '' : 'mosaic'
    return this.tool
  }

  /** one finger or the mouse goes down */
  press(p: Point): void {
    if (this.picture && this.tool === 'mosaic') {
      this.startStroke(p)
    } else {
      this.dragging = true
      this.lastPointer = p
    }
  }

  /** the second finger lands: the reference for the pinch that may follow */
  secondFinger(a: Point, b: Point): void {
    this.lastPinchDistance = distance(a, b)
    this.lastPinchMidpoint = midpoint(a, b)
  }

  move(p: Point): void {
    if (this.drawing) {
      this.extendStroke(p)
    } else if (this.dragging) {
      this.applyView(panBy(this.view, p.x - this.lastPointer.x, p.y - this.lastPointer.y))
      this.lastPointer = p
    }
  }

  pinch(a: Point, b: Point): void {
    // the stroke in progress ends here and stays on the undo list as it is
    this.endStroke()
    const step = pinchStep({ scale: this.view.scale, lastDistance: this.lastPinchDistance }, distance(a, b))
    if (step.zoomed) {
      this.lastPinchDistance = step.lastDistance
      this.applyView(zoomAbout(this.view, this.lastPinchMidpoint, step.scale))
    }
    // the next step pivots on this event's midpoint
    this.lastPinchMidpoint = midpoint(a, b)
  }

  /** release, leave or cancel */
  release(): void {
    this.dragging = false
    this.endStroke()
    this.lastPinchDistance = 0
  }

  wheel(deltaY: number, p: Point): void {
    if (this.drawing) return
    const scale = wheelScale(this.view.scale, deltaY)
    if (scale !== null) this.applyView(zoomAbout(this.view, p, scale))
  }

  /** Removes the last stroke whole; false when there is none. */
  undo(): boolean {
    const stroke = this.strokes.pop()
    if (!stroke) return false
    if (stroke === this.current) {
      this.current = undefined
      this.drawing = false
    }
    this.surface.removeStroke(stroke.item)
    return true
  }

  endStroke(): void {
    if (this.current) this.surface.endStroke(this.current.item)
    this.current = undefined
    this.drawing = false
  }

  private startStroke(p: Point): void {
    this.endStroke()
    const picture = this.picture!
    if (!picture.pixels && picture.readPixels) picture.pixels = picture.readPixels()
    this.drawing = true
    const c = toPicture(p, this.view)
    const stroke: Stroke<S> = { item: this.surface.beginStroke(), last: c }
    this.strokes.push(stroke)
    this.current = stroke
    this.surface.addBlock(stroke.item, mosaicBlock(picture.pixels, c.x, c.y))
  }

  private extendStroke(p: Point): void {
    const stroke = this.current
    if (!stroke) return
    const c = toPicture(p, this.view)
    if (!needsBlock(stroke.last, c)) return
    stroke.last = c
    this.surface.addBlock(stroke.item, mosaicBlock(this.picture!.pixels, c.x, c.y))
  }

  private applyView(view: View): void {
    this.view = view
    this.surface.setView(view)
  }
}
