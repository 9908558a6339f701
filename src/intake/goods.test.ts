/*
 * Checks how server answers become what the goods code hands on: a page of rows, a list of picture
 * addresses, or a failure text. Hand-built answers go straight into the functions, so no request
 * is sent. A refusal passes on the server's own message, while a missing answer or an HTTP error
 * gives the general server error text.
 */
import { describe, expect, it } from 'vitest'
import type { BaseProductRow } from '@contract/intake'
import { goodsPage, pickOf, recordPictures } from './goods'

const row = (id: number, over: Partial<BaseProductRow> = {}): BaseProductRow => ({
  id,
  bprod_id: id,
  brand_name: '欧姆龙',
  model: 'E3Z-D61',
  order_no: 'E3Z-D61 2M',
  product_time: '2023',
  price: '356.00',
  name: '光电开关',
  series: 'E3Z',
  ...over,
})
/**
 * Code 0 stands for success; the refusal cases pass 1 with a message and null data.
 */
const ok = <T>(data: T, code = 0, msg = '') => ({ status: 200, body: { code, msg, data } })

describe('base price pages', () => {
  it.each([
    ['a page of rows', ok({ data: [row(1), row(2)] }), { items: [row(1), row(2)] }],
    ['an answer without rows', ok(null), { items: [] }],
    ['a refusal', ok(null, 1, '查询失败'), { failed: '查询失败' }],
    ['an HTTP error', { status: 500, body: { code: 0, msg: '', data: { data: [row(1)] } } }, { failed: '服务器错误' }],
    ['no answer', undefined, { failed: '服务器错误' }],
  ])('reads %s', (_case, answer, expected) => {
    // The HTTP 500 case has code 0 and a row in its body, so it fails on the status alone.
    expect(goodsPage(answer as never)).toEqual(expected)
  })
})

describe('the pre-product pictures above the list', () => {
  it.each([
    ['a record with pictures', ok({ img: ['http://h/a.png', '', 'http://h/b.png'] }), { pictures: ['http://h/a.png', 'http://h/b.png'] }],
    ['a record without pictures', ok({ img: [] }), { pictures: [] }],
    ['a refusal', ok(null, 1, '记录不存在'), { pictures: [], failed: '记录不存在' }],
    ['no answer', undefined, { pictures: [], failed: '服务器错误' }],
  ])('from %s', (_case, answer, expected) => {
    expect(recordPictures(answer as never)).toEqual(expected)
  })
})

describe('a pick', () => {
  it('hands the whole row over, and a row without a base product id as such', () => {
    expect(pickOf(row(3))).toEqual(row(3))
    const bare = pickOf(row(4, { bprod_id: null }))
    // The null has to become undefined here; a null passed through would fail this check.
    expect(bare.bprod_id).toBeUndefined()
    expect(bare).toMatchObject({ id: 4, brand_name: '欧姆龙', price: '356.00' })
  })
})
