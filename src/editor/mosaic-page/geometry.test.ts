/*
 * Checks the mosaic page's pure arithmetic against hand-worked numbers, so no canvas or DOM is
 * needed. The cases run from container size through picture placement and point mapping to the
 * cells of a square, then cover zoom limits and undo history. The expected values rest on
 * constants in geometry (toolbar room 120, zoom 1 to 5, 20 states), so changing one of those means
 * reworking them here.
 */
import { describe, expect, it } from 'vitest'
import {
  History,
  canvasSize,
  pinchZoom,
  pixelColour,
  placePicture,
  squareCells,
  toCanvas,
  toPicture,
  zoomIn,
  zoomOut,
  type CanvasView,
} from './geometry'

describe('canvas and picture', () => {
  it('leaves 120 pixels of the container to the toolbar', () => {
    expect(canvasSize({ width: 375, height: 766 })).toEqual({ width: 375, height: 646 })
    // 90 - 120 would be -30, so the height is held at 0.
    expect(canvasSize({ width: 375, height: 90 })).toEqual({ width: 375, height: 0 })
  })

  // The smallest of the width ratio, the height ratio and 1 wins. Tall: min(0.25, 0.2, 1) = 0.2,
  // drawn 300 wide, leaving (375 - 300) / 2 = 37.5 on the left.
  it.each([
    ['a tall picture fits the canvas height', { width: 1500, height: 3230 }, { scale: 0.2, left: 37.5, top: 0 }],
    ['a wide picture fits the canvas width', { width: 3000, height: 2000 }, { scale: 0.125, left: 0, top: 198 }],
    ['a small one keeps its size, centred', { width: 200, height: 100 }, { scale: 1, left: 87.5, top: 273 }],
  ])('%s', (_name, picture, placement) => {
    expect(placePicture({ width: 375, height: 646 }, picture)).toEqual(placement)
  })

  it('zooms about the canvas centre and maps points back', () => {
    // Picture point (400, 400) lands on the canvas centre (200, 300) before zooming, so zoom 2
    // cannot move it. The picture's origin starts at (0, 100) and doubles its distance from the
    // centre.
    const view: CanvasView = { size: { width: 400, height: 600 }, placement: { scale: 0.5, left: 0, top: 100 }, zoom: 2 }
    expect(toCanvas({ x: 400, y: 400 }, view)).toEqual({ x: 200, y: 300 }) // the centre stays put
    expect(toCanvas({ x: 0, y: 0 }, view)).toEqual({ x: -200, y: -100 })
    expect(toPicture({ x: -200, y: -100 }, view)).toEqual({ x: 0, y: 0 })
  })
})

describe('squares', () => {
  it.each([
    [50, 2, 4, 25],
    [20, 8, 64, 2.5],
    [50, 3, 9, 50 / 3],
    [5, 20, 400, 0.25],
  ])('brush %s with intensity %s paints %s cells of %s pixels covering the square', (size, intensity, count, edge) => {
    const cells = squareCells(100, 60, size, intensity)
    expect(cells).toHaveLength(count)
    expect(cells.every((c) => c.edge === edge)).toBe(true)
    expect(cells[0]).toMatchObject({ x: 100 - size / 2, y: 60 - size / 2 })
    // Cells come row by row, so the last one is the bottom-right corner; the sums are compared
    // loosely because an edge such as 50 / 3 is rounded.
    const last = cells[cells.length - 1]
    expect(last.x + last.edge).toBeCloseTo(100 + size / 2, 9)
    expect(last.y + last.edge).toBeCloseTo(60 + size / 2, 9)
  })

  it('brush 50 with intensity 2 gives four 25-pixel cells at the quarter corners', () => {
    expect(squareCells(100, 100, 50, 2)).toEqual([
      { x: 75, y: 75, edge: 25 },
      { x: 100, y: 75, edge: 25 },
      { x: 75, y: 100, edge: 25 },
      { x: 100, y: 100, edge: 25 },
    ])
  })

  it('takes the colour of the pixel, or grey when it cannot be read', () => {
    expect(pixelColour(new Uint8ClampedArray([12, 34, 56, 255]))).toBe('rgb(12,34,56)')
    expect(pixelColour(undefined)).toBe('#cccccc')
  })
})

describe('zoom', () => {
  // Second row: 2 * 300 / 100 = 6, held at 5. Last row: a start distance of 0 cannot be divided
  // by, so the start zoom comes back.
  it.each([
    [1, 200, 100, 1],
    [2, 100, 300, 5],
    [1, 100, 250, 2.5],
    [3, 100, 50, 1.5],
    [1, 0, 50, 1],
  ])('a pinch from zoom %s and distance %s to %s gives %s', (start, d0, d, expected) => {
    expect(pinchZoom(start, d0, d)).toBe(expected)
  })

  it('steps the buttons by 0.5 within 1..5', () => {
    expect(zoomIn(1)).toBe(1.5)
    expect(zoomIn(4.8)).toBe(5)
    expect(zoomIn(5)).toBe(5)
    expect(zoomOut(1.2)).toBe(1)
    expect(zoomOut(1)).toBe(1)
  })
})

describe('history', () => {
  it('keeps the last 20 of 26 states and undo stops at the oldest of them', () => {
    const h = new History<number>()
    // States 0 to 5 fall off the front, leaving 6 to 25 with 25 shown; 19 undos then reach 6.
    for (let i = 0; i <= 25; i++) h.record(i) // the placed picture, then 25 strokes
    expect(h.length).toBe(20)
    expect(h.position).toBe(19)
    const seen: number[] = []
    let state: number | undefined
    while ((state = h.undo()) !== undefined) seen.push(state)
    expect(seen).toEqual([24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6])
    expect(h.canUndo).toBe(false)
    expect(h.current).toBe(6)
  })

  it('drops the undone states when a new one is recorded', () => {
    const h = new History<string>()
    ;['placed', 'a', 'b', 'c'].forEach((s) => h.record(s))
    h.undo()
    h.undo()
    // The two undos went back to 'a', so this drops 'b' and 'c' and leaves placed, a, d.
    h.record('d')
    expect(h.length).toBe(3)
    expect(h.current).toBe('d')
    expect(h.undo()).toBe('a')
    expect(h.undo()).toBe('placed')
    expect(h.undo()).toBeUndefined()
  })

  it('cannot undo with none or one state', () => {
    const h = new History<number>()
    expect(h.position).toBe(-1)
    expect(h.canUndo).toBe(false)
    h.record(0)
    expect(h.canUndo).toBe(false)
  })
})
