/*
 * Pins the order of the save checks as well as their texts: with an empty password that is asked
 * for, its toast wins, while a badly formed one is reported only after the edit and company
 * checks.
 */
import { describe, expect, it } from 'vitest'
import { infoSaveError } from './info'

describe('infoSaveError', () => {
  it.each([
    // form, password asked, edited, toast
    [{ company: '甲', password: '' }, true, true, '请输入账号密码'],
    [{ company: '甲', password: 'abc123' }, true, false, '您未做任何修改'],
    [{ company: '', password: 'abc123' }, true, true, '请输入公司名称'],
    [{ company: '甲', password: 'abcdef' }, true, true, '密码格式不正确'],
    [{ company: '甲', password: 'abc123' }, true, true, null],
    [{ company: '甲', password: '' }, false, true, null],
    [{ company: '甲', password: '' }, false, false, '您未做任何修改'],
  ])('%o (password asked %s, edited %s) gives %s', (form, ask, edited, expected) => {
    expect(infoSaveError(form, ask, edited)).toBe(expected)
  })
})
