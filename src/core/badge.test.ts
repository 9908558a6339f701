/*
 * Pins the badge text on both sides of 100, for numeric text, and for negative or missing counts.
 */
import { describe, expect, it } from 'vitest'
import { countBadgeText } from './badge'

describe('countBadgeText', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '100'],
    [101, '99+'],
    [2500, '99+'],
    ['7', '7'],
    [-3, ''],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (n, text) => {
    expect(countBadgeText(n)).toBe(text)
  })
})
