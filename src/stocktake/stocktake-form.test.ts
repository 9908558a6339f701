/*
 * Checks the form module's amounts, count rule and record-to-form mapping on plain values. The
 * first two groups feed tables of inputs to functions that only return a result. The last group
 * builds its forms from one shared record; each test makes its own form, so a condition picked in
 * one does not carry over to another.
 */
import { describe, expect, it } from 'vitest'
import { STOCKTAKE_LIST, type StocktakeRecord } from '@contract/stocktake'
import { digitsOnly, formFromRecord, isCount, pickCondition, saveAmounts } from './stocktake-form'

describe('the save amounts', () => {
  // A blank price or count gives 0.00 rather than an error, and leading zeros leave the value
  // alone: 1804.00 times 007 is 12628.00.
  it.each([
    ['12.5', '13.8', '3', '37.50', '41.40'],
    ['12.5', '13.8', '', '0.00', '0.00'],
    ['', '', '3', '0.00', '0.00'],
    ['0.1', '0.2', '3', '0.30', '0.60'],
    ['1804.00', '2164.80', '007', '12628.00', '15153.60'],
  ])('%s and %s times %j give %s and %s', (real_price, vnp_price, new_num, real, vnp) => {
    expect(saveAmounts({ real_price, vnp_price, new_num })).toEqual({ real_money: real, vnp_money: vnp })
  })
})

describe('the count rule', () => {
  it.each(['0', '007', '12'])('accepts %j', (text) => expect(isCount(text)).toBe(true))
  // ' 3' fails because the pattern must match the whole string; undefined and null are neither
  // string nor number, so they end in false.
  it.each(['', '1.5', '-1', '3a', ' 3', undefined, null])('refuses %j', (text) => expect(isCount(text)).toBe(false))
  it.each([
    ['1.5', '15'],
    ['-3a', '3'],
    ['007', '007'],
  ])('a digits-only field keeps %j as %j', (typed, kept) => expect(digitsOnly(typed)).toBe(kept))
})

/**
 * Recorded and counted values differ (4 against 3, A-1 against Z), so a form that reads the wrong
 * side fails.
 */
const record: StocktakeRecord = {
  id: 5,
  type: 2,
  is_import: 1,
  brand_name: 'B',
  name: 'N',
  model: 'M',
  order_no: 'O',
  series: 'S',
  num: '4',
  goods_shelf: 'A-1',
  stock_type_txt: '滞纳、在保、包附完好',
  price: '10',
  real_price: '12.5',
  vnp_price: '13.8',
  remark: '',
  img: ['http://h/a.png'],
  create_date: '2026-01-01',
  new_num: '3',
  new_goods_shelf: 'Z',
  new_stock_type: 'G',
  new_stock_type_name: '二手、过保、包附完好',
  new_stock_type_txt: '二手、过保、包附完好',
  real_money: '',
  vnp_money: '',
}

describe('the edit form', () => {
  it('starts a count from the values on record, without a picked condition', () => {
    const form = formFromRecord(record, '5', STOCKTAKE_LIST.toCount)
    expect(form).toMatchObject({
      new_num: '4',
      new_goods_shelf: 'A-1',
      new_stock_type_name: record.stock_type_txt,
      new_stock_type_txt: record.stock_type_txt,
    })
    expect(form.stock_type_txt_list).toEqual(['滞纳', '在保', '包附完好'])
    expect(form.imgs).toEqual([{ url: 'http://h/a.png' }])
    // toMatchObject ignores extra keys, so the absent key needs its own check.
    expect('new_stock_type' in form).toBe(false)
  })

  it('shows the count of a finished record', () => {
    expect(formFromRecord(record, '5', STOCKTAKE_LIST.records)).toMatchObject({ new_num: '3', new_goods_shelf: 'Z', new_stock_type: 'G' })
  })

  it('writes a picked condition into all three count fields by name', () => {
    const form = formFromRecord(record, '5', STOCKTAKE_LIST.toCount)
    pickCondition(form, '二手、在保、包附破损')
    expect([form.new_stock_type, form.new_stock_type_name, form.new_stock_type_txt]).toEqual(Array(3).fill('二手、在保、包附破损'))
  })
})
