/*
 * Pins two different standards for version names. Comparison is lenient and reads an empty or
 * non-numeric piece as 0, while the name check turns such text down. So '1..2' compares equal to
 * '1.0.2', yet '1..0' is no valid name.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isVersionName } from './version'

describe('compareVersions', () => {
  it.each([
    ['1.0.10', '1.0.7', 1],
    ['1.0.7', '1.0.10', -1],
    ['1.0.7', '1.0.7', 0],
    ['1.0.7', '1.0.7.0', 0],
    ['1.0.7.0.0', '1.0.7', 0],
    ['1.1', '1.0.9', 1],
    ['2', '1.99.99', 1],
    ['1.0.7.1', '1.0.7', 1],
    // a piece that is not a number counts as 0
    ['1.x.5', '1.0.5', 0],
    ['1.0.beta', '1.0.1', -1],
    ['', '0', 0],
    ['1..2', '1.0.2', 0],
    ['01.02', '1.2', 0],
  ])('%s against %s is %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected)
  })
})

// Values that are not strings fail too, so the number 1.1 is refused although the text '1.1' would
// pass.
describe('isVersionName', () => {
  it.each([
    ['1.0.10', true],
    ['2', true],
    ['1.0.7.0', true],
    ['1.0.a', false],
    ['1..0', false],
    ['.1', false],
    ['1.0.', false],
    ['', false],
    [' 1.0', false],
    ['1.0<img src=x onerror=alert(1)>', false],
    [null, false],
    [1.1, false],
  ])('%j: %s', (text, expected) => {
    expect(isVersionName(text)).toBe(expected)
  })
})
