import {
  LIST_KIND,
  LISTING_STATE,
  PICTURE_FILTER,
  SOURCE_FILTER,
  type ListingState,
  type ListKind,
  type PictureFilter,
  type PreProductListItem,
  type PreProductListRequest,
  type SourceFilter,
} from '@contract/intake'
import { stockType } from '@/core/stock-type'
import type { ActionName } from './pre-product-actions'

/** pricing and listing ("定价上架") or to complete ("待完善") */
export type { ListKind }

export const PAGE_SIZE = 10

/** The list type from the address; anything but 1 is the list to complete, where records first arrive. */
export function listKindOf(type: unknown): ListKind {
  const value = Array.isArray(type) ? type[0] : type
  return Number(value) === LIST_KIND.pricing ? LIST_KIND.pricing : LIST_KIND.toComplete
}

export type FilterKey = 'is_up_shelves' | 'stock_type_txt' | 'is_import' | 'is_img' | 'goods_shelf'

/** Each filter holds the chosen option's value, '' when not filtered. */
export type Filters = Record<FilterKey, string>

export function emptyFilters(): Filters {
  return { is_up_shelves: '', stock_type_txt: '', is_import: '', is_img: '', goods_shelf: '' }
}

export interface FilterOption {
  text: string
  value: string
}
export interface FilterCategory {
  title: string
  key: FilterKey
  options: FilterOption[]
}

const reviewStates: FilterCategory = {
  title: '审核状态',
  key: 'is_up_shelves',
  options: [
    { text: '已上架', value: String(LISTING_STATE.onShelf) },
    { text: '待审核', value: String(LISTING_STATE.waiting) },
    { text: '已下架', value: String(LISTING_STATE.off) },
  ],
}
const sources: FilterCategory = {
  title: '数据类型',
  key: 'is_import',
  options: [
    { text: 'APP', value: SOURCE_FILTER.app },
    { text: 'ERP', value: SOURCE_FILTER.erp },
    { text: 'PC新建', value: SOURCE_FILTER.pc },
    { text: '文档导入', value: SOURCE_FILTER.other },
  ],
}
const pictures: FilterCategory = {
  title: '图片',
  key: 'is_img',
  options: [
    { text: '有图', value: PICTURE_FILTER.with },
    { text: '无图', value: PICTURE_FILTER.without },
  ],
}

function conditionTypes(): FilterCategory {
  return { title: '货物类型', key: 'stock_type_txt', options: stockType().map((t) => ({ text: t.name, value: t.name })) }
}

/** The side bar of the filter panel, in order; the shelves are offered only in the list to complete. */
export function filterCategories(kind: ListKind, shelves: readonly string[]): FilterCategory[] {
  if (kind === LIST_KIND.pricing) return [reviewStates, conditionTypes(), pictures]
  const shelf: FilterCategory = { title: '货架', key: 'goods_shelf', options: shelves.map((s) => ({ text: s, value: s })) }
  return [shelf, conditionTypes(), sources, pictures]
}

/** "筛选" is orange while a filter of the shown list's own categories is set. */
export function filterActive(kind: ListKind, filters: Filters): boolean {
  return filterCategories(kind, []).some((c) => filters[c.key] !== '')
}

/** The shelf names of `tofinishshelf`, without blanks or repeats. */
export function shelfNames(data: unknown): string[] {
  if (!Array.isArray(data)) return []
  const names = data.map((row) => (row && typeof row === 'object' ? (row as { shelf?: unknown }).shelf : undefined))
  return [...new Set(names.filter((s): s is string => typeof s === 'string' && s !== ''))]
}

export interface ListQuery {
  keywords: string
  filters: Filters
}

/** One page request; every filter travels with it, whichever list is shown. */
export function listRequestBody(kind: ListKind, page: number, query: ListQuery): PreProductListRequest {
  const f = query.filters
  // the filters only ever hold the values of the option tables above
  return {
    page,
    keywords: query.keywords,
    is_up_shelves: f.is_up_shelves === '' ? [] : [Number(f.is_up_shelves) as ListingState],
    stock_type_txt: f.stock_type_txt,
    is_import: f.is_import as SourceFilter,
    is_img: f.is_img as PictureFilter,
    goods_shelf: f.goods_shelf,
    kind,
    ps: PAGE_SIZE,
  }
}

/** A list item as the screen keeps it. */
export type ListRow = PreProductListItem

/** Items of a page as they arrive. */
export function rowsOf(items: unknown): ListRow[] {
  return Array.isArray(items) ? (items as PreProductListItem[]) : []
}

export function stateText(item: Pick<PreProductListItem, 'is_up_shelves' | 'is_verify'>): string {
  if (Number(item.is_up_shelves) === 1) return '已上架'
  return Number(item.is_verify) === 1 ? '待审核' : '已下架'
}

export interface CardTone {
  /** pale grey: off the shelf and not waiting for review */
  dimmed: boolean
  /** red text: the reviewer refused the listing */
  refused: boolean
}

/** Only the pricing list colours its cards; the list to complete is all white with dark grey text. */
export function cardTone(kind: ListKind, item: Pick<PreProductListItem, 'is_up_shelves' | 'is_verify' | 'refuse_reason'>): CardTone {
  if (kind !== LIST_KIND.pricing) return { dimmed: false, refused: false }
  return {
    dimmed: Number(item.is_up_shelves) !== 1 && Number(item.is_verify) !== 1,
    refused: !!item.refuse_reason,
  }
}

/** Why sharing cannot go ahead, or null: only listed items can be shared. */
export function shareRefusal(
  selection: readonly number[],
  loaded: readonly Pick<PreProductListItem, 'id' | 'is_up_shelves'>[],
): string | null {
  if (selection.length === 0) return '请选择要分享的库存'
  const offShelf = loaded.some((item) => selection.includes(item.id) && Number(item.is_up_shelves) !== 1)
  return offShelf ? '请选择已上架数据！' : null
}

/** The buttons of the selection bar after "分享" (which only the pricing list has). */
export function actionsOf(kind: ListKind): ActionName[] {
  return kind === LIST_KIND.pricing ? ['list', 'withdraw', 'sendBack'] : ['delete', 'stockIn']
}
