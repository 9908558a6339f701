/*
 * Pins decimal arithmetic that works on the written digits of its operands instead of on binary
 * doubles. The four operations and reserve_decimal answer text with a fixed number of places,
 * while formatMomey answers a number. Ties round away from zero throughout, but unreadable
 * operands are treated differently: multiplication, addition, subtraction and formatMomey give
 * NaN, division and reserve_decimal give 0. Only the reserve_decimal group touches shared state,
 * the 'decimals' entry in localStorage.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { accAdd, accDiv, accMul, accSub, formatMomey, reserve_decimal } from './decimal'
import type { Operand, Places } from './decimal'

/**
 * Two operands, the places, and the exact text expected, trailing zeros included.
 */
type Case = [Operand, Operand, Places, string]

describe('accMul', () => {
  it.each<Case>([
    // the documented cases
    [19.99, 3, 2, '59.97'],
    [0.125, 1, 2, '0.13'],
    ['', 5, 2, '0.00'],
    [2, 3, undefined, '6.00000000'],
    [0.1, 3, 2, '0.30'],
    [3, 1, 2, '3.00'],
    [2.345, 1, 2, '2.35'],
    [-2.345, 1, 2, '-2.35'],
  ])('%s × %s at %s places is %s', (a, b, places, expected) => {
    expect(accMul(a, b, places)).toBe(expected)
  })

  // Negative ties separate this rule from Math.round, which turns -2.5 into -2. The value
  // 1.0004999 must be rounded once from all its digits: going through four places would make it
  // 1.0005 and then 1.001.
  it.each<Case>([
    [2.5, 1, 0, '3'],
    [-2.5, 1, 0, '-3'],
    [0.5, 1, 0, '1'],
    [-0.5, 1, 0, '-1'],
    [0.05, 1, 1, '0.1'],
    [-0.05, 1, 1, '-0.1'],
    [0.125, 1, 2, '0.13'],
    [-0.125, 1, 2, '-0.13'],
    [1.0005, 1, 3, '1.001'],
    [-1.0005, 1, 3, '-1.001'],
    [1.0004999, 1, 3, '1.000'],
    // 1.005 is 1.00499999999999989… as a double; read as its shortest text it is a tie
    [1.005, 1, 2, '1.01'],
  ])('rounds ties away from zero: %s × %s at %s places is %s', (a, b, places, expected) => {
    expect(accMul(a, b, places)).toBe(expected)
  })

  // Empty, blank, null, undefined and false operands count as 0, and blanks around a number are
  // ignored. Places may come as text; when they are empty or null, 8 places apply, as when they
  // are left out.
  it.each<Case>([
    [undefined, 5, 2, '0.00'],
    [null, 5, 2, '0.00'],
    [false, 5, 2, '0.00'],
    [0, 5, 2, '0.00'],
    ['  ', 5, 2, '0.00'],
    [' 12.5 ', 2, 1, '25.0'],
    ['.5', 2, 0, '1'],
    ['12.', 1, 1, '12.0'],
    ['+3', '-2', 0, '-6'],
    ['1e3', '1', 0, '1000'],
    ['2', '3', '2', '6.00'],
    [2, 3, '', '6.00000000'],
    [2, 3, null, '6.00000000'],
  ])('reads operands and places: %j × %j at %j places is %s', (a, b, places, expected) => {
    expect(accMul(a, b, places)).toBe(expected)
  })

  // Stricter than Number(), which would read '0x10' as 16 and true as 1. The answer is the text
  // 'NaN', not an exception.
  it.each<[Operand, Operand]>([
    ['abc', 1],
    [1, 'abc'],
    ['1,000', 2],
    ['1 000', 2],
    ['0x10', 1],
    ['Infinity', 1],
    [NaN, 1],
    [Infinity, 1],
    [true, 1],
  ])('gives NaN when %j or %j spells no number', (a, b) => {
    expect(accMul(a, b, 2)).toBe('NaN')
  })

  // The sign is settled after rounding: -0.4 at 0 places is '0', whereas -0.5 is a tie and becomes
  // '-1'. The built-in toFixed would write '-0.00' for -0.001.
  it.each<Case>([
    // a result that rounds to zero carries no sign
    [-0.001, 1, 2, '0.00'],
    [-0, 1, 2, '0.00'],
    [-1, 0, 2, '0.00'],
    [-0.4, 1, 0, '0'],
  ])('writes zero without a sign: %s × %s at %s places is %s', (a, b, places, expected) => {
    expect(accMul(a, b, places)).toBe(expected)
  })

  // Long operands are given as text because a number literal would lose digits before the call.
  // Numbers such as 1e21 and 1e-7 turn into exponent notation as strings, so that form has to be
  // read but must not be written.
  it.each<Case>([
    ['12345678901234567890.5', 1, 0, '12345678901234567891'],
    ['12345678901234567890.5', 1, 2, '12345678901234567890.50'],
    ['99999999999999999999.99', '99999999999999999999.99', 4, '9999999999999999999998000000000000000000.0001'],
    [1e21, 1, 0, '1000000000000000000000'],
    [1e-7, 1, 8, '0.00000010'],
    [1e-7, 1, 6, '0.000000'],
    [1e-7, 1e-7, 14, '0.00000000000001'],
    ['5e-9', 1, 8, '0.00000001'],
  ])('is exact for huge and tiny values and never writes an exponent: %s × %s at %s is %s', (a, b, places, expected) => {
    expect(accMul(a, b, places)).toBe(expected)
  })

  // Unlike an unreadable operand, negative or fractional places throw.
  it('refuses places that are no whole number', () => {
    expect(() => accMul(1, 1, -1)).toThrow(RangeError)
    expect(() => accMul(1, 1, 1.5)).toThrow(RangeError)
  })
})

describe('accAdd and accSub', () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so this sum comes out right only if
  // the text is never turned into a number.
  it.each<Case>([
    [0.1, 0.2, 2, '0.30'],
    [0.1, 0.2, 20, '0.30000000000000000000'],
    [-0.004, 0, 2, '0.00'],
    [1.005, 0, 2, '1.01'],
    ['', '', undefined, '0.00000000'],
    ['9007199254740993', 1, 0, '9007199254740994'],
    ['abc', 1, 2, 'NaN'],
  ])('accAdd(%j, %j, %j) is %s', (a, b, places, expected) => {
    expect(accAdd(a, b, places)).toBe(expected)
  })

  // The difference is rounded, not the operands: 1 - 1.005 is -0.005, a tie that gives '-0.01',
  // while 1 - 1.004 is -0.004 and gives an unsigned '0.00'.
  it.each<Case>([
    [0.3, 0.1, 2, '0.20'],
    [1, 1.005, 2, '-0.01'],
    [1, 1.004, 2, '0.00'],
    [0, 2.5, 0, '-3'],
    [1e-7, 1e-7, 8, '0.00000000'],
    [1, 'x', 2, 'NaN'],
  ])('accSub(%j, %j, %j) is %s', (a, b, places, expected) => {
    expect(accSub(a, b, places)).toBe(expected)
  })
})

describe('accDiv', () => {
  it.each<Case>([
    // the documented cases
    [1, 3, 3, '0.333'],
    [2, 3, 2, '0.67'],
    [5, 0, 2, '0.00'],
    ['', 4, 2, '0.00'],
  ])('%s ÷ %s at %s places is %s', (a, b, places, expected) => {
    expect(accDiv(a, b, places)).toBe(expected)
  })

  // Division by zero and unreadable operands both end as a plain 0, so a caller cannot tell them
  // from a true zero quotient.
  it.each<Case>([
    [0, 4, 3, '0.000'],
    [4, '', 3, '0.000'],
    ['abc', 2, 3, '0.000'],
    [2, 'abc', 2, '0.00'],
    [undefined, undefined, 0, '0'],
    [5, 0, 0, '0'],
    [5, false, undefined, '0.00000000'],
  ])('gives 0 with the places when an operand is 0, empty or no number: %j ÷ %j', (a, b, places, expected) => {
    expect(accDiv(a, b, places)).toBe(expected)
  })

  it.each<Case>([
    [1, 3, undefined, '0.33333333'],
    [-2, 3, 2, '-0.67'],
    [2, -3, 2, '-0.67'],
    [-2, -3, 2, '0.67'],
    [1, 8, 2, '0.13'],
    [-1, 8, 2, '-0.13'],
    [10, 4, 0, '3'],
    [-10, 4, 0, '-3'],
    [1.0005, 1, 3, '1.001'],
    [0.3, 0.1, 2, '3.00'],
    [-1, 1000, 2, '0.00'],
    [1e-7, 3, 8, '0.00000003'],
    ['12345678901234567890.5', 1, 0, '12345678901234567891'],
    ['1', '0.0000001', 0, '10000000'],
  ])('%s ÷ %s at %s places is %s', (a, b, places, expected) => {
    expect(accDiv(a, b, places)).toBe(expected)
  })

  // Rounding straight to 2 places would give '0.12' for the first row. The third row drops 499 at
  // the 20th place, stays below 0.125 and so remains '0.12'.
  it.each<Case>([
    // rounded to 20 places first (0.12500000000000000000), then to 2: the double rounding is the rule
    ['0.12499999999999999999999', 1, 2, '0.13'],
    ['-0.12499999999999999999999', 1, 2, '-0.13'],
    ['0.12499999999999999999499', 1, 2, '0.12'],
    [1, 3, 20, '0.33333333333333333333'],
    [2, 3, 20, '0.66666666666666666667'],
    // beyond 20 places only zeros follow
    [2, 3, 25, '0.6666666666666666666700000'],
  ])('computes the quotient to 20 places first: %s ÷ %s at %s is %s', (a, b, places, expected) => {
    expect(accDiv(a, b, places)).toBe(expected)
  })
})

describe('reserve_decimal', () => {
  // A stored 'decimals' left behind would change the result of later calls made without places,
  // including the test of the default.
  afterEach(() => localStorage.clear())

  it.each<[Operand, Places, string]>([
    [1.23456, 2, '1.23'],
    ['2.5', 0, '3'],
    ['-2.5', 0, '-3'],
    [3, 1, '3.0'],
    ['abc', 2, '0.00'],
    ['', 2, '0.00'],
    [undefined, 3, '0.000'],
  ])('writes %j with %j places as %s', (value, places, expected) => {
    expect(reserve_decimal(value, places)).toBe(expected)
  })

  it('uses 4 places when none are given and none are stored', () => {
    expect(reserve_decimal(1.23456)).toBe('1.2346')
  })

  // A stored '0' is a real setting and must not be mistaken for a missing one. Text that is no
  // whole number falls back to 4 places instead of throwing.
  it.each([
    ['2', '1.23'],
    ['0', '1'],
    ['abc', '1.2346'],
    ['2.5', '1.2346'],
    ['', '1.2346'],
  ])('uses the stored decimals %j when no places are given', (stored, expected) => {
    localStorage.setItem('decimals', stored)
    expect(reserve_decimal(1.23456)).toBe(expected)
  })

  it('prefers the given places to the stored ones', () => {
    // The stored 2 would give '1.23', so '1.235' shows that the argument won.
    localStorage.setItem('decimals', '2')
    expect(reserve_decimal(1.23456, 3)).toBe('1.235')
  })
})

describe('formatMomey', () => {
  it.each<[Operand, number]>([
    [1.005, 1.01],
    [-1.005, -1.01],
    [2, 2],
    [12.345, 12.35],
    ['19.999', 20],
    ['', 0],
    [-0.001, 0],
  ])('rounds %j to %s', (value, expected) => {
    // toBe compares with Object.is, so the -0.001 row also demands 0 and not -0.
    expect(formatMomey(value)).toBe(expected)
  })

  it('gives NaN for a text that spells no number', () => {
    expect(formatMomey('abc')).toBeNaN()
  })
})
