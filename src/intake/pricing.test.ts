/*
 * Checks how the nine linked price values follow one another when a field is typed in, left,
 * loaded from a record or filled from a base product. The handlers change the object they are
 * given and return that same object, so a test may read either one. Results are texts with fixed
 * decimals, which makes the number of places part of each expectation: '0.60' and '0.600' would
 * not match.
 */
import { describe, expect, it } from 'vitest'
import { onBaseProductPrice, onPriceKeystroke, onPriceLeave, onPriceLoad, type PriceValues } from './pricing'

/**
 * Builds a new object on each call, because the handlers write into what they receive. The
 * overrides come last and win over the blanks; a blank counts as zero in the sums.
 */
const form = (v: Partial<PriceValues> = {}): PriceValues => ({
  price: '',
  discount: '',
  real_price: '',
  num: '',
  real_money: '',
  vnp_ratio: '',
  vnp_price: '',
  vnp_money: '',
  vnp_discount: '',
  ...v,
})

describe('price arithmetic', () => {
  it('follows a typed discount, then a typed Varnop price', () => {
    const v = form({ price: '100', num: '3', vnp_ratio: '0.8' })
    // 100 × 0.85 gives 85.00, and 0.8 × 85.00 gives 68.00; each is then multiplied by the quantity
    // 3, and 68.00 / 100 gives 0.680.
    onPriceKeystroke(v, 'discount', '0.85')
    expect(v).toMatchObject({ real_price: '85.00', real_money: '255.00', vnp_price: '68.00', vnp_money: '204.00', vnp_discount: '0.680' })
    // Works backwards from the typed price: 60 / 85.00 gives the ratio 0.706, and 60 / 100 gives
    // the discount, here with two places. The real price is an input to this rule, so it stays.
    onPriceKeystroke(v, 'vnp_price', '60')
    expect(v).toMatchObject({ vnp_money: '180.00', vnp_discount: '0.60', vnp_ratio: '0.706', real_price: '85.00' })
    // the ratio comes back to two places only when its own field is left
    onPriceLeave(v, 'vnp_ratio')
    expect(v.vnp_ratio).toBe('0.71')
  })

  it.each([
    // field, typed, starting values, expected
    ['real_price', '90', { price: '100' }, { discount: '0.900' }],
    ['real_price', '90', { price: '' }, { discount: '0.000', vnp_discount: '0.000' }],
    ['price', '12.345', {}, { price: '12.34' }],
    ['price', '1.2.3', {}, { price: '1.23' }],
    [
      'price',
      'abc',
      { discount: '0.9', num: '2', vnp_ratio: '1' },
      { price: '', real_price: '0.00', real_money: '0.00', vnp_price: '0.00', vnp_money: '0.00', vnp_discount: '0.000' },
    ],
    ['discount', '0.8555', { price: '100' }, { discount: '0.855', real_price: '85.50' }],
    ['num', '2.5', { real_price: '10.00', vnp_price: '8.00' }, { num: '2.5', real_money: '25.00', vnp_money: '20.00' }],
    ['num', '0', { real_price: '10.00', vnp_price: '8.00' }, { real_money: '0.00', vnp_money: '0.00' }],
    // typed digits are cut, computed ties round away from zero (1 × 0.125 → 0.13)
    ['price', '0.129', { discount: '1', num: '1', vnp_ratio: '1' }, { price: '0.12', real_price: '0.12' }],
    ['discount', '0.125', { price: '1', num: '1', vnp_ratio: '1' }, { real_price: '0.13', vnp_price: '0.13', vnp_discount: '0.130' }],
    ['discount', '0.333', { price: '1.5', num: '1' }, { real_price: '0.50' }],
    [
      'vnp_ratio',
      '0.9',
      { price: '200', real_price: '150.00', num: '2' },
      { vnp_price: '135.00', vnp_money: '270.00', vnp_discount: '0.675' },
    ],
  ] as const)('typing %s = %j over %j gives %j', (field, typed, start, expected) => {
    // Only the listed keys are compared. In the last row 0.9 × 150.00 gives 135.00, twice that is
    // 270.00, and 135.00 / 200 gives 0.675.
    expect(onPriceKeystroke(form(start), field, typed)).toMatchObject(expected)
  })

  it('rounds the quantity when its field is left and computes the amounts again', () => {
    const v = onPriceKeystroke(form({ real_price: '10.00', vnp_price: '8.00' }), 'num', '2.5')
    // Typing 2.5 had given 25.00 and 20.00; the rounding to 3 makes those amounts stale, so they
    // must be computed from the new quantity.
    onPriceLeave(v, 'num')
    expect(v).toMatchObject({ num: '3', real_money: '30.00', vnp_money: '24.00' })
  })

  it.each([
    ['price', '12', '12.00'],
    ['discount', '1', '1.000'],
    ['real_price', '', '0.00'],
    ['vnp_price', '7.5', '7.50'],
  ] as const)('leaving %s after %j shows %s and changes nothing else', (field, typed, shown) => {
    // The 'x' would be overwritten by any new calculation of the amount, so finding it afterwards
    // proves that leaving only pads the field. The quantity is not in this table because leaving
    // it does update the amounts.
    const v = form({ [field]: typed, real_money: 'x' })
    onPriceLeave(v, field)
    expect(v[field]).toBe(shown)
    expect(v.real_money).toBe('x')
  })

  it('formats a loaded record without deriving anything', () => {
    // The values disagree on purpose: 90 × 3 is 270, yet the stored '1' must come out as '1.00'.
    // The price and quantity keep their number type, and a null amount becomes '0.00'.
    const v = onPriceLoad(
      form({
        price: 100,
        num: 3,
        discount: 0.9,
        real_price: 90,
        real_money: '1',
        vnp_ratio: 0.8,
        vnp_price: 72.005,
        vnp_money: null as never,
        vnp_discount: '0.72',
      }),
    )
    expect(v).toEqual({
      price: 100,
      num: 3,
      discount: '0.900',
      real_price: '90.00',
      real_money: '1.00',
      vnp_ratio: '0.80',
      vnp_price: '72.01',
      vnp_money: '0.00',
      vnp_discount: '0.720',
    })
  })

  it('applies a base product price as if the list price had been typed', () => {
    // The price is stored as the number given, without the cleaning a typed text gets. 120 × 0.900
    // gives 108.00, and half of that is 54.00.
    const v = onBaseProductPrice(form({ discount: '0.900', num: '2', vnp_ratio: '0.5' }), 120)
    expect(v).toMatchObject({
      price: 120,
      real_price: '108.00',
      real_money: '216.00',
      vnp_price: '54.00',
      vnp_money: '108.00',
      vnp_discount: '0.450',
    })
  })
})
