/*
 * Pins the two pure rules that everything stored passes through: countRule, which turns typed
 * input into whole digits or a refusal, and moneyTimes, which multiplies decimal texts exactly.
 */
import { describe, expect, it } from 'vitest'
import { countRule, moneyTimes, MSG } from './rules.ts'

describe('countRule', () => {
  it.each([
    ['0', '0'],
    ['007', '7'],
    ['12', '12'],
    [' 5 ', '5'],
    [3, '3'],
  ])('takes %j as %j', (input, stored) => {
    expect(countRule(input)).toEqual({ ok: stored })
  })

  it.each(['', '1.5', '-1', '3a', '1e3', '+2'])('refuses %j', (input) => {
    expect(countRule(input)).toEqual({ refusal: MSG.badCount })
  })

  // Leading zeros go before the length is checked, so thirty zeros and a 5 are stored as 5, while
  // forty ones are refused.
  it('refuses a quantity of more digits than any warehouse holds', () => {
    expect(countRule('1'.repeat(40))).toEqual({ refusal: MSG.countTooLong })
    expect(countRule('0'.repeat(30) + '5')).toEqual({ ok: '5' })
  })
})

describe('moneyTimes', () => {
  it.each([
    ['12.5', '3', '37.50'],
    ['13.8', '3', '41.40'],
    ['', '3', '0.00'],
    ['12.5', '', '0.00'],
    ['0.1', '3', '0.30'],
    ['1.005', '1', '1.01'],
    ['1.004', '1', '1.00'],
    ['99999999999.99', '999999999999', '99999999999890000000000.01'],
    ['abc', '3', '0.00'],
  ])('%s × %s = %s', (price, quantity, amount) => {
    expect(moneyTimes(price, quantity)).toBe(amount)
  })
})
