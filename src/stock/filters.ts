import type { ItemsQuery } from '@contract/stock'
import { stockType } from '@/core/stock-type'

/** The filter state of the stock list; every key travels with every page request. */
export interface StockFilters {
  brand_name: string
  /** condition names in the order they were chosen */
  conditions: string[]
  /** '1' with pictures, '2' without, '' both */
  img_info: '' | '1' | '2'
  /** '3' on, '' off */
  order_no_associate: '' | '3'
  /** '4' on, '' off */
  model_associate: '' | '4'
}

/** The state on first showing: nothing chosen, both suspected-matching switches on. */
export function initialFilters(): StockFilters {
  return { brand_name: '', conditions: [], img_info: '', order_no_associate: '3', model_associate: '4' }
}

/** After "重置": nothing chosen and both switches off. */
export function clearedFilters(): StockFilters {
  return { brand_name: '', conditions: [], img_info: '', order_no_associate: '', model_associate: '' }
}

/** Tapping a condition adds it at the end, or takes it out if it is chosen. */
export function toggleCondition(chosen: readonly string[], name: string): string[] {
  return chosen.includes(name) ? chosen.filter((n) => n !== name) : [...chosen, name]
}

/** A single-choice chip: tapping the chosen value again clears it. */
export function toggleChoice<T extends string>(current: T | '', value: T): T | '' {
  return current === value ? '' : value
}

/** "筛选" is orange while a brand, a condition or a picture filter is chosen; the switches do not count. */
export function filterActive(f: StockFilters): boolean {
  return f.brand_name !== '' || f.conditions.length > 0 || f.img_info !== ''
}

/** The query pinned at a reload: the search text and the filters as they were then. */
export interface StockQuery {
  key: string
  filters: StockFilters
}

export function itemsQuery(page: number, { key, filters: f }: StockQuery): ItemsQuery {
  return {
    ord: '',
    ordtype: 'comp',
    page: String(page),
    key,
    endtime: '',
    brand_name: f.brand_name,
    img_info: f.img_info,
    order_no_associate: f.order_no_associate,
    model_associate: f.model_associate,
    stock_type_txt: f.conditions.join(','),
    shelf: '',
  }
}

export type FilterSection = 'brand' | 'condition' | 'picture' | 'orderNo' | 'model'

/** The side bar of the dropdown, in order. */
export const SECTIONS: { key: FilterSection; title: string }[] = [
  { key: 'brand', title: '品牌' },
  { key: 'condition', title: '货物类型' },
  { key: 'picture', title: '图片' },
  { key: 'orderNo', title: '订货号' },
  { key: 'model', title: '型号' },
]

export const CONDITION_NAMES = stockType().map((t) => t.name)

export const PICTURE_CHOICES = [
  { text: '有图', value: '1' },
  { text: '无图', value: '2' },
] as const
