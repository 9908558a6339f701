/*
 * Checks the pure geometry behind the picture helpers, without loading an image or touching a
 * canvas. The first block compares computed sizes; the second moves picture corners through the
 * returned offset and rotation, as a canvas would, and compares where they land with the canvas
 * size.
 */
import { describe, expect, it } from 'vitest'
import { targetSize, uprightTransform } from './image'
import type { Size } from './image'

describe('targetSize', () => {
  // With both sides wanted, the smaller scale wins: min(800 / 4000, 800 / 3000) = 0.2 gives 800 ×
  // 600. Sides are rounded (33.3 to 33, 33.5 to 34) and then raised to at least 1, so 10 × 0.01 =
  // 0.1 becomes 1. A wanted side of 0 or below counts as not given.
  it.each<[Size, { width?: number; height?: number }, Size]>([
    [{ width: 4000, height: 3000 }, {}, { width: 4000, height: 3000 }],
    [{ width: 4000, height: 3000 }, { width: 800 }, { width: 800, height: 600 }],
    [{ width: 4000, height: 3000 }, { height: 300 }, { width: 400, height: 300 }],
    // both given: fitted inside the box, the ratio kept
    [
      { width: 4000, height: 3000 },
      { width: 800, height: 800 },
      { width: 800, height: 600 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 800, height: 800 },
      { width: 600, height: 800 },
    ],
    [{ width: 1000, height: 333 }, { width: 100 }, { width: 100, height: 33 }],
    [{ width: 1000, height: 335 }, { width: 100 }, { width: 100, height: 34 }],
    // enlarging is allowed: the caller asked for that width
    [{ width: 100, height: 50 }, { width: 200 }, { width: 200, height: 100 }],
    [{ width: 10000, height: 10 }, { width: 100 }, { width: 100, height: 1 }],
    [
      { width: 800, height: 600 },
      { width: 0, height: -5 },
      { width: 800, height: 600 },
    ],
    [{ width: 0, height: 0 }, { width: 100 }, { width: 1, height: 1 }],
  ])('%j asked for %j is %j', (natural, wanted, expected) => {
    expect(targetSize(natural, wanted)).toEqual(expected)
  })
})

describe('uprightTransform', () => {
  // Unequal sides, so a forgotten swap of width and height shows up.
  const size = { width: 400, height: 300 }

  /** where the picture's own corner (x, y) lands on the canvas */
  function place(orientation: number | undefined, x: number, y: number): [number, number] {
    // The offset is added before rotating because the canvas is rotated first and the picture is
    // then drawn in the turned axes. For tag 6 the corner (0, 0) becomes (0, −300), and a quarter
    // turn clockwise, with y pointing down, puts it at (300, 0).
    const t = uprightTransform(size, orientation)
    const px = t.dx + x
    const py = t.dy + y
    const cos = Math.cos(t.rotation)
    const sin = Math.sin(t.rotation)
    // + 0 turns the -0 of a rounded rotation into 0
    return [Math.round(px * cos - py * sin) + 0, Math.round(px * sin + py * cos) + 0]
  }

  it.each<[number | undefined, Size, [number, number], [number, number]]>([
    // tag, canvas, where the picture's top-left lands, where its top-right lands
    [1, { width: 400, height: 300 }, [0, 0], [400, 0]],
    [undefined, { width: 400, height: 300 }, [0, 0], [400, 0]],
    [2, { width: 400, height: 300 }, [0, 0], [400, 0]],
    [3, { width: 400, height: 300 }, [400, 300], [0, 300]],
    [6, { width: 300, height: 400 }, [300, 0], [300, 400]],
    [8, { width: 300, height: 400 }, [0, 400], [0, 0]],
  ])('tag %s: canvas %j, top-left at %j, top-right at %j', (orientation, canvas, topLeft, topRight) => {
    const t = uprightTransform(size, orientation)
    expect({ width: t.canvasWidth, height: t.canvasHeight }).toEqual(canvas)
    expect(place(orientation, 0, 0)).toEqual(topLeft)
    expect(place(orientation, size.width, 0)).toEqual(topRight)
  })

  it.each([1, 3, 6, 8])('tag %i covers the whole canvas and nothing outside it', (orientation) => {
    const t = uprightTransform(size, orientation)
    const corners = [
      place(orientation, 0, 0),
      place(orientation, size.width, 0),
      place(orientation, 0, size.height),
      place(orientation, size.width, size.height),
    ]
    const xs = corners.map(([x]) => x)
    const ys = corners.map(([, y]) => y)
    // After quarter turns the four corners bound the whole picture, so a wrong offset shows as a
    // negative minimum or a maximum that misses the canvas edge.
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([0, t.canvasWidth, 0, t.canvasHeight])
  })
})
