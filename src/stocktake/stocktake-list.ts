/** The stocktake lists: filters and the request of a page. */
import {
  STOCKTAKE_LIST,
  STOCKTAKE_PAGE_SIZE,
  STOCKTAKE_SHOW,
  type StocktakeList,
  type StocktakeListItem,
  type StocktakeListRequest,
} from '@contract/stocktake'
import { stockType } from '@/core/stock-type'

export type StocktakeFilterKey = 'goods_shelf' | 'stock_type_txt' | 'is_show'
export type StocktakeFilters = Record<StocktakeFilterKey, string>

/**
 * A new object on each call, so one holder's choices cannot leak into another's. The empty string
 * means nothing chosen, which filterActive relies on.
 */
export const emptyStocktakeFilters = (): StocktakeFilters => ({ goods_shelf: '', stock_type_txt: '', is_show: '' })

export interface FilterSection {
  title: string
  key: StocktakeFilterKey
  options: { text: string; value: string }[]
}

/** The side bar of the filter, in order; "类型" only in list 1. */
export function filterSections(type: StocktakeList, shelves: readonly string[]): FilterSection[] {
  // Each option's value here is its own display text, so the shelf or type name itself is what the
  // request carries.
  const sections: FilterSection[] = [
    { title: '货架', key: 'goods_shelf', options: shelves.map((s) => ({ text: s, value: s })) },
    { title: '货物类型', key: 'stock_type_txt', options: stockType().map((t) => ({ text: t.name, value: t.name })) },
  ]
  if (type === STOCKTAKE_LIST.toDispatch) {
    sections.push({
      title: '类型',
      key: 'is_show',
      options: [
        { text: '待完善', value: STOCKTAKE_SHOW.toComplete },
        { text: '完善定价', value: STOCKTAKE_SHOW.priced },
      ],
    })
  }
  return sections
}

/** "筛选" is orange while a filter of this list's own sections is chosen. */
export function filterActive(type: StocktakeList, filters: StocktakeFilters): boolean {
  // Only the section keys matter here, so no shelves are needed. Going through the sections also
  // means an is_show value left in the filters does not count outside the toDispatch list.
  return filterSections(type, []).some((s) => filters[s.key] !== '')
}

export interface StocktakeQuery {
  keywords: string
  filters: StocktakeFilters
}

export function listRequest(type: StocktakeList, page: number, query: StocktakeQuery): StocktakeListRequest {
  const body: StocktakeListRequest = {
    page,
    keywords: query.keywords,
    goods_shelf: query.filters.goods_shelf,
    stock_type_txt: query.filters.stock_type_txt,
    ps: STOCKTAKE_PAGE_SIZE,
  }
  // Other lists leave the is_show key out entirely; this one sends it even when empty. The cast
  // checks nothing at run time.
  if (type === STOCKTAKE_LIST.toDispatch) body.is_show = query.filters.is_show as StocktakeListRequest['is_show']
  return body
}

export type StocktakeRow = StocktakeListItem

/** Items as they arrive. */
export function rowsOf(items: unknown): StocktakeRow[] {
  // Anything but an array, such as null, becomes an empty list; the items themselves are not
  // checked.
  return Array.isArray(items) ? (items as StocktakeListItem[]) : []
}
