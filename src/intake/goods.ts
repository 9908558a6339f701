import type { BaseProductData, BaseProductRow, PreProductRecord } from '@contract/intake'
import { SERVER_ERROR, type ApiAnswer } from '@/core/api'
import { outcomeOf } from '@/core/answer'
import { pageOfAnswer, type PageResult } from '@/core/composables/usePagedList'
import type { GoodsRecord } from '@/core/shared-state'

/** Base products come twenty to a page. */
export const GOODS_PS = 20

export function goodsPage(answer: ApiAnswer<BaseProductData> | undefined): PageResult<BaseProductRow> {
  return pageOfAnswer(answer, (data) => ({ items: Array.isArray(data?.data) ? data.data : [] }))
}

/** The pre-product's picture addresses for the carousel, or the text to show when there are none to be had. */
export function recordPictures(answer: ApiAnswer<PreProductRecord> | undefined): { pictures: string[]; failed?: string } {
  const got = outcomeOf(answer, { show: 'never' })
  if (!got.ok) return { pictures: [], failed: got.refused ? got.msg : SERVER_ERROR }
  const img = got.data?.img
  return { pictures: Array.isArray(img) ? img.filter((u): u is string => typeof u === 'string' && u !== '') : [] }
}

/** The row as the detail receives it: all of it, a missing base product id left unset. */
export function pickOf(row: BaseProductRow): GoodsRecord {
  return { ...row, bprod_id: row.bprod_id ?? undefined }
}
