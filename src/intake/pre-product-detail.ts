import { LIST_KIND, SOURCE, type Association, type PreProductEditRequest, type PreProductRecord } from '@contract/intake'
import { toUpload, type PictureEntry } from '@/core/pictures'
import type { GoodsRecord } from '@/core/shared-state'
import { onBaseProductPrice, onPriceLoad } from './pricing'

/** The list a detail was opened from: 1 pricing and listing, 2 to complete. */
export type ListType = number

/** The detail form: the save's fields, with the pictures as the screen holds them (sent through toUpload). */
export type DetailForm = Omit<PreProductEditRequest, 'imgs' | 'associate'> & { imgs: PictureEntry[] }

export interface Locks {
  /** brand, name, model, order number, prices, quantity and shelf are read-only */
  product: boolean
  /** the two Varnop inputs are read-only */
  pricing: boolean
}

type RecordState = Pick<PreProductRecord, 'is_import' | 'is_up_shelves' | 'is_verify'>

/** The list type from the address; anything unreadable counts as neither list. */
export function listTypeOf(query: unknown): ListType {
  const n = Number(Array.isArray(query) ? query[0] : query)
  return Number.isFinite(n) ? n : 0
}

export function titleOf(type: ListType): string {
  return type === LIST_KIND.toComplete ? '完善信息' : '定价上架'
}

/** Without a record only the list type decides. */
export function locksOf(type: ListType, record: RecordState | null | undefined): Locks {
  return {
    product: type === LIST_KIND.pricing || Number(record?.is_import) === SOURCE.erp,
    pricing: type === LIST_KIND.pricing && (Number(record?.is_up_shelves) === 1 || Number(record?.is_verify) === 1),
  }
}

export function emptyForm(): DetailForm {
  return {
    id: '',
    brand_name: '',
    name: '',
    model: '',
    order_no: '',
    series: '',
    price: '',
    discount: '',
    real_price: '',
    num: '',
    real_money: '',
    vnp_ratio: '',
    vnp_price: '',
    vnp_money: '',
    vnp_discount: '',
    goods_shelf: '',
    stock_type: '',
    stock_type_name: '',
    remark: '',
    refuse_reason: '',
    imgs: [],
  }
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))
// list price and quantity are shown as they come; only a missing value becomes empty
const asIs = (v: string | number | null | undefined): string | number => (v === null || v === undefined ? '' : v)

/** The form of a freshly loaded record; `id` is the one the screen was opened with. */
export function formFromRecord(record: PreProductRecord, id: number | string): DetailForm {
  const form: DetailForm = {
    ...emptyForm(),
    id,
    remark: text(record.remark),
    stock_type: text(record.stock_type_txt),
    stock_type_name: text(record.stock_type_txt),
    goods_shelf: text(record.goods_shelf),
    num: asIs(record.num),
    order_no: text(record.order_no),
    brand_name: text(record.brand_name),
    name: text(record.name),
    model: text(record.model),
    series: text(record.series),
    refuse_reason: text(record.refuse_reason),
    price: asIs(record.price),
    discount: record.discount,
    real_price: record.real_price,
    real_money: record.real_money,
    vnp_ratio: record.vnp_ratio,
    vnp_price: record.vnp_price,
    vnp_money: record.vnp_money,
    vnp_discount: record.vnp_discount,
    imgs: serverPictures(record),
  }
  return onPriceLoad(form)
}

const isAddress = (value: unknown): value is string => typeof value === 'string' && value !== ''

/** The record's pictures as shown, each with the address of its original where the server gives one. */
function serverPictures(record: Pick<PreProductRecord, 'img' | 'img_original'>): PictureEntry[] {
  const originals = Array.isArray(record.img_original) ? record.img_original : []
  // paired by position before anything is dropped, so a bad entry cannot shift the originals
  return (Array.isArray(record.img) ? record.img : []).flatMap((url, i): PictureEntry[] => {
    if (!isAddress(url)) return []
    const original = originals[i]
    return [isAddress(original) ? { url, original } : { url }]
  })
}

export function associationsOf(record: Pick<PreProductRecord, 'associate'>): Association[] {
  const list = Array.isArray(record.associate) ? record.associate : []
  return list.map((a) => ({ brand_name: text(a?.brand_name), model: text(a?.model), order_no: text(a?.order_no), remark: text(a?.remark) }))
}

export function emptyAssociation(): Association {
  return { brand_name: '', model: '', order_no: '', remark: '' }
}

/** The body of a save: the form with its pictures in display order and the associations as edited. */
export function saveBody(form: DetailForm, associations: Association[]): PreProductEditRequest {
  return {
    id: form.id,
    brand_name: form.brand_name,
    name: form.name,
    model: form.model,
    order_no: form.order_no,
    series: form.series,
    price: form.price,
    discount: form.discount,
    real_price: form.real_price,
    num: form.num,
    real_money: form.real_money,
    vnp_ratio: form.vnp_ratio,
    vnp_price: form.vnp_price,
    vnp_money: form.vnp_money,
    vnp_discount: form.vnp_discount,
    goods_shelf: form.goods_shelf,
    stock_type: form.stock_type,
    stock_type_name: form.stock_type_name,
    remark: form.remark,
    refuse_reason: form.refuse_reason,
    imgs: form.imgs.map(toUpload),
    associate: associations.map((a) => ({ ...a })),
  }
}

/** A pick from the base price screen counts only with a base product id. */
export function isBaseProduct(goods: GoodsRecord | null | undefined): goods is GoodsRecord {
  const id = goods?.bprod_id
  return id !== undefined && id !== null && id !== ''
}

const TAKEN_OVER = ['order_no', 'brand_name', 'name', 'model', 'series'] as const

/** Takes the base product's data into the form (and the kept record), then its list price drives the prices. */
export function applyBaseProduct(form: DetailForm, record: Partial<PreProductRecord> | null, goods: GoodsRecord): void {
  for (const key of TAKEN_OVER) {
    form[key] = text(goods[key])
    if (record) record[key] = form[key]
  }
  const price = asIs(goods.price)
  if (record) record.price = price
  onBaseProductPrice(form, price)
}

export type BarAction = 'delete' | 'waiting' | 'list' | 'withdraw' | 'save' | 'stockIn' | 'sendBack'

export interface BarButton {
  action: BarAction
  text: string
  /** danger: red text; shelf: the listing colour; main: the form colour; waiting: grey and disabled */
  tone: 'danger' | 'shelf' | 'main' | 'waiting'
}

/** The bottom bar, left to right. Off the shelf is anything but 1, so an unloaded record still offers "上架". */
export function barButtons(type: ListType, record: Pick<PreProductRecord, 'is_up_shelves' | 'is_verify'> | null | undefined): BarButton[] {
  const bar: BarButton[] = []
  if (type === LIST_KIND.toComplete) bar.push({ action: 'delete', text: '删除', tone: 'danger' })
  if (type === LIST_KIND.pricing) {
    if (Number(record?.is_verify) === 1) bar.push({ action: 'waiting', text: '上架', tone: 'waiting' })
    else if (Number(record?.is_up_shelves) === 1) bar.push({ action: 'withdraw', text: '下架', tone: 'shelf' })
    else bar.push({ action: 'list', text: '上架', tone: 'shelf' })
  }
  bar.push({ action: 'save', text: '保存', tone: 'main' })
  if (type === LIST_KIND.toComplete) bar.push({ action: 'stockIn', text: '入库', tone: 'main' })
  if (type === LIST_KIND.pricing) bar.push({ action: 'sendBack', text: '退回', tone: 'main' })
  return bar
}
