/*
 * Tables of inputs and expected texts fix the behaviour of the time, date and city helpers. Dates
 * are built from local parts, months counted from 0, and the helpers write local parts too, so the
 * expected texts do not depend on the time zone. The last block also checks the city list itself,
 * because the lookup returns the first entry that matches and so relies on its order.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat, formatCity, getDate, TimeFormat } from './format'
import { CITIES } from './cities'

describe('TimeFormat', () => {
  // A whole second, so `ms / 1000` is an integer and the rows in seconds name the same instant.
  const ms = new Date(2024, 0, 5, 7, 8, 9).getTime()

  it.each<[number | string | null | undefined, boolean, string]>([
    [ms, false, '2024-01-05 07:08:09'],
    [ms / 1000, true, '2024-01-05 07:08:09'],
    [String(ms), false, '2024-01-05 07:08:09'],
    [String(ms / 1000), true, '2024-01-05 07:08:09'],
    [new Date(1999, 11, 31, 23, 59, 59).getTime(), false, '1999-12-31 23:59:59'],
    ['', false, ''],
    [0, false, ''],
    [null, false, ''],
    [undefined, false, ''],
    ['abc', false, ''],
  ])('writes %j (seconds: %s) as %j', (time, inSeconds, expected) => {
    expect(TimeFormat(time, inSeconds)).toBe(expected)
  })
})

describe('getDate', () => {
  // 2024 is a leap year, so 365 days on is 27 February 2025. Going back, 28 − 59 = −31, where day
  // 0 is 31 January and day −31 is 31 December.
  const today = new Date(2024, 1, 28, 15, 30)

  it.each([
    [0, '2024-02-28'],
    [1, '2024-02-29'],
    [2, '2024-03-01'],
    [-59, '2023-12-31'],
    [365, '2025-02-27'],
  ])('%i days from 2024-02-28 is %s', (days, expected) => {
    expect(getDate(days, today)).toBe(expected)
  })

  it('counts from today by default', () => {
    const now = new Date()
    const expected = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
    expect(getDate()).toBe(expected)
  })
})

describe('dateFormat', () => {
  const d = new Date(2024, 2, 7, 9, 5, 3, 45)

  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2024-03-07 09:05:03'],
    ['yy/M/d h:m:s', '24/3/7 9:5:3'],
    ['yyy', '024'],
    ['y', '4'],
    ['yyyy年MM月dd日', '2024年03月07日'],
    ['q', '1'],
    ['qq', '01'],
    ['S', '45'],
    ['SSS', '45'],
    ['hh:mm', '09:05'],
  ])('writes the pattern %j as %j', (pattern, expected) => {
    expect(dateFormat(d, pattern)).toBe(expected)
  })

  it.each([
    [new Date(2024, 11, 31, 23, 0, 0, 7), 'q hh SS', '4 23 07'],
    [new Date(2024, 6, 1, 0, 0, 0, 123), 'q h S', '3 0 123'],
    [new Date(2024, 3, 30), 'q', '2'],
  ])('uses hours of 24, quarters and milliseconds: %s', (date, pattern, expected) => {
    expect(dateFormat(date, pattern)).toBe(expected)
  })

  it('takes milliseconds as well as a Date, and gives the empty text for an invalid date', () => {
    expect(dateFormat(d.getTime(), 'yyyy-MM-dd')).toBe('2024-03-07')
    expect(dateFormat(new Date('nonsense'), 'yyyy')).toBe('')
  })
})

describe('formatCity', () => {
  it.each([
    ['广东省深圳市南山区科技园', '深圳市'],
    ['北京市朝阳区', '北京市'],
    ['辽宁省朝阳市', '朝阳市'],
    ['安徽省马鞍山市雨山区', '马鞍山市'],
    ['辽宁省鞍山市铁东区', '鞍山市'],
    ['吉林省四平市', '四平市'],
    ['吉林省吉林市', '吉林市'],
    ['海南省澄迈县老城镇', '澄迈县'],
    ['吉林省延边朝鲜族自治州延吉市', '延边朝鲜族自治州'],
    ['内蒙古锡林郭勒盟', '锡林郭勒盟'],
    // list order, not the order in the text
    ['杭州市发往上海市', '上海市'],
    ['深圳南山', ''],
    ['火星', ''],
    ['', ''],
  ])('finds %j → %j', (text, expected) => {
    expect(formatCity(text)).toBe(expected)
  })

  it('has 365 different names', () => {
    // The set alone would hide a repeated name; equal set size and length rule one out.
    expect(new Set(CITIES).size).toBe(365)
    expect(CITIES).toHaveLength(365)
  })

  it('has no name inside a later one, so the first match is never a part of the real name', () => {
    // 马鞍山市 contains 鞍山市 and has to stand before it, or a text with 马鞍山市 would give 鞍山市. Failures
    // list the offending pairs.
    const shadowed = CITIES.flatMap((a, i) =>
      CITIES.slice(i + 1)
        .filter((b) => b.includes(a))
        .map((b) => `${a} ⊂ ${b}`),
    )
    expect(shadowed).toEqual([])
  })
})
