/** The rules of stocktaking, checks and reshoots as pure functions: from the request to the change, or the refusal. */
import { MAX_COUNT_DIGITS, STOCKTAKE_LIST } from '../../../contract/stocktake.ts'
import { STOCK_TYPES } from '../../../contract/stock-type.ts'
import { nameOfAddress } from '../shared/uploads.ts'
import { refusal, type Ruling } from '../shared/refusal.ts'
import type { StocktakeCount, StocktakeRow } from './store.ts'

export const MSG = {
  noSelection: '请选择数据',
  someMissing: '选中的记录中有不存在或已派发的，请刷新后重试',
  dispatched: '派发成功',
  noRecord: '该记录不存在或已被删除',
  notToCount: '该记录不在待盘列表中，请刷新后重试',
  badCount: '请输入库存数量',
  countTooLong: `数量最多${MAX_COUNT_DIGITS}位`,
  badStockType: '请选择正确的货物类型',
  counted: '盘库成功',
  noCheckList: '当前没有盘库单',
  noItem: '该商品不在当前盘库单中',
  alreadyCounted: '该商品已盘点，请勿重复提交',
  notCounted: '该商品未盘点或已撤销',
  made: '提交成功',
  undone: '撤销成功，请重新盘点',
  noReshoot: '该产品无需重拍或已提交',
  noPictures: '请上传图片',
  submitted: '提交成功',
} as const

const CONDITION_NAMES: ReadonlySet<string> = new Set(STOCK_TYPES.map((t) => t.name))

/** A count as stored: whole digits (leading zeros dropped), or the refusal. */
export function countRule(value: string | number): Ruling<string> {
  const text = String(value).trim()
  if (!/^\d+$/.test(text)) return refusal(MSG.badCount)
  const digits = text.replace(/^0+(?=\d)/, '')
  if (digits.length > MAX_COUNT_DIGITS) return refusal(MSG.countTooLong)
  return { ok: digits }
}

/** A decimal text or nothing as a scaled integer; null when it is no decimal. */
function scaled(text: string): { units: bigint; places: number } | null {
  const t = text.trim()
  if (t === '') return { units: 0n, places: 0 }
  const match = /^(\d+)(?:\.(\d*))?$/.exec(t)
  if (!match) return null
  const fraction = match[2] ?? ''
  return { units: BigInt(match[1] + fraction), places: fraction.length }
}

/**
 * price × quantity, exact, rounded half away from zero to two places, as text (both are never negative);
 * an empty operand counts as 0, and a price that is no decimal gives 0.00 rather than a made-up amount.
 */
export function moneyTimes(price: string, quantity: string): string {
  const a = scaled(price)
  const b = scaled(quantity)
  if (!a || !b) return '0.00'
  const product = a.units * b.units
  const places = a.places + b.places
  let cents: bigint
  if (places <= 2) cents = product * 10n ** BigInt(2 - places)
  else {
    const divisor = 10n ** BigInt(places - 2)
    cents = product / divisor
    if ((product % divisor) * 2n >= divisor) cents += 1n
  }
  const whole = cents / 100n
  const rest = String(cents % 100n).padStart(2, '0')
  return `${whole}.${rest}`
}

/** The caller's records of a dispatch: every id found, all of them still in list 1. */
export function dispatchRule(requested: readonly number[], found: readonly Pick<StocktakeRow, 'state'>[]): Ruling<null> {
  if (requested.length === 0) return refusal(MSG.noSelection)
  if (found.length !== new Set(requested).size) return refusal(MSG.someMissing)
  if (found.some((row) => row.state !== STOCKTAKE_LIST.toDispatch)) return refusal(MSG.someMissing)
  return { ok: null }
}

export interface CountInput {
  new_num: string | number
  new_goods_shelf: string
  new_stock_type_name: string
  new_stock_type_txt: string
  new_stock_type?: string
}

/** A count of a record in list 2: a whole quantity, a shelf, a condition that is a known name or the record's own. */
export function stocktakeCountRule(
  row: Pick<StocktakeRow, 'state' | 'stock_type_txt' | 'real_price' | 'vnp_price'>,
  input: CountInput,
): Ruling<StocktakeCount> {
  if (row.state !== STOCKTAKE_LIST.toCount) return refusal(MSG.notToCount)
  const num = countRule(input.new_num)
  if ('refusal' in num) return num
  const name = input.new_stock_type_name.trim()
  const txt = input.new_stock_type_txt.trim()
  const picked = (input.new_stock_type ?? '').trim()
  const allowed = (value: string) => value === '' || CONDITION_NAMES.has(value) || value === row.stock_type_txt
  if (![name, txt, picked].every(allowed)) return refusal(MSG.badStockType)
  return {
    ok: {
      new_num: num.ok,
      new_goods_shelf: input.new_goods_shelf.trim(),
      new_stock_type: picked,
      new_stock_type_name: name,
      new_stock_type_txt: txt || name,
      // the amounts are the server's own product of its stored prices, never the phone's figures
      real_money: moneyTimes(row.real_price, num.ok),
      vnp_money: moneyTimes(row.vnp_price, num.ok),
    },
  }
}

export interface SubmittedPictures {
  /** display order: a kept stored name, or the index of a new picture in `contents` */
  order: (string | number)[]
  contents: string[]
  offsets: number[]
}

/** A submitted picture list: kept pictures must be among `allowed`, new ones carry their data URL. */
export function picturesRule(imgs: readonly { url?: string; content?: string }[], allowed: readonly string[]): Ruling<SubmittedPictures> {
  const order: (string | number)[] = []
  const contents: string[] = []
  const offsets: number[] = []
  for (const [n, img] of imgs.entries()) {
    if (typeof img.content === 'string' && img.content !== '') {
      order.push(contents.length)
      contents.push(img.content)
      offsets.push(n)
    } else if (typeof img.url === 'string') {
      const name = nameOfAddress(img.url)
      if (!name || !allowed.includes(name)) return refusal(`第${n + 1}张图片不是此商品的图片`)
      if (order.includes(name)) return refusal(`第${n + 1}张图片重复`)
      order.push(name)
    } else {
      return refusal(`第${n + 1}张图片缺少内容`)
    }
  }
  return { ok: { order, contents, offsets } }
}
