import { STOCK_TYPES } from '../../../contract/stock-type.ts'
import type { ItemsQuery } from '../../../contract/stock.ts'

const CONDITION_NAMES: ReadonlySet<string> = new Set(STOCK_TYPES.map((t) => t.name))

export interface StockFilters {
  key: string
  brand_name: string
  /** condition names, any of which matches */
  conditions: string[]
  /** '1' with pictures, '2' without, '' both */
  img_info: '' | '1' | '2'
  /** with a search text: also products whose suspected associations match it by order number / by model */
  byOrderNo: boolean
  byModel: boolean
}

export const MSG = {
  badCondition: '货物类型不正确',
  noProduct: '该产品不存在或已下架',
  favoured: '收藏成功',
  unfavoured: '已取消收藏',
  ownProduct: '不能咨询自己的产品',
  noShareItems: '请选择要分享的产品',
  noShareTitle: '请输入分享标题',
  shareMissing: '分享的产品中有不存在或已下架的，请刷新后重试',
} as const

/** The filters of one page request, or the refusal of a value outside the stock list's sets. */
export function stockFilters(query: ItemsQuery): StockFilters | { refused: string } {
  const conditions = [
    ...new Set(
      (query.stock_type_txt ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== ''),
    ),
  ]
  if (conditions.some((name) => !CONDITION_NAMES.has(name))) return { refused: MSG.badCondition }
  return {
    key: (query.key ?? '').trim(),
    brand_name: (query.brand_name ?? '').trim(),
    conditions,
    img_info: query.img_info ?? '',
    byOrderNo: query.order_no_associate === '3',
    byModel: query.model_associate === '4',
  }
}

/** The ids of a share in order, each once; an empty list or title is refused (a title of spaces is a title). */
export function shareIds(title: string, ids: readonly number[]): number[] | { refused: string } {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return { refused: MSG.noShareItems }
  if (title === '') return { refused: MSG.noShareTitle }
  return unique
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text placed into HTML, in content or in a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}
