import type { PictureEntry } from '@/core/pictures'
import type { StockInForm } from './stock-in'

/** The unsent stock-in as kept on the phone: the pictures as their own bytes, never as data URLs. */
export interface StockInDraft {
  num: string
  goods_shelf: string
  stock_type: string
  pictures: Blob[]
}

const picked = (p: PictureEntry): p is Extract<PictureEntry, { file: File | Blob }> => p.file instanceof Blob

/** Nothing typed and nothing picked is nothing to keep (the type alone always has its default). */
export function stockInDraftOf(form: StockInForm): StockInDraft | null {
  const pictures = form.imgs.filter(picked).map((p) => p.file)
  if (form.num === '' && form.goods_shelf === '' && pictures.length === 0) return null
  return { num: form.num, goods_shelf: form.goods_shelf, stock_type: form.stock_type, pictures }
}

export function isEmptyStockIn(form: StockInForm): boolean {
  return form.num === '' && form.goods_shelf === '' && form.imgs.length === 0
}
