/*
 * Pins the values derived from a product record: the discount as a four-place string, the record
 * built from raw answer data, and the title and remark of a share. The functions are called
 * directly with literal input, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { recordOf, shareRemark, shareTitle, vnpDiscount } from './detail'

describe('the discount', () => {
  it.each([
    // unit price, list price, discount
    ['45', '60', '0.7500'],
    ['1', '3', '0.3333'],
    ['2', '3', '0.6667'],
    // 0.3 / 0.1 is 2.9999999999999996 in binary floating point
    ['0.3', '0.1', '3.0000'],
    // 0.7 / 0.1 is 6.999999999999999
    [0.7, 0.1, '7.0000'],
    // 1.00495 is stored just below itself in binary, so rounding the float gives 1.0049
    ['1.00495', '1', '1.0050'],
    ['0.00005', '1', '0.0001'],
    ['9999999999999999.99', '10000000000000000', '1.0000'],
  ])('%s ÷ %s gives %s', (vnp, price, discount) => {
    expect(vnpDiscount(vnp, price)).toBe(discount)
  })

  // Either operand can spoil the division, and each case ends in the same printable string, so no
  // `NaN` or `Infinity` reaches a row.
  it.each([
    ['a list price of 0', '5', '0'],
    ['an empty list price', '5', ''],
    ['a missing list price', '5', undefined],
    ['a unit price of 0', 0, '60'],
    ['a list price that is not a number', '5', 'abc'],
  ])('is 0.0000 for %s', (_, vnp, price) => {
    expect(vnpDiscount(vnp, price)).toBe('0.0000')
  })

  // `recordOf` spreads the answer first and sets the discount after it, so 45 ÷ 60 wins over the 9
  // that arrived; the other order would let the 9 through.
  it('replaces the answer\u2019s own value', () => {
    expect(recordOf({ id: 1, price: '60', vnp_price: '45', vnp_discount: '9' })?.vnp_discount).toBe('0.7500')
  })
})

describe('a product record', () => {
  // `'text'` has to be stopped by the type check, since `in` throws on a primitive; `{}` passes
  // that check and is refused for having no `id`.
  it.each([[null], [undefined], ['text'], [{}]])('is absent for the answer data %j', (data) => {
    expect(recordOf(data)).toBeNull()
  })
})

describe('the share fields', () => {
  it('joins brand, model and order number with single spaces, then X and the quantity', () => {
    expect(shareTitle({ brand_name: 'B1', model: 'M2', order_no: 'N3', num: '5' })).toBe('B1 M2 N3 X5')
  })
  it('puts the telephone right after the contact person', () => {
    expect(shareRemark({ linkman: '王经理', mobile: '13800000011' })).toBe('王经理13800000011')
    expect(shareRemark({ linkman: null, mobile: '138' })).toBe('138')
  })
})
