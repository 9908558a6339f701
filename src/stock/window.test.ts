/*
 * Checks the arithmetic that decides which cards of a long list are drawn, with plain numbers and
 * no DOM. `listWindow` is tested alone; for the pool, `poolSize` gives the slot count, `poolStart`
 * the first item and `cardPool` the item in each slot, and the last cases rank items by how soon
 * they must be drawn.
 */
import { describe, expect, it } from 'vitest'
import { cardPool, distanceFrom, listWindow, neededNow, poolSize, poolStart } from './window'

describe('the window of a long list', () => {
  // In the middle, cards 500 to 506 fill the viewport, and an overscan of 2 gives 498 to 509 with
  // `end` exclusive. Chunks of 4 round that outwards to 496 and 512. Past the end, both bounds
  // stop at the count, so the slice is empty and not reversed.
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

describe('the pool of cards', () => {
  // For the phone list, 700 / 114 rounds up to 7, plus 1 for a card cut at an edge, plus 4 on each
  // side: 16.
  it.each([
    // card height, viewport, overscan → slots
    ['a phone list', 114, 700, 4, 16],
    ['a viewport of whole cards', 100, 700, 2, 12],
    ['no height measured yet: a slot per item', 0, 700, 4, Infinity],
  ])('has slots enough for %s', (_, height, viewport, overscan, slots) => {
    expect(poolSize(height, viewport, overscan)).toBe(slots)
  })

  // Near the end the start is held at count minus slots, 2000 - 12 = 1988, so no slot points
  // beyond the list.
  it.each([
    // count, scrollTop → first item shown (card height 100, 12 slots, overscan 2)
    ['at the top', 2000, 0, 0],
    ['two cards down, still within the overscan', 2000, 250, 0],
    ['in the middle', 2000, 50_000, 498],
    ['at the end, kept full', 2000, 199_300, 1988],
    ['past the end of a shrunk list', 20, 5000, 8],
    ['a list shorter than the pool', 5, 300, 0],
  ])('starts %s', (_, count, top, start) => {
    expect(poolStart(count, 100, top, 12, 2)).toBe(start)
  })

  it('covers the viewport at every offset', () => {
    const size = poolSize(114, 700, 4)
    // 211 shares no factor with the card height 114, so the steps reach every offset within a
    // card; the bound keeps the last visible index inside the list.
    for (let top = 0; top < 2000 * 114 - 700; top += 211) {
      const { indices } = cardPool(2000, poolStart(2000, 114, top, size, 4), size)
      const first = Math.floor(top / 114)
      const last = Math.floor((top + 700) / 114)
      for (let i = first; i <= last; i++) expect(indices).toContain(i)
    }
  })

  // From 500 the slot k = 4 holds item 500, as 500 % 16 is 4. Starting at 501, that slot takes
  // item 516 and the other fifteen keep theirs.
  it('hands only the slots that left the window a new item as it moves', () => {
    const size = 16
    const at = (start: number) => cardPool(2000, start, size).indices
    const changed = (a: number[], b: number[]) => a.filter((index, k) => index !== b[k]).length
    expect(changed(at(500), at(501))).toBe(1)
    expect(changed(at(500), at(503))).toBe(3)
    expect(changed(at(501), at(500))).toBe(1)
    // every slot still holds a distinct item of the window
    expect([...at(503)].sort((a, b) => a - b)).toEqual(Array.from({ length: size }, (_, i) => 503 + i))
  })

  it('gives a list shorter than the pool a slot per item, in order', () => {
    expect(cardPool(5, 0, 16).indices).toEqual([0, 1, 2, 3, 4])
    expect(cardPool(3, 0, Infinity).indices).toEqual([0, 1, 2])
  })
})

describe('the cards a frame must draw', () => {
  // The bounds are not clamped to the list, so the first may be -2; a negative scrollTop counts as
  // 0.
  it.each([
    // card height, scrollTop, viewport → first and last item needed now (in view and two on each side)
    ['in the middle', 100, 50_030, 700, 498, 509],
    ['at the top', 100, 0, 700, -2, 9],
    ['pulled past the top (an elastic overscroll)', 100, -80, 700, -2, 9],
    ['with no height measured yet: every item', 0, 3000, 700, 0, Infinity],
  ])('%s', (_, height, top, viewport, first, last) => {
    const needed = neededNow(height, top, viewport)
    // `end` is exclusive, so one is taken off to name the last item; `Infinity` stays as it is.
    expect([needed.start, needed.end - 1]).toEqual([first, last])
  })

  // Item 510 equals the exclusive `end`, so it already lies one card outside, while 509 is still
  // inside.
  it('measures how far an item waits outside them, in cards', () => {
    const needed = { start: 498, end: 510 }
    expect([495, 498, 509, 510, 513].map((index) => distanceFrom(needed, index))).toEqual([3, 0, 0, 1, 4])
  })
})
