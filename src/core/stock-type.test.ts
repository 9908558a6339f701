/*
 * Checks the list of condition types and the splitting of a condition text into toned chips. A
 * word outside the warning set, such as 全新, comes out teal, and empty or null text gives no chips.
 */
import { describe, expect, it } from 'vitest'
import { conditionChips, stockType } from './stock-type'

describe('condition types', () => {
  it('lists A to H and hands out a copy each caller may change', () => {
    const mine = stockType()
    expect(mine.map((t) => t.id).join('')).toBe('ABCDEFGH')
    expect(mine[3].name).toBe('滞纳、过保、包附破损')
    mine[0].name = 'changed'
    mine.pop()
    // The rename and the pop above touched only the first copy, so a new call still has all eight.
    expect(stockType()).toHaveLength(8)
    expect(stockType()[0].name).toBe('滞纳、在保、包附完好')
  })

  it.each([
    [
      '二手、在保、包附破损',
      [
        ['二手', 'orange'],
        ['在保', 'teal'],
        ['包附破损', 'orange'],
      ],
    ],
    [
      '滞纳、过保、包附完好',
      [
        ['滞纳', 'teal'],
        ['过保', 'orange'],
        ['包附完好', 'teal'],
      ],
    ],
    ['全新', [['全新', 'teal']]],
    ['', []],
    [null, []],
  ] as const)('shows %j as chips %j', (text, chips) => {
    expect(conditionChips(text).map((c) => [c.word, c.tone])).toEqual(chips)
  })
})
