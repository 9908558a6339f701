import { describe, expect, it } from 'vitest'
import { listWindow } from './window'

describe('the window of a long list', () => {
  it.each([
    // count, card height, scrollTop, viewport, overscan → start, end
    ['at the top', 2000, 100, 0, 700, 2, 0, 9],
    ['in the middle', 2000, 100, 50_000, 700, 2, 498, 509],
    ['at the end', 2000, 100, 199_300, 700, 2, 1991, 2000],
    ['past the end (a shrinking list)', 10, 100, 5000, 700, 2, 10, 10],
    ['with no height measured yet', 50, 0, 3000, 700, 2, 0, 50],
  ])('%s', (_, count, height, top, viewport, overscan, start, end) => {
    const w = listWindow(count, height, top, viewport, overscan)
    expect([w.start, w.end]).toEqual([start, end])
    // the spacers and the drawn cards always add up to the whole list
    expect(w.before + (w.end - w.start) * height + w.after).toBe(count * height)
  })
})
