/**
 * Geometry and colour arithmetic of the photo editor. Everything here is pure: the scene only draws what
 * these functions compute, so the arithmetic is tested on small pixel arrays without a canvas.
 *
 * Screen space is the editor's drawing surface; picture space is the picture's own pixel grid. A view maps
 * one to the other: screen = offset + picture × scale.
 */

import type { Point, Size } from '../plane'

export type { Point, Size }

export interface View {
  scale: number
  /** screen position of the picture's top-left corner */
  offset: Point
}

/** RGBA bytes of a picture, row by row, as `getImageData` returns them. */
export interface PixelSource {
  data: Uint8ClampedArray | Uint8Array
  width: number
  height: number
}

export type Rgb = readonly [number, number, number]

export interface Square {
  /** top-left corner in picture space (fractional) */
  x: number
  y: number
  rgb: Rgb
  /** the colour as a canvas fill style */
  fill: string
}

export interface Block {
  /** centre in picture space */
  cx: number
  cy: number
  squares: Square[]
}

export const MIN_SCALE = 0.1
export const MAX_SCALE = 5
/** a huge picture is never fitted smaller than this */
export const MIN_FIT_SCALE = 0.2
export const WHEEL_STEP = 0.1

/** squares a block aims at; the grid-shape rule turns it into rows × columns */
export const BLOCK_TARGET_SQUARES = 10
/** edge of a block in picture pixels */
export const BLOCK_EDGE = 60

/**
 * Rows and columns of a block for a target number of squares: among r = 1..target rows with ⌊target / r⌋
 * columns, the most nearly square grid; a tie goes to the one with more squares. The square edge is the
 * block edge divided by the rows, rounded up.
 */
export function gridShape(target = BLOCK_TARGET_SQUARES, blockEdge = BLOCK_EDGE): { rows: number; cols: number; edge: number } {
  let rows = 1
  let cols = target
  for (let r = 1; r <= target; r++) {
    const c = Math.floor(target / r)
    const gap = Math.abs(r - c)
    const bestGap = Math.abs(rows - cols)
    if (gap < bestGap || (gap === bestGap && r * c > rows * cols)) {
      rows = r
      cols = c
    }
  }
  return { rows, cols, edge: Math.ceil(blockEdge / rows) }
}

const GRID = gridShape()
/** squares per block side (3) */
export const GRID_ROWS = GRID.rows
export const GRID_COLS = GRID.cols
/** edge of a mosaic square in picture pixels (20) */
export const SQUARE_EDGE = GRID.edge
/** a stroke adds a block once the pointer is more than this far from the last block's centre (half a block) */
export const NEW_BLOCK_DISTANCE = BLOCK_EDGE / 2

/** The view that shows the whole picture centred, never enlarged, never below 0.2. */
export function fitView(screen: Size, picture: Size): View {
  const scale = Math.max(Math.min(screen.width / picture.width, screen.height / picture.height, 1), MIN_FIT_SCALE)
  return {
    scale,
    offset: { x: (screen.width - picture.width * scale) / 2, y: (screen.height - picture.height * scale) / 2 },
  }
}

export function toPicture(p: Point, view: View): Point {
  return { x: (p.x - view.offset.x) / view.scale, y: (p.y - view.offset.y) / view.scale }
}

export function toScreen(q: Point, view: View): Point {
  return { x: view.offset.x + q.x * view.scale, y: view.offset.y + q.y * view.scale }
}

/** The view at a new scale that keeps the picture point under `pivot` where it is. */
export function zoomAbout(view: View, pivot: Point, scale: number): View {
  const q = toPicture(pivot, view)
  return { scale, offset: { x: pivot.x - q.x * scale, y: pivot.y - q.y * scale } }
}

export function panBy(view: View, dx: number, dy: number): View {
  return { scale: view.scale, offset: { x: view.offset.x + dx, y: view.offset.y + dy } }
}

export const withinScale = (scale: number): boolean => scale >= MIN_SCALE && scale <= MAX_SCALE

/**
 * The scale after one wheel notch (down = smaller), or null when it would leave the bounds or the wheel
 * did not move vertically. Steps are rounded so that ten notches of 0.1 make exactly 1.
 */
export function wheelScale(scale: number, deltaY: number): number | null {
  if (!deltaY) return null
  const candidate = Math.round((deltaY > 0 ? scale - WHEEL_STEP : scale + WHEEL_STEP) * 1e9) / 1e9
  return withinScale(candidate) ? candidate : null
}

export interface PinchState {
  scale: number
  /** finger distance at the last accepted step; 0 = no pinch in progress */
  lastDistance: number
}

/**
 * One two-finger move: the scale follows the change of finger distance since the last accepted step. A step
 * that would leave the bounds is dropped and keeps its reference distance, so pinching back resumes from
 * where the zoom stopped.
 */
export function pinchStep(state: PinchState, distance: number): PinchState & { zoomed: boolean } {
  if (state.lastDistance > 0) {
    const candidate = (state.scale * distance) / state.lastDistance
    if (withinScale(candidate)) return { scale: candidate, lastDistance: distance, zoomed: true }
  }
  return { ...state, zoomed: false }
}

export const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y)
export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })

/** Whether a stroke at picture point `c` has moved far enough from its last block to add another. */
export function needsBlock(last: Point | undefined, c: Point): boolean {
  return last === undefined || distance(last, c) > NEW_BLOCK_DISTANCE
}

const WHITE: Rgb = [255, 255, 255]

/**
 * Mean colour of the source pixels under a square whose top-left corner is (left, top): the whole pixels
 * from ⌊left⌋, ⌊top⌋ on, clipped to the picture. A square with no pixel inside the picture is white; alpha
 * is ignored.
 */
export function squareColour(src: PixelSource | undefined, left: number, top: number, edge = SQUARE_EDGE): Rgb {
  if (!src) return WHITE
  const { data, width, height } = src
  const gx = Math.floor(left)
  const gy = Math.floor(top)
  const x0 = Math.max(gx, 0)
  const x1 = Math.min(gx + edge, width)
  const y0 = Math.max(gy, 0)
  const y1 = Math.min(gy + edge, height)
  if (x1 <= x0 || y1 <= y0) return WHITE
  let r = 0
  let g = 0
  let b = 0
  for (let y = y0; y < y1; y++) {
    let i = (y * width + x0) * 4
    const end = (y * width + x1) * 4
    for (; i < end; i += 4) {
      r += data[i]
      g += data[i + 1]
      b += data[i + 2]
    }
  }
  const count = (x1 - x0) * (y1 - y0)
  return [Math.floor(r / count), Math.floor(g / count), Math.floor(b / count)]
}

/** A block of 3 × 3 squares centred at (cx, cy) in picture space, each coloured from the source pixels. */
export function mosaicBlock(src: PixelSource | undefined, cx: number, cy: number): Block {
  const squares: Square[] = []
  const left = cx - BLOCK_EDGE / 2
  const top = cy - BLOCK_EDGE / 2
  for (let r = 0; r < GRID_ROWS; r++) {
    for (let k = 0; k < GRID_COLS; k++) {
      const x = left + SQUARE_EDGE * k
      const y = top + SQUARE_EDGE * r
      const rgb = squareColour(src, x, y)
      squares.push({ x, y, rgb, fill: `rgb(${rgb[0]},${rgb[1]},${rgb[2]})` })
    }
  }
  return { cx, cy, squares }
}
