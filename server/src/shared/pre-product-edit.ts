/**
 * The edit of a pre-product's fields and pictures, as pure rules: the detail form saves it, and so do a reply to a
 * buyer's request and a reshoot. From the request and the stored row to the change, or the refusal the user reads.
 */
import { PRICE_FIELDS, SOURCE, type Association, type PreProductEditBody, type PriceField } from '../../../contract/intake.ts'
import { STOCK_TYPES } from '../../../contract/stock-type.ts'
import type { EditableField, PreProductRow } from './pre-products.ts'
import { refusal, type Ruling } from './refusal.ts'
import { nameOfAddress } from './uploads.ts'

export const EDIT_MSG = {
  badStockType: '请选择正确的货物类型',
  stockTypesDiffer: '货物类型不一致，请重新选择',
} as const

export const PRICE_LABELS: Record<PriceField, string> = {
  price: '列表价',
  discount: '折扣',
  real_price: '预入单价',
  num: '数量',
  real_money: '预入金额',
  vnp_ratio: 'Varnop比例',
  vnp_price: 'Varnop单价',
  vnp_money: 'Varnop金额',
  vnp_discount: 'Varnop折扣',
}

/** The product data an ERP record brings with it; the ERP system stays its owner. */
export const ERP_LOCKED: readonly EditableField[] = [
  'brand_name',
  'name',
  'model',
  'order_no',
  'series',
  'price',
  'discount',
  'real_price',
  'num',
  'real_money',
  'goods_shelf',
]

export const CONDITION_NAMES: ReadonlySet<string> = new Set(STOCK_TYPES.map((t) => t.name))

// as the form's numeric fields clean them: digits with at most one point, a trailing point while typing
const DECIMAL_TEXT = /^\d+(\.\d*)?$/

/** A decimal text as stored, or undefined when it is none; empty stays empty. */
export function decimalText(value: string | number): string | undefined {
  const text = String(value).trim()
  if (text === '') return ''
  return DECIMAL_TEXT.test(text) ? text.replace(/\.$/, '') : undefined
}

export function parseId(id: number | string): number {
  return typeof id === 'number' ? id : Number(id.trim())
}

/** The association rows as stored: trimmed, and a row left entirely blank is no association. */
export function cleanAssociations(list: readonly Partial<Association>[]): Association[] {
  return list
    .map((a) => ({
      brand_name: (a.brand_name ?? '').trim(),
      model: (a.model ?? '').trim(),
      order_no: (a.order_no ?? '').trim(),
      remark: (a.remark ?? '').trim(),
    }))
    .filter((a) => a.brand_name !== '' || a.model !== '' || a.order_no !== '' || a.remark !== '')
}

export interface Edit {
  /** the columns to write; a field the form left out is not among them */
  fields: Partial<Record<EditableField, string>>
  /** the new picture list in display order, when the form sent one: a kept name, or the index of a new picture */
  pictures?: (string | number)[]
  /** the data URLs of the new pictures, and where each stood in the form's list */
  contents: string[]
  offsets: number[]
  associations?: Association[]
}

const TEXT_INPUTS = ['brand_name', 'name', 'model', 'order_no', 'series', 'goods_shelf', 'remark'] as const

const notItsPicture = (index: number) => `第${index + 1}张图片不是此产品的图片`

/**
 * Whether the pictures an edit keeps are still the record's: another save may have dropped one while this
 * one's new pictures were decoded and written.
 */
export function keptPicturesRule(pictures: readonly (string | number)[], currentPictures: readonly string[]): Ruling<null> {
  const gone = pictures.findIndex((entry) => typeof entry === 'string' && !currentPictures.includes(entry))
  return gone >= 0 ? refusal(notItsPicture(gone)) : { ok: null }
}

/** A save of the detail form against the stored record and its current picture names. */
export function editRule(
  body: PreProductEditBody,
  row: Pick<PreProductRow, 'is_import'>,
  currentPictures: readonly string[],
): Ruling<Edit> {
  // only what the form sent changes; a field left out keeps its value
  const fields: Partial<Record<EditableField, string>> = {}
  for (const field of TEXT_INPUTS) {
    const value = body[field]
    if (value !== undefined) fields[field] = value.trim()
  }
  for (const field of PRICE_FIELDS) {
    const value = body[field]
    if (value === undefined) continue
    const stored = decimalText(value)
    if (stored === undefined) return refusal(`${PRICE_LABELS[field]}须为数字`)
    fields[field] = stored
  }
  const chosen = [body.stock_type, body.stock_type_name].filter((name): name is string => !!name && name.trim() !== '')
  if (chosen.some((name) => !CONDITION_NAMES.has(name))) return refusal(EDIT_MSG.badStockType)
  if (chosen.length === 2 && chosen[0] !== chosen[1]) return refusal(EDIT_MSG.stockTypesDiffer)
  if (chosen.length > 0) fields.stock_type_txt = chosen[0]
  if (row.is_import === SOURCE.erp) for (const field of ERP_LOCKED) delete fields[field]

  const contents: string[] = []
  const offsets: number[] = []
  let pictures: (string | number)[] | undefined
  if (body.imgs) {
    pictures = []
    for (const [n, img] of body.imgs.entries()) {
      if (typeof img.url === 'string') {
        const name = nameOfAddress(img.url)
        if (!name || !currentPictures.includes(name)) return refusal(notItsPicture(n))
        if (pictures.includes(name)) return refusal(`第${n + 1}张图片重复`)
        pictures.push(name)
      } else if (typeof img.content === 'string') {
        pictures.push(contents.length)
        contents.push(img.content)
        offsets.push(n)
      } else {
        return refusal(`第${n + 1}张图片缺少内容`)
      }
    }
  }
  const associations = body.associate && cleanAssociations(body.associate)
  return { ok: { fields, pictures, contents, offsets, associations } }
}
