/** The stocktake record's edit form, the count rules and the amounts of a save. */
import { STOCKTAKE_LIST, type StocktakeList, type StocktakeRecord } from '@contract/stocktake'
import { accMul } from '@/core/util'
import { CONDITION_SEPARATOR } from '@/core/stock-type'

/** A count as the forms take it: one or more digits, leading zeros allowed. */
export function isCount(text: unknown): boolean {
  return typeof text === 'string' ? /^\d+$/.test(text) : typeof text === 'number' && Number.isInteger(text) && text >= 0
}

/** What a digits-only field keeps of what was typed. */
export function digitsOnly(typed: string): string {
  return typed.replace(/\D+/g, '')
}

/** The list type of the address; anything but 1, 2 or 3 is none. */
export function stocktakeListOf(type: unknown): StocktakeList | null {
  const n = Number(Array.isArray(type) ? type[0] : type)
  return n === 1 || n === 2 || n === 3 ? n : null
}

export interface StocktakeForm {
  id: string
  num: string
  goods_shelf: string
  order_no: string
  brand_name: string
  name: string
  model: string
  series: string
  price: string
  remark: string
  real_price: string
  vnp_price: string
  stock_type: string
  stock_type_name: string
  stock_type_txt: string
  stock_type_txt_list: string[]
  new_num: string
  new_goods_shelf: string
  new_stock_type_name: string
  new_stock_type_txt: string
  new_stock_type?: string
  imgs: { url: string }[]
  real_money: string
  vnp_money: string
}

export function emptyStocktakeForm(id = ''): StocktakeForm {
  return {
    id,
    num: '',
    goods_shelf: '',
    order_no: '',
    brand_name: '',
    name: '',
    model: '',
    series: '',
    price: '',
    remark: '',
    real_price: '',
    vnp_price: '',
    stock_type: '',
    stock_type_name: '',
    stock_type_txt: '',
    stock_type_txt_list: [],
    new_num: '',
    new_goods_shelf: '',
    new_stock_type_name: '',
    new_stock_type_txt: '',
    imgs: [],
    real_money: '',
    vnp_money: '',
  }
}

const text = (value: unknown) => (value == null ? '' : String(value))

/** The form as a record fills it: list 3 shows its count, the others start the count from the values on record. */
export function formFromRecord(record: StocktakeRecord, id: string, type: StocktakeList): StocktakeForm {
  const condition = text(record.stock_type_txt)
  const records = type === STOCKTAKE_LIST.records
  const form: StocktakeForm = {
    id,
    num: text(record.num),
    goods_shelf: text(record.goods_shelf),
    order_no: text(record.order_no),
    brand_name: text(record.brand_name),
    name: text(record.name),
    model: text(record.model),
    series: text(record.series),
    price: text(record.price),
    remark: text(record.remark),
    real_price: text(record.real_price),
    vnp_price: text(record.vnp_price),
    stock_type: condition,
    stock_type_name: condition,
    stock_type_txt: condition,
    stock_type_txt_list: condition === '' ? [] : condition.split(CONDITION_SEPARATOR),
    new_num: records ? text(record.new_num) : text(record.num),
    new_goods_shelf: records ? text(record.new_goods_shelf) : text(record.goods_shelf),
    new_stock_type_name: records ? text(record.new_stock_type_name) : condition,
    new_stock_type_txt: records ? text(record.new_stock_type_txt) : condition,
    imgs: (Array.isArray(record.img) ? record.img : []).map((url) => ({ url: String(url) })),
    real_money: '',
    vnp_money: '',
  }
  if (records) form.new_stock_type = text(record.new_stock_type)
  return form
}

/** Both amounts of a save: the unit price times the counted quantity, exact, with two places; empty counts as 0. */
export function saveAmounts(form: Pick<StocktakeForm, 'real_price' | 'vnp_price' | 'new_num'>): { real_money: string; vnp_money: string } {
  return { real_money: accMul(form.real_price, form.new_num, 2), vnp_money: accMul(form.vnp_price, form.new_num, 2) }
}

/** Picking a condition writes its name into all three count fields. */
export function pickCondition(form: StocktakeForm, name: string): void {
  form.new_stock_type = name
  form.new_stock_type_name = name
  form.new_stock_type_txt = name
}
