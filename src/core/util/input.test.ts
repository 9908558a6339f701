/*
 * Fixes what the numeric field cleaner leaves of typed text, for fields with decimals and for
 * whole numbers, and that cleaning a cleaned text changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { clearNoNum } from './input'

describe('clearNoNum', () => {
  // The first row runs "1..2.5", then "1.2.5" once the run of points is collapsed, then "1.25"
  // once the later point is dropped.
  it.each([
    // the documented cases
    ['a1..2b.5', 2, '1.25'],
    ['.5', 2, '5'],
    ['12.', 2, '12.'],
    ['-3.777', 1, '3.7'],
    ['1.2.3', 2, '1.23'],
    ['3.14159', 2, '3.14'],
    ['007', 2, '007'],
  ])('cleans %j with %i decimals to %j', (typed, places, expected) => {
    expect(clearNoNum(typed, places)).toBe(expected)
  })

  // A leading point is removed before the first point is looked for, so with 0 places ".5" gives
  // "5", while "7a.5" is cut at its point to "7".
  it.each([
    ['', 2, ''],
    ['abc', 2, ''],
    ['..', 2, ''],
    ['..5', 2, '5'],
    ['1..', 2, '1.'],
    ['12.3.', 2, '12.3'],
    ['0.999', 2, '0.99'],
    ['0.12345', 3, '0.123'],
    ['5.55', 1, '5.5'],
    ['1 000.5', 2, '1000.5'],
    ['¥12.50元', 2, '12.50'],
    ['1e5', 2, '15'],
    // full-width digits are not 0–9
    ['１２', 2, ''],
    // whole numbers: the point goes with what follows it
    ['12.34', 0, '12'],
    ['7a.5', 0, '7'],
    ['7.', 0, '7'],
    ['.5', 0, '5'],
    ['0.', 0, '0'],
  ])('cleans %j with %i decimals to %j', (typed, places, expected) => {
    expect(clearNoNum(typed, places)).toBe(expected)
  })

  it('reads a number or nothing as text', () => {
    expect(clearNoNum(3.14159, 2)).toBe('3.14')
    expect(clearNoNum(undefined, 2)).toBe('')
    expect(clearNoNum(null, 2)).toBe('')
  })

  it('gives back its own result unchanged, so writing it into the field is stable', () => {
    for (const typed of ['a1..2b.5', '12.', '-3.777', '007', '1.2.3']) {
      const once = clearNoNum(typed, 2)
      expect(clearNoNum(once, 2)).toBe(once)
    }
  })
})
