/*
 * Checks the view, zoom, pinch and mosaic arithmetic on small made-up pictures, without a canvas.
 * ramp builds the pixels and meanOf averages a rectangle of them one pixel at a time, so the
 * clipped loop in the mosaic code is compared with a slower, independent count. The view and zoom
 * cases use literal numbers instead, exact where the arithmetic is exact and close to within some
 * decimals where division rounds.
 */
import { describe, expect, it } from 'vitest'
import {
  fitView,
  gridShape,
  mosaicBlock,
  needsBlock,
  pinchStep,
  squareColour,
  toPicture,
  toScreen,
  wheelScale,
  zoomAbout,
  type PixelSource,
  type Rgb,
} from './geometry'

/** A picture whose pixel (x, y) is (x, y, x + y) mod 256, so every region has a distinct mean. */
function ramp(width: number, height: number): PixelSource {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: in a picture 200 wide, pixel (2, 1) starts at (200 + 2)
      // × 4 = 808.
      const i = (y * width + x) * 4
      data[i] = x % 256
      data[i + 1] = y % 256
      data[i + 2] = (x + y) % 256
      data[i + 3] = 255
    }
  }
  return { data, width, height }
}

/** Mean over the pixels of a rectangle, counted one by one (the reference for the fast loop). */
function meanOf(src: PixelSource, x0: number, y0: number, x1: number, y1: number): Rgb {
  const sum = [0, 0, 0]
  let n = 0
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // A pixel outside the picture adds to neither the sum nor the count, so an overhanging
      // rectangle is averaged over its inside part alone.
      if (x < 0 || y < 0 || x >= src.width || y >= src.height) continue
      const i = (y * src.width + x) * 4
      sum[0] += src.data[i]
      sum[1] += src.data[i + 1]
      sum[2] += src.data[i + 2]
      n++
    }
  }
  // With no pixel counted the division would give NaN, so white stands in, as in squareColour.
  return n ? [Math.floor(sum[0] / n), Math.floor(sum[1] / n), Math.floor(sum[2] / n)] : [255, 255, 255]
}

describe('fit', () => {
  // First row: 375 / 3750 and 812 / 8120 are both 0.1, so the 0.2 minimum applies; the picture is
  // then 750 × 1624 on screen and the offsets are (375 − 750) / 2 = −187.5 and (812 − 1624) / 2 =
  // −406. Negative offsets mean it overhangs evenly on both sides.
  it.each([
    ['ten times the screen is raised to 0.2, centred', { width: 3750, height: 8120 }, 0.2, { x: -187.5, y: -406 }],
    ['a small picture is not enlarged and is centred', { width: 200, height: 100 }, 1, { x: 87.5, y: 356 }],
    ['a wide picture fits the width', { width: 750, height: 500 }, 0.5, { x: 0, y: 281 }],
  ])('%s', (_name, picture, scale, offset) => {
    expect(fitView({ width: 375, height: 812 }, picture)).toEqual({ scale, offset })
  })
})

describe('screen and picture space', () => {
  const view = { scale: 0.5, offset: { x: 30, y: -12 } }

  it('maps a point there and back', () => {
    // (130 − 30) / 0.5 = 200 and (88 + 12) / 0.5 = 200.
    const q = toPicture({ x: 130, y: 88 }, view)
    expect(q).toEqual({ x: 200, y: 200 })
    expect(toScreen(q, view)).toEqual({ x: 130, y: 88 })
  })

  it.each([0.1, 1.7, 5])('zooming to %s about a pivot keeps the picture point under it', (scale) => {
    const pivot = { x: 211, y: 403 }
    const before = toPicture(pivot, view)
    const zoomed = zoomAbout(view, pivot, scale)
    expect(zoomed.scale).toBe(scale)
    const after = toPicture(pivot, zoomed)
    // The scale is passed through unchanged, but the point goes through a multiplication and a
    // division that may round, hence the tolerance.
    expect(after.x).toBeCloseTo(before.x, 9)
    expect(after.y).toBeCloseTo(before.y, 9)
  })
})

describe('wheel zoom', () => {
  // Only the sign of the delta counts: 100 and 1 both move one step of 0.1. Null marks a step that
  // would land outside 0.1 to 5, such as 5 + 0.1, or a delta of 0.
  it.each([
    [1, 100, 0.9],
    [1, -100, 1.1],
    [0.2, 1, 0.1],
    [0.1, 1, null],
    [5, -1, null],
    [4.9, -1, 5],
    [1, 0, null],
  ])('from %s with delta %s gives %s', (scale, delta, expected) => {
    expect(wheelScale(scale, delta)).toBe(expected)
  })

  it('keeps steps of 0.1 exact over many notches', () => {
    let scale = 0.2
    // 0.2 + 48 × 0.1 is exactly 5. Without the rounding in wheelScale the small binary errors of
    // 0.1 would pile up and toBe could fail.
    for (let i = 0; i < 48; i++) scale = wheelScale(scale, -1) ?? scale
    expect(scale).toBe(5)
    expect(wheelScale(scale, -1)).toBeNull()
  })
})

describe('pinch', () => {
  it('drops a step beyond 5, keeps its reference distance and resumes from it', () => {
    let state = { scale: 4, lastDistance: 100 }
    const past = pinchStep(state, 150) // 6: dropped
    expect(past).toEqual({ scale: 4, lastDistance: 100, zoomed: false })
    state = past
    // Measured against the kept 100; had the dropped step stored 150, the result would be 4 × 120
    // / 150 = 3.2.
    const back = pinchStep(state, 120) // 4 × 120 / 100
    expect(back.zoomed).toBe(true)
    expect(back.scale).toBeCloseTo(4.8, 12)
    expect(back.lastDistance).toBe(120)
  })

  it('drops a step below 0.1 the same way', () => {
    const state = { scale: 0.2, lastDistance: 200 }
    // 0.2 × 50 / 200 = 0.05 is under the minimum, while 150 gives 0.15 and is accepted.
    expect(pinchStep(state, 50)).toEqual({ ...state, zoomed: false })
    const step = pinchStep(state, 150)
    expect(step).toMatchObject({ lastDistance: 150, zoomed: true })
    expect(step.scale).toBeCloseTo(0.15, 12)
  })

  it('does nothing without a reference distance', () => {
    expect(pinchStep({ scale: 1, lastDistance: 0 }, 80)).toEqual({ scale: 1, lastDistance: 0, zoomed: false })
  })
})

describe('blocks', () => {
  it('are 3 × 3 squares of 20 pixels by the grid-shape rule', () => {
    expect(gridShape()).toEqual({ rows: 3, cols: 3, edge: 20 })
    // For 12, both 3 × 4 and 4 × 3 have a gap of 1 and 12 squares; the first one found stays
    // because a tie needs more squares to win.
    expect(gridShape(12, 60)).toEqual({ rows: 3, cols: 4, edge: 20 })
  })

  it('place their squares from the centre in picture space, fractions kept', () => {
    const block = mosaicBlock(ramp(200, 200), 100.5, 50.25)
    expect(block.squares.map((s) => [s.x, s.y])).toEqual([
      [70.5, 20.25],
      [90.5, 20.25],
      [110.5, 20.25],
      [70.5, 40.25],
      [90.5, 40.25],
      [110.5, 40.25],
      [70.5, 60.25],
      [90.5, 60.25],
      [110.5, 60.25],
    ])
  })

  it('colour each square with the floored mean of the whole pixels from its floored corner', () => {
    const src = ramp(200, 200)
    const block = mosaicBlock(src, 100.5, 50.25)
    // A corner at (70.5, 20.25) takes pixels 70..89 across and 20..39 down.
    block.squares.forEach((s) => {
      const gx = Math.floor(s.x)
      const gy = Math.floor(s.y)
      expect(s.rgb).toEqual(meanOf(src, gx, gy, gx + 20, gy + 20))
      expect(s.fill).toBe(`rgb(${s.rgb.join(',')})`)
    })
  })

  it.each([
    // the left column reaches 10 pixels into the picture: only x 0..9 count
    ['whose left column reaches 10 pixels in', 20, { 0: [0, 9], 1: [10, 29], 2: [30, 49] }],
    // centred 10 pixels inside: the left column lies wholly outside and is white
    ['centred 10 pixels inside', 10, { 0: null, 1: [0, 19], 2: [20, 39] }],
  ])('at the left edge, a block %s averages only pixels inside', (_name, cx, columns) => {
    const src = ramp(100, 100)
    const block = mosaicBlock(src, cx, 50)
    for (const [col, span] of Object.entries(columns)) {
      for (let row = 0; row < 3; row++) {
        const square = block.squares[row * 3 + Number(col)]
        const gy = Math.floor(square.y)
        // The spans are inclusive and meanOf's end is exclusive, hence the + 1. With the centre at
        // y 50 the rows start at 20, 40 and 60, so nothing is clipped vertically.
        const expected: Rgb = span ? meanOf(src, span[0], gy, span[1] + 1, gy + 20) : [255, 255, 255]
        expect(square.rgb).toEqual(expected)
      }
    }
  })

  it.each([
    ['left of', -100, 50],
    ['below', 50, 131],
    ['beyond the corner of', 200, 200],
  ])('are white when centred wholly %s the picture', (_name, cx, cy) => {
    const block = mosaicBlock(ramp(100, 100), cx, cy)
    expect(block.squares.map((s) => s.rgb)).toEqual(Array(9).fill([255, 255, 255]))
  })

  it('clip at the right and bottom edges too', () => {
    const src = ramp(100, 80)
    // Index 4 is the middle square. Clipping leaves x 85..99 and y 65..79, 15 × 15 pixels.
    const corner = mosaicBlock(src, 95, 75).squares[4] // covers x 85..104, y 65..84
    expect(corner.rgb).toEqual(meanOf(src, 85, 65, 100, 80))
  })

  it('are white without source pixels', () => {
    expect(mosaicBlock(undefined, 10, 10).squares.every((s) => s.fill === 'rgb(255,255,255)')).toBe(true)
  })

  it('painted over earlier mosaic reproduce the averages of the untouched picture', () => {
    const src = ramp(120, 120)
    const untouched = new Uint8ClampedArray(src.data)
    const first = mosaicBlock(src, 60, 60)
    // what a canvas would show after the first block: its squares burnt into a copy of the pixels
    const shown = new Uint8ClampedArray(src.data)
    for (const s of first.squares) {
      for (let y = s.y; y < s.y + 20; y++) {
        // 120 is the picture's width. The centre is a whole number, so the square corners are
        // valid pixel indexes.
        for (let x = s.x; x < s.x + 20; x++) shown.set([...s.rgb, 255], (y * 120 + x) * 4)
      }
    }
    const second = mosaicBlock(src, 67, 64)
    expect(src.data).toEqual(untouched)
    const fromShown = mosaicBlock({ ...src, data: shown }, 67, 64)
    // Proves the two blocks overlap enough to matter: if both sources gave equal colours, the
    // check below could not tell which one was read.
    expect(second.squares.map((s) => s.rgb)).not.toEqual(fromShown.squares.map((s) => s.rgb))
    second.squares.forEach((s) => {
      expect(s.rgb).toEqual(
        meanOf({ ...src, data: untouched }, Math.floor(s.x), Math.floor(s.y), Math.floor(s.x) + 20, Math.floor(s.y) + 20),
      )
    })
  })

  // The limit is strict: hypot(18, 24) is exactly 30 and adds nothing, while 24.01 just passes it.
  it.each([
    [undefined, { x: 0, y: 0 }, true],
    [{ x: 0, y: 0 }, { x: 30, y: 0 }, false],
    [{ x: 0, y: 0 }, { x: 18, y: 24 }, false],
    [{ x: 0, y: 0 }, { x: 18, y: 24.01 }, true],
  ])('a stroke with its last block at %o adds one at %o: %s', (last, c, expected) => {
    expect(needsBlock(last, c)).toBe(expected)
  })
})

describe('square colour', () => {
  it('ignores alpha', () => {
    const src = ramp(20, 20)
    const transparent = { ...src, data: src.data.map((v, i) => (i % 4 === 3 ? 0 : v)) }
    expect(squareColour(transparent, 0, 0)).toEqual(squareColour(src, 0, 0))
  })
})
