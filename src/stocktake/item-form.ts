/** The count form of a check item and the reshoot form: the record's pictures become absolute addresses. */
import { serverUrl } from '@/core/config'
import { toUpload, type PictureEntry } from '@/core/pictures'
import type { CheckItemRecord, ReshootRecord } from '@contract/stocktake'

const text = (value: unknown) => (value == null ? '' : String(value))

/** The record's pictures as entries the picture row shows and a save sends back, at the server's full address. */
export function serverPictures(list: unknown): PictureEntry[] {
  if (!Array.isArray(list)) return []
  return list
    .map((entry) => (entry && typeof entry === 'object' ? text((entry as { url?: unknown }).url) : ''))
    .filter((url) => url !== '')
    .map((url) => ({ url: serverUrl(url) }))
}

export interface CountForm {
  id: string
  real_num: string
  stock_type: string
  stock_type_name: string
  goods_shelf: string
  data_type: string
  remark: string
  imgs: PictureEntry[]
}

export const emptyCountForm = (id: string): CountForm => ({
  id,
  real_num: '',
  stock_type: '',
  stock_type_name: '',
  goods_shelf: '',
  data_type: '',
  remark: '',
  imgs: [],
})

export function countFormOf(record: CheckItemRecord, id: string): CountForm {
  return {
    id,
    real_num: text(record.num),
    stock_type: text(record.stock_type),
    stock_type_name: text(record.stock_type_name),
    goods_shelf: text(record.goods_shelf),
    data_type: text(record.data_type),
    remark: '',
    imgs: serverPictures(record.imgArr),
  }
}

export interface ReshootForm {
  id: string
  app_num: string
  stock_type: string
  stock_type_name: string
  goods_shelf: string
  remark: string
  imgs: PictureEntry[]
}

export const emptyReshootForm = (id: string): ReshootForm => ({
  id,
  app_num: '',
  stock_type: '',
  stock_type_name: '',
  goods_shelf: '',
  remark: '',
  imgs: [],
})

export function reshootFormOf(record: ReshootRecord, id: string): ReshootForm {
  return {
    id,
    app_num: text(record.to_app_num),
    stock_type: text(record.stock_type),
    stock_type_name: text(record.stock_type_name),
    goods_shelf: '',
    remark: '',
    imgs: serverPictures(record.img),
  }
}

/** The form as it travels: pictures as kept addresses or data URLs. */
export function submitBody<F extends { imgs: PictureEntry[] }>(form: F): Omit<F, 'imgs'> & { imgs: ReturnType<typeof toUpload>[] } {
  return { ...form, imgs: form.imgs.map(toUpload) }
}
