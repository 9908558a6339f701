import type { CollectItem, ProductListItem } from '@contract/stock'
import type { PageResult } from '@/core/composables/usePagedList'
import type { ApiAnswer } from '@/core/api'
import { outcomeOf } from '@/core/answer'

/** The thumbnail address of a product without pictures; it never loads. */
export const NO_PICTURE = '1'

/** A list item as the screens keep it: `img` is the thumbnail address. */
export type StockRow = Omit<ProductListItem, 'img'> & { img: string }
export type CollectRow = Omit<CollectItem, 'img'> & { img: string }

/** The first picture, or "1" when there is none. */
export function thumbnailOf(img: unknown): string {
  return Array.isArray(img) && typeof img[0] === 'string' && img[0] !== '' ? img[0] : NO_PICTURE
}

function rowsOf<T extends { img: unknown }>(list: unknown): (Omit<T, 'img'> & { img: string })[] | null {
  if (!Array.isArray(list)) return null
  return (list as T[]).map((item) => ({ ...item, img: thumbnailOf(item.img) }))
}

/**
 * A page of the stock list or the favourites. `code` is not looked at, but an answer is used only when it
 * carries the items; anything else is a failed load that shows nothing.
 */
export function pageOf<T extends { img: unknown }>(
  answer: ApiAnswer<{ data?: unknown; total?: unknown } | null> | undefined,
): PageResult<Omit<T, 'img'> & { img: string }> {
  const got = outcomeOf(answer, { rule: 'any', show: 'never' })
  const data = got.ok ? got.data : undefined
  const items = rowsOf<T>(data?.data)
  if (!items) return { failed: '' }
  const total = Number(data?.total)
  return { items, total: Number.isFinite(total) ? total : undefined }
}

/** The favourite icon: 'on' for 1, 'off' for 0, none for anything else. */
export function favouriteIcon(isCollect: unknown): 'on' | 'off' | null {
  const n = typeof isCollect === 'string' && isCollect.trim() !== '' ? Number(isCollect) : isCollect
  if (n === 1) return 'on'
  if (n === 0) return 'off'
  return null
}

/**
 * The server page that holds the next item not yet listed. Removing favourites shifts the server's pages
 * up by as many items, so after removals the next request asks again for the page where the list now ends.
 */
export function nextServerPage(loaded: number, ps: number): number {
  return Math.floor(loaded / ps) + 1
}

/** The items of a page that are not listed yet. */
export function notListed<T extends { id: number }>(page: readonly T[], listed: readonly T[]): T[] {
  const ids = new Set(listed.map((item) => item.id))
  return page.filter((item) => !ids.has(item.id))
}

/** What a product card shows of an item. */
export interface CardItem {
  img: string
  brand_name?: string
  name?: string
  order_no?: string
  model?: string
  stock_type_txt?: string
  num?: string | number
}
