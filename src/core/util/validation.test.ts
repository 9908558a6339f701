/*
 * Runs each validator over accepted and rejected texts, with many rejected rows a small change
 * away from an accepted one, so that a loosened or tightened pattern shows up. The validators are
 * independent of each other and answer with a plain boolean.
 */
import { describe, expect, it } from 'vitest'
import { isCarNum, isEmojiCharacter, isPasswd, isPhone, isSfz, isVehicle } from './validation'

describe('isPhone', () => {
  // Each extra leading group adds three digits, so 11, 14 or 17 digits can pass but 12 cannot:
  // "13913800000001" is read as 139, 138 and 00000001.
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['15012345678', true],
    ['17012345678', true],
    // longer strings of the same shape pass too: every leading group begins 13–19
    ['13913800000001', true],
    ['13913913900000000', true],
    ['12345678901', false],
    ['11800000001', false],
    ['10800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['+8613800000001', false],
    ['8613800000001', false],
    ['138 0000 0001', false],
    ['13800000001 ', false],
    ['1380000000a', false],
    ['11213800000001', false],
    ['', false],
  ])('%j → %s', (phone, expected) => {
    expect(isPhone(phone)).toBe(expected)
  })

  it('reads a number as its digits and nothing as false', () => {
    expect(isPhone(13800000001)).toBe(true)
    expect(isPhone(undefined)).toBe(false)
    expect(isPhone(null)).toBe(false)
  })
})

describe('isPasswd', () => {
  it.each([
    ['abc123', true],
    ['ABC123', true],
    ['1a2b3c', true],
    ['abc123def456ghi', true],
    ['a23456789012345', true],
    ['abcdef', false],
    ['123456', false],
    ['abc12', false],
    ['abc123def456ghij', false],
    ['abc 123', false],
    ['abc-123', false],
    ['abc12３', false],
    ['аbc123', false], // the first letter is Cyrillic
    ['', false],
  ])('%j → %s', (password, expected) => {
    expect(isPasswd(password)).toBe(expected)
  })
})

describe('isVehicle', () => {
  // I, O and Q are refused in a VIN, and lower case passes only because the text is capitalised
  // before the match.
  it.each([
    ['LSVAU2180N2183294', true],
    ['lsvau2180n2183294', true],
    ['LSVAU2180N218329', false],
    ['LSVAU2180N21832945', false],
    ['LSVAI2180N2183294', false],
    ['LSVAO2180N2183294', false],
    ['LSVAQ2180N2183294', false],
    ['LSVAU2180N218329-', false],
    ['', false],
  ])('%j → %s', (vin, expected) => {
    expect(isVehicle(vin)).toBe(expected)
  })
})

describe('isCarNum', () => {
  // "京AD1234" passes as an ordinary seven-character plate, since D is also a normal plate letter.
  // With eight characters, D or F must stand third or last, which fails "京AX12345" and "京A1234D5".
  it.each([
    ['京A12345', true],
    ['沪AB1234', true],
    ['粤B1234学', true],
    ['川A1234挂', true],
    ['粤Z1234港', true],
    ['京AD12345', true],
    ['京AFA1234', true],
    ['京A12345D', true],
    ['京I12345', false],
    ['京A1234', false],
    ['京a12345', false],
    ['A12345', false],
    ['港A12345', false],
    ['京AD1234', true],
    ['京AX12345', false],
    ['京A1234D5', false],
    ['', false],
  ])('%j → %s', (plate, expected) => {
    expect(isCarNum(plate)).toBe(expected)
  })
})

describe('isSfz', () => {
  // For the first row the weighted digits add up to 167, and 167 mod 11 = 2 picks X from the check
  // characters. 29 February 1999 fits the pattern but rolls over to 1 March, so comparing the date
  // parts rejects it.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['320105198001010015', true],
    ['440304200002291236', true],
    // right check digit, but 1999 had no 29 February
    ['440304199902291236', false],
    ['110105194912310021', false],
    ['440304200013011236', false],
    ['11010519491231002', false],
    ['110105491231002', false],
    ['01010519491231002X', false],
    ['', false],
  ])('%j → %s', (id, expected) => {
    expect(isSfz(id)).toBe(expected)
  })
})

describe('isEmojiCharacter', () => {
  // One match anywhere is enough. ❤️ counts through its variation selector, and 1️⃣ through the
  // keycap mark, not the digit.
  it.each([
    ['😀', true],
    ['好评👍🏻', true],
    ['🇨🇳', true],
    ['1️⃣', true],
    ['❤️', true],
    ['abc', false],
    ['价格123.5元', false],
    ['©', false],
    ['☺', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmojiCharacter(text)).toBe(expected)
  })
})
