/**
 * Arithmetic of the camera mosaic page: canvas size, where the picture sits, the cells of a painted square,
 * the zoom and the history of canvas states. Pure, so the page only wires it to a canvas.
 */

import type { Point, Size } from '../plane'

export type { Point, Size }

export const BRUSH_MIN = 5
export const BRUSH_MAX = 50
export const BRUSH_DEFAULT = 20
export const INTENSITY_MIN = 2
export const INTENSITY_MAX = 20
export const INTENSITY_DEFAULT = 8
export const ZOOM_MIN = 1
export const ZOOM_MAX = 5
export const ZOOM_BUTTON_STEP = 0.5
export const HISTORY_LIMIT = 20
/** room under the canvas for the toolbar */
export const TOOLBAR_ROOM = 120
/** the colour of a square whose canvas pixel cannot be read */
export const UNREADABLE_COLOUR = '#cccccc'

/** The canvas fills its container's width and leaves 120 pixels of its height to the toolbar. */
export function canvasSize(container: Size): Size {
  return { width: Math.max(0, Math.floor(container.width)), height: Math.max(0, Math.floor(container.height - TOOLBAR_ROOM)) }
}

/** Where the picture is drawn at zoom 1: never enlarged, fitted into the canvas and centred on it. */
export interface Placement {
  scale: number
  left: number
  top: number
}

export function placePicture(canvas: Size, picture: Size): Placement {
  const scale = Math.min(canvas.width / picture.width, canvas.height / picture.height, 1)
  return { scale, left: (canvas.width - picture.width * scale) / 2, top: (canvas.height - picture.height * scale) / 2 }
}

/**
 * How the canvas is drawn: the picture at its placement, then the whole drawing zoomed about the canvas
 * centre. Squares are kept in picture pixels, so they stay on the picture when the canvas is resized.
 */
export interface CanvasView {
  size: Size
  placement: Placement
  zoom: number
}

export function toCanvas(q: Point, view: CanvasView): Point {
  const cx = view.size.width / 2
  const cy = view.size.height / 2
  const { scale, left, top } = view.placement
  return { x: cx + (left + q.x * scale - cx) * view.zoom, y: cy + (top + q.y * scale - cy) * view.zoom }
}

export function toPicture(p: Point, view: CanvasView): Point {
  const cx = view.size.width / 2
  const cy = view.size.height / 2
  const { scale, left, top } = view.placement
  return { x: (cx + (p.x - cx) / view.zoom - left) / scale, y: (cy + (p.y - cy) / view.zoom - top) / scale }
}

/** canvas pixels per picture pixel */
export const drawScale = (view: CanvasView): number => view.placement.scale * view.zoom

export interface Cell {
  x: number
  y: number
  edge: number
}

/**
 * The cells of a square of edge `size` centred at (x, y): `intensity` cells of edge size / intensity along
 * each side, starting at the square's top-left corner. Counting the cells rather than stepping an offset
 * keeps their number exact when the edge is not a whole number.
 */
export function squareCells(x: number, y: number, size: number, intensity: number): Cell[] {
  const edge = size / intensity
  const left = x - size / 2
  const top = y - size / 2
  const cells: Cell[] = []
  for (let r = 0; r < intensity; r++) {
    for (let k = 0; k < intensity; k++) cells.push({ x: left + k * edge, y: top + r * edge, edge })
  }
  return cells
}

/** The fill for a canvas pixel as `getImageData` returns it, or the grey for one that cannot be read. */
export function pixelColour(rgba: ArrayLike<number> | undefined): string {
  if (!rgba || rgba.length < 3) return UNREADABLE_COLOUR
  return `rgb(${rgba[0]},${rgba[1]},${rgba[2]})`
}

export const clampZoom = (zoom: number): number => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom))

export const zoomIn = (zoom: number): number => (zoom < ZOOM_MAX ? clampZoom(zoom + ZOOM_BUTTON_STEP) : zoom)
export const zoomOut = (zoom: number): number => (zoom > ZOOM_MIN ? clampZoom(zoom - ZOOM_BUTTON_STEP) : zoom)

/** The zoom during a pinch: the zoom at its start times the change of finger distance, held within 1..5. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0)) return startZoom
  return clampZoom((startZoom * distance) / startDistance)
}

/**
 * Saved canvas states, at most `limit`. Recording after an undo drops the states after the one shown;
 * beyond the limit the oldest goes.
 */
export class History<T> {
  private states: T[] = []
  private index = -1

  constructor(private readonly limit = HISTORY_LIMIT) {}

  /** index of the state shown, −1 when there is none */
  get position(): number {
    return this.index
  }

  get length(): number {
    return this.states.length
  }

  get canUndo(): boolean {
    return this.index > 0
  }

  get current(): T | undefined {
    return this.states[this.index]
  }

  record(state: T): void {
    this.states.splice(this.index + 1)
    this.states.push(state)
    if (this.states.length > this.limit) this.states.splice(0, this.states.length - this.limit)
    this.index = this.states.length - 1
  }

  /** steps back one state and returns it; undefined at the oldest */
  undo(): T | undefined {
    if (!this.canUndo) return undefined
    this.index--
    return this.states[this.index]
  }

  clear(): void {
    this.states = []
    this.index = -1
  }
}
