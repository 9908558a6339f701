/*
 * Checks how taps on the filter chips become filter state, and how that state becomes the query of
 * a page request. The condition names are read from `stockType()` instead of being written out, so
 * the cases follow that list.
 */
import { describe, expect, it } from 'vitest'
import { stockType } from '@/core/stock-type'
import { clearedFilters, filterActive, initialFilters, itemsQuery, toggleChoice, toggleCondition, type StockFilters } from './filters'

const [A, B, C] = stockType().map((t) => t.name)

/**
 * Replays taps from an empty choice, each one working on the result of the last: C, A, C goes
 * through [C] and [C, A] to [A].
 */
function choose(...names: string[]): string[] {
  return names.reduce<string[]>((chosen, name) => toggleCondition(chosen, name), [])
}

describe('condition chips', () => {
  it.each([
    ['C, A, C leaves A', [C, A, C], A],
    ['A then B sends both by name, in that order', [A, B], `${A},${B}`],
    ['B then A keeps the order chosen', [B, A], `${B},${A}`],
    ['A twice leaves none', [A, A], ''],
  ])('%s', (_, taps, sent) => {
    const conditions = choose(...taps)
    // Checked in the query and not on the array, so the comma join is covered along with the
    // order; no choice must give an empty string.
    expect(itemsQuery(1, { key: '', filters: { ...initialFilters(), conditions } }).stock_type_txt).toBe(sent)
  })
})

describe('the page request', () => {
  // The whole object is compared because unset filters must still travel as empty strings; the
  // page goes in as the number 2 and comes out as text.
  it('starts with both suspected-matching switches on and sends every key', () => {
    expect(itemsQuery(2, { key: 'abc', filters: initialFilters() })).toEqual({
      ord: '',
      ordtype: 'comp',
      page: '2',
      key: 'abc',
      endtime: '',
      brand_name: '',
      img_info: '',
      order_no_associate: '3',
      model_associate: '4',
      stock_type_txt: '',
      shelf: '',
    })
  })

  it('sends both switches empty after a reset', () => {
    const q = itemsQuery(1, { key: '', filters: clearedFilters() })
    expect([q.order_no_associate, q.model_associate]).toEqual(['', ''])
  })
})

describe('single-choice chips', () => {
  // `as const` keeps the values as literal types, which the `'1' | '2'` type argument below
  // requires.
  it.each([
    ['', '1', '1'],
    ['1', '1', ''],
    ['1', '2', '2'],
  ] as const)('from %j tapping %j gives %j', (current, value, result) => {
    expect(toggleChoice<'1' | '2'>(current, value)).toBe(result)
  })
})

describe('the colour of "筛选"', () => {
  // Starts from the cleared state, so the one overridden field alone decides the result.
  const with_ = (over: Partial<StockFilters>) => ({ ...clearedFilters(), ...over })
  it.each([
    ['nothing chosen', with_({}), false],
    ['only the switches on', initialFilters(), false],
    ['a brand', with_({ brand_name: '西门子' }), true],
    ['a condition', with_({ conditions: [A] }), true],
    ['a picture filter', with_({ img_info: '2' }), true],
  ])('%s', (_, filters, active) => {
    expect(filterActive(filters)).toBe(active)
  })
})
