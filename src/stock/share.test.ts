/*
 * Checks the parts of a share: the description built from the entries, the test of whether an
 * answer can be used, and the title check. Strings are compared exactly, line endings included.
 */
import { describe, expect, it } from 'vitest'
import { shareDescription, titleMissing, usableShare } from './share'

describe('the share description', () => {
  const entry = (n: number) => ({ model: `M${n}`, num: n })
  it.each([
    ['one entry gives one line', [entry(1)], 'M1    *1\r\n'],
    [
      'two entries',
      [
        { model: 'M1', num: '5' },
        { model: 'M2', num: '2' },
      ],
      'M1    *5\r\nM2    *2\r\n',
    ],
    ['five entries give the first three', [1, 2, 3, 4, 5].map(entry), 'M1    *1\r\nM2    *2\r\nM3    *3\r\n'],
    ['none', [], ''],
  ])('%s', (_, entries, text) => {
    expect(shareDescription(entries)).toBe(text)
  })
})

describe('the share answer', () => {
  // The link decides: a missing, empty or non-text `url` makes the answer unusable, and `null` and
  // `'x'` fail before it is read.
  it.each([[null], [{}], [{ url: '' }], [{ url: 5 }], ['x']])('is not usable as %j', (data) => {
    expect(usableShare(data)).toBeNull()
  })
  it('is usable with a link', () => {
    expect(usableShare({ url: 'http://h/share/k', data: [{ model: 'M', num: '1' }] })).toEqual({
      url: 'http://h/share/k',
      entries: [{ model: 'M', num: '1' }],
    })
  })
})

describe('the title check', () => {
  // The title is compared untrimmed, so two spaces pass as a title.
  it.each([
    ['', true],
    ['  ', false],
    ['标题', false],
  ])('%j missing: %s', (title, missing) => {
    expect(titleMissing(title)).toBe(missing)
  })
})
