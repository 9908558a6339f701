/*
 * Checks the pure functions behind the my page, from helper rows and chart data to logout keys,
 * area lookups and the captcha number. Each gets plain values and is compared with exact results,
 * so no screen or server is needed.
 */
import { describe, expect, it } from 'vitest'
import type { HelperRelation } from '@contract/account'
import { areaMaps, areaOfCode, chartModel, codeOfId, helperRow, legendText, logoutKeys, sliceText } from './my'
import { makeRoundnum } from './register'

/**
 * Both sides of the relation have distinct names and mobiles, so a row that shows the wrong party
 * is caught.
 */
const relation = (user_id: number, type: HelperRelation['type']): HelperRelation => ({
  id: 9,
  user_id,
  helper_name: '助手',
  mobile: '13700000002',
  user_name: '老板',
  user_mobile: '13700000001',
  type,
})

describe('helperRow', () => {
  // Viewed by user 7, a row with user_id 7 is seen as the main account and shows the helper; any
  // other shows the main account's details. The type given as the text '0' still gets the pending
  // label but no buttons, so the two decisions treat text and number differently.
  it.each([
    // row user_id, type, as main, title, value, label, buttons
    [7, 0, true, '助手', '13700000002', '正在申请中', false],
    [7, 1, true, '助手', '13700000002', '已通过', false],
    [7, 2, true, '助手', '13700000002', '已拒绝', false],
    [8, 0, false, '老板', '13700000001', '正在申请中', true],
    [8, '0', false, '老板', '13700000001', '正在申请中', false],
    [8, 1, false, '老板', '13700000001', '已通过', false],
    [8, 2, false, '老板', '13700000001', '已拒绝', false],
  ] as const)('row of user %s with type %j', (userId, type, asMain, title, value, label, canAnswer) => {
    expect(helperRow(relation(userId, type), '7')).toMatchObject({ asMain, title, value, label, canAnswer })
  })
})

describe('chartModel', () => {
  it.each([
    ['no rows', []],
    [
      'rows that are all 0',
      [
        { name: '甲', value: 0 },
        { name: '乙', value: 0 },
      ],
    ],
    ['no answer', null],
  ])('draws the grey placeholder for %s', (_case, rows) => {
    const model = chartModel(rows)
    // Empty, all-zero and null input end in the same three grey rows, and the placeholder flag
    // makes sliceText write 无数据 instead of a 0.
    expect(model).toEqual({
      rows: [
        { name: '已下架', value: 0 },
        { name: '已上架', value: 0 },
        { name: '待完善', value: 0 },
      ],
      colours: ['#e5e5e5', '#e5e5e5', '#e5e5e5'],
      placeholder: true,
    })
    expect(sliceText(model, '已上架', 0)).toBe('无数据')
  })

  it.each([
    [3, ['#4895ef', '#38b000', '#ff6b6b']],
    [4, ['#4895ef', '#38b000', '#ff6b6b', '#ccc']],
  ])('colours %i rows by position', (n, colours) => {
    // The first row has the value 0, yet the model is no placeholder, because one non-zero row is
    // enough for a real chart.
    const rows = Array.from({ length: n }, (_, i) => ({ name: `r${i}`, value: i }))
    const model = chartModel(rows)
    expect(model.placeholder).toBe(false)
    expect(model.colours).toEqual(colours)
    expect(model.rows.map((r) => r.name)).toEqual(rows.map((r) => r.name))
    expect(sliceText(model, 'r2', 2)).toBe('r2：2')
  })

  it('writes the legend with the value of the named row, 0 when absent', () => {
    const rows = [{ name: '已上架', value: 12.5 }]
    expect(legendText('已上架', rows)).toBe('已上架：12.5')
    expect(legendText('待完善', rows)).toBe('待完善：0')
  })
})

describe('logoutKeys', () => {
  // The stored setting is text: 'false' and 'null' remove the password, while an empty or absent
  // setting keeps it, so a plain truthiness test would give wrong results.
  it.each([
    ['false', true],
    ['null', true],
    ['true', false],
    ['', false],
    [null, false],
  ])('with checked %j removes password: %s', (checked, removed) => {
    const keys = logoutKeys(checked)
    expect(keys.includes('password')).toBe(removed)
    expect(keys).toEqual(expect.arrayContaining(['token', 'master', 'auth', 'baseURL', 'user_id', 'lead_id', 'mobile']))
  })
})

describe('areas', () => {
  // The first two areas share a name and differ in level, so the maps must be split by level and
  // keyed by code.
  const areas = [
    { id: 1, code: '310000', name: '上海市', level: 1 },
    { id: 2, code: '310100', name: '上海市', level: 2 },
    { id: 3, code: '310115', name: '浦东新区', level: 3 },
  ]
  it('feeds the picker one map per level and finds codes and ids both ways', () => {
    expect(areaMaps(areas)).toEqual({
      province_list: { 310000: '上海市' },
      city_list: { 310100: '上海市' },
      county_list: { 310115: '浦东新区' },
    })
    expect(codeOfId(areas, 3)).toBe('310115')
    expect(codeOfId(areas, '')).toBe('')
    expect(areaOfCode(areas, '310115')).toEqual({ id: 3, name: '浦东新区' })
    // a district the list lacks is sent as the empty text
    expect(areaOfCode(areas, '310199')).toEqual({ id: '', name: '' })
  })
})

describe('makeRoundnum', () => {
  // The random number becomes four digits at most by cutting, not rounding: 0.12345 gives 1234 and
  // 0.99999 gives 9999. It is not padded, so 0 adds a single digit and the length varies.
  it.each([
    [0, '170000000000001'],
    [0.12345, '170000000000012341'],
    [0.99999, '170000000000099991'],
  ])('joins the time, the random number %s and 1 as texts', (random, expected) => {
    expect(makeRoundnum(1_700_000_000_000, () => random)).toBe(expected)
  })
})
