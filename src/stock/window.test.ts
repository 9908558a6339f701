import { describe, expect, it } from 'vitest'
import { listWindow } from './window'

describe('the window of a long list', () => {
  it.each([
    // count, card height, scrollTop, viewport, overscan, chunk → start, end
    ['at the top', 2000, 100, 0, 700, 2, 1, 0, 9],
    ['in the middle', 2000, 100, 50_000, 700, 2, 1, 498, 509],
    ['in the middle, in chunks of 4', 2000, 100, 50_000, 700, 2, 4, 496, 512],
    ['at the end', 2000, 100, 199_300, 700, 2, 4, 1988, 2000],
    ['past the end (a shrinking list)', 10, 100, 5000, 700, 2, 4, 10, 10],
    ['with no height measured yet', 50, 0, 3000, 700, 2, 4, 0, 50],
  ])('%s', (_, count, height, top, viewport, overscan, chunk, start, end) => {
    expect(listWindow(count, height, top, viewport, overscan, chunk)).toEqual({ start, end })
  })

  it('moves only when the viewport crosses a chunk', () => {
    const at = (top: number) => listWindow(2000, 100, top, 700, 8, 4)
    expect(at(50_000)).toEqual(at(50_099))
    expect(at(50_000)).not.toEqual(at(50_400))
  })
})
