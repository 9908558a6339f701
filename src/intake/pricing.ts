import { accDiv, accMul } from '@/core/util/decimal'
import { clearNoNum } from '@/core/util/input'
import type { PreProductEditRequest, PriceField } from '@contract/intake'

/** The nine linked price values of a pre-product form; decimal texts (numbers while still as the server sent them). */
export type PriceValues = Pick<PreProductEditRequest, PriceField>

export type PriceInput = 'price' | 'discount' | 'real_price' | 'num' | 'vnp_ratio' | 'vnp_price'

/** Decimals kept while typing, and decimals written when the field is left. */
export const TYPING_DECIMALS: Record<PriceInput, number> = { price: 2, discount: 3, real_price: 2, num: 1, vnp_ratio: 2, vnp_price: 2 }
export const LEAVING_DECIMALS: Record<PriceInput, number> = { price: 2, discount: 3, real_price: 2, num: 0, vnp_ratio: 2, vnp_price: 2 }

type Values = PriceValues

// each step uses what the steps before it wrote
const fromListPrice = (v: Values) => {
  v.real_price = accMul(v.price, v.discount, 2)
  v.real_money = accMul(v.real_price, v.num, 2)
  v.vnp_price = accMul(v.vnp_ratio, v.real_price, 2)
  v.vnp_money = accMul(v.vnp_price, v.num, 2)
  v.vnp_discount = accDiv(v.vnp_price, v.price, 3)
}

const amounts = (v: Values) => {
  v.real_money = accMul(v.real_price, v.num, 2)
  v.vnp_money = accMul(v.vnp_price, v.num, 2)
}

const DERIVE: Record<PriceInput, (v: Values) => void> = {
  price: fromListPrice,
  discount: fromListPrice,
  real_price: (v) => {
    v.real_money = accMul(v.real_price, v.num, 2)
    v.discount = accDiv(v.real_price, v.price, 3)
    v.vnp_price = accMul(v.vnp_ratio, v.real_price, 2)
    v.vnp_money = accMul(v.vnp_price, v.num, 2)
    v.vnp_discount = accDiv(v.vnp_price, v.price, 3)
  },
  num: amounts,
  vnp_ratio: (v) => {
    v.vnp_price = accMul(v.vnp_ratio, v.real_price, 2)
    v.vnp_money = accMul(v.vnp_price, v.num, 2)
    v.vnp_discount = accDiv(v.vnp_price, v.price, 3)
  },
  vnp_price: (v) => {
    v.vnp_money = accMul(v.vnp_price, v.num, 2)
    // a typed Varnop price writes the discount at 2 places and the ratio at 3, until another rule rewrites them
    v.vnp_discount = accDiv(v.vnp_price, v.price, 2)
    v.vnp_ratio = accDiv(v.vnp_price, v.real_price, 3)
  },
}

/** A keystroke in one of the six input fields: the text is cleaned, then its dependants follow. */
export function onPriceKeystroke<T extends Values>(values: T, field: PriceInput, typed: string): T {
  values[field] = clearNoNum(String(typed ?? ''), TYPING_DECIMALS[field])
  DERIVE[field](values)
  return values
}

/** Leaving a field pads it to its decimals (the quantity is rounded to a whole number and the amounts follow). */
export function onPriceLeave<T extends Values>(values: T, field: PriceInput): T {
  values[field] = accMul(values[field], 1, LEAVING_DECIMALS[field])
  if (field === 'num') amounts(values)
  return values
}

/** A record from the server: every derived value in its written form, nothing derived anew. */
export function onPriceLoad<T extends Values>(values: T): T {
  for (const key of ['real_price', 'real_money', 'vnp_price', 'vnp_ratio', 'vnp_money'] as const) values[key] = accMul(values[key], 1, 2)
  values.discount = accMul(values.discount, 1, 3)
  values.vnp_discount = accMul(values.vnp_discount, 1, 3)
  return values
}

/** A base product chosen on the base price screen brings its list price; the rest follows as from a typed list price. */
export function onBaseProductPrice<T extends Values>(values: T, price: string | number): T {
  values.price = price
  fromListPrice(values)
  return values
}
