/** Buyer requests: the list's filter and the reply form, its amounts and the question before a quantity below 1. */
import { CONDITION_SEPARATOR } from '@/core/stock-type'
import { toUpload, type PictureEntry } from '@/core/pictures'
import { accMul } from '@/core/util'
import { REQUEST_KIND, type BuyerRequestInfo } from '@contract/chat'

export const REQUEST_PAGE_SIZE = 10
export const FILTER_ON = '#ff9c44'
export const FILTER_OFF = '#969799'

/** '' all, '1' dealt with, '0' not yet */
export type StateFilter = '' | '0' | '1'
export const STATE_OPTIONS = [
  { text: '已处理', id: '1' },
  { text: '未处理', id: '0' },
] as const

export function stateText(state: number | string | null | undefined): string {
  return Number(state) === 1 ? '已处理' : '待处理'
}

/** The list request's state: the number chosen, or the empty text for both. */
export function stateValue(filter: StateFilter): '' | 0 | 1 {
  return filter === '' ? '' : (Number(filter) as 0 | 1)
}

export const isPictureReply = (type: string) => type === String(REQUEST_KIND.pictures)

export interface ReplyForm {
  id: string
  brand_name: string
  name: string
  model: string
  order_no: string
  series: string
  price: string
  real_price: string
  vnp_price: string
  goods_shelf: string
  num: string
  former_num: string
  remark: string
  stock_type: string
  stock_type_name: string
  stock_type_txt_list: string[]
}

export function emptyReplyForm(id: string): ReplyForm {
  return {
    id,
    brand_name: '',
    name: '',
    model: '',
    order_no: '',
    series: '',
    price: '',
    real_price: '',
    vnp_price: '',
    goods_shelf: '',
    num: '',
    former_num: '',
    remark: '',
    stock_type: '',
    stock_type_name: '',
    stock_type_txt_list: [],
  }
}

/** The form filled from the request's answer; the pictures as server entries (the editor opens the originals). */
export function replyFormOf(id: string, data: BuyerRequestInfo): { form: ReplyForm; pictures: PictureEntry[] } {
  const text = (value: unknown) => (value == null ? '' : String(value))
  const conditions = text(data.stock_type_txt)
  const form: ReplyForm = {
    id,
    brand_name: text(data.brand_name),
    name: text(data.name),
    model: text(data.model),
    order_no: text(data.order_no),
    series: text(data.series),
    price: text(data.price),
    real_price: text(data.real_price),
    vnp_price: text(data.vnp_price),
    goods_shelf: text(data.goods_shelf),
    num: text(data.num),
    former_num: text(data.num),
    remark: text(data.report_remark),
    stock_type: conditions,
    stock_type_name: conditions,
    stock_type_txt_list: conditions === '' ? [] : conditions.split(CONDITION_SEPARATOR),
  }
  const originals = Array.isArray(data.img_original) ? data.img_original : []
  const pictures = (Array.isArray(data.img) ? data.img : []).map((url, i) => ({ url, original: originals[i] }))
  return { form, pictures }
}

/** A quantity reply whose quantity is empty or below 1 asks first: the record will go. */
export function asksBeforeSaving(type: string, num: string): boolean {
  if (isPictureReply(type)) return false
  return !(Number(num.trim() === '' ? NaN : num) >= 1)
}

/** The whole form as it is sent, with both amounts to 2 decimals and the pictures as they stand. */
export function replyBody(form: ReplyForm, pictures: readonly PictureEntry[]) {
  return {
    ...form,
    imgs: pictures.map(toUpload),
    real_money: accMul(form.real_price, form.num, 2),
    vnp_money: accMul(form.vnp_price, form.num, 2),
  }
}
