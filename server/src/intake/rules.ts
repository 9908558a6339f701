/**
 * The rules of the pre-product actions as pure functions: from the request (and the stored rows) to the change
 * to make, or the refusal the user reads. The routes only load, apply and answer.
 */
import { LIST_KIND, MAX_STOCK_IN_PICTURES, type ListKind, type MprestockRequest } from '../../../contract/intake.ts'
import type { PreProductRow } from '../shared/pre-products.ts'
import { CONDITION_NAMES, decimalText, EDIT_MSG } from '../shared/pre-product-edit.ts'
import { refusal, type Ruling } from '../shared/refusal.ts'

export const MSG = {
  stockedIn: '入库成功',
  noPictures: '请选择图片',
  tooManyPictures: `最多上传${MAX_STOCK_IN_PICTURES}张图片`,
  badQuantity: '请输入正确的数量',
  ...EDIT_MSG,
  noSelection: '请选择数据',
  noRecord: '该产品不存在或已被删除',
  someMissing: '选中的产品中有不存在或已删除的，请刷新后重试',
  listOnlyPricing: '只能上架或下架定价上架中的产品',
  alreadyOnShelf: '选中的产品中有已上架的，无需再次上架',
  listed: '已提交上架，等待平台审核',
  withdrawn: '下架成功',
  stockInOnlyToComplete: '只能将待完善的产品入库',
  movedToPricing: '入库成功',
  sendBackOnlyPricing: '只能退回定价上架中的产品',
  sentBack: '退回成功',
  deleteOnlyToComplete: '只能删除待完善的产品',
  deleted: '删除成功',
  saved: '保存成功',
} as const

export interface StockIn {
  num: string
  goods_shelf: string
  stock_type_txt: string
  /** the data URLs of the pictures, in order */
  contents: string[]
}

/** A photo stock-in: a quantity, a known condition type and one to ten pictures. */
export function stockInRule({ product }: MprestockRequest): Ruling<StockIn> {
  const num = decimalText(product.num)
  if (!num) return refusal(MSG.badQuantity)
  if (!CONDITION_NAMES.has(product.stock_type)) return refusal(MSG.badStockType)
  if (product.imgs.length === 0) return refusal(MSG.noPictures)
  if (product.imgs.length > MAX_STOCK_IN_PICTURES) return refusal(MSG.tooManyPictures)
  return {
    ok: {
      num,
      goods_shelf: product.goods_shelf.trim(),
      stock_type_txt: product.stock_type,
      contents: product.imgs.map((img) => img.content),
    },
  }
}

/** The caller's rows of a batch action: every id found, all of them in the list the action works on. */
export function selectionRule<Row extends Pick<PreProductRow, 'kind'>>(
  requested: readonly number[],
  found: readonly Row[],
  kind: ListKind,
  wrongList: string,
): Ruling<readonly Row[]> {
  if (requested.length === 0) return refusal(MSG.noSelection)
  if (found.length !== new Set(requested).size) return refusal(MSG.someMissing)
  if (found.some((row) => row.kind !== kind)) return refusal(wrongList)
  return { ok: found }
}

type StateChange = Partial<Pick<PreProductRow, 'kind' | 'is_up_shelves' | 'is_verify' | 'refuse_reason'>>

/** Listing sends the rows to review with a clean slate; withdrawing also cancels a pending review. */
export function verifyRule(rows: readonly Pick<PreProductRow, 'is_up_shelves'>[], listing: boolean): Ruling<StateChange> {
  if (listing && rows.some((row) => row.is_up_shelves === 1)) return refusal(MSG.alreadyOnShelf)
  return { ok: listing ? { is_verify: 1, refuse_reason: '' } : { is_up_shelves: 0, is_verify: 0 } }
}

/** Into pricing and listing, off the shelf and out of review. */
export const STOCK_IN_CHANGE: StateChange = { kind: LIST_KIND.pricing, is_up_shelves: 0, is_verify: 0 }
/** Back to completing; the reviewer's reason stays, it often says what to redo. */
export const SEND_BACK_CHANGE: StateChange = { kind: LIST_KIND.toComplete, is_up_shelves: 0, is_verify: 0 }
