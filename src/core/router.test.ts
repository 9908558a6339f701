import { describe, expect, it } from 'vitest'
import { isChunkLoadError } from './router'

describe('failed-load rule', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://x/assets/Login-abc.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/a.css', true],
    ['Navigation cancelled', false],
    ['Cannot read properties of undefined', false],
  ])('%s → reload %s', (message, expected) => {
    expect(isChunkLoadError(new Error(message))).toBe(expected)
  })
})
