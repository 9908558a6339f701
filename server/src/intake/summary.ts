import type { AppSummary } from '../../../contract/chat.ts'
import type { Db } from '../db/database.ts'
import { LIST_KIND } from '../../../contract/intake.ts'
import { REQUEST_KIND } from '../../../contract/chat.ts'
import { countOpenRequests } from '../chat/requests-store.ts'
import { STOCKTAKE_LIST } from '../../../contract/stocktake.ts'
import { countStocktakes } from '../stocktake/store.ts'
import { countKind } from './store.ts'

/** Counts one kind of waiting work of a main account. */
export type SummaryCounter = (db: Db, leadId: number) => number

/**
 * One counter per dashboard member. A member whose records this server does not store yet has none and
 * counts 0; the slice that adds those records puts its counter here.
 */
export const SUMMARY_COUNTERS: Record<keyof AppSummary, SummaryCounter | null> = {
  // pre-products waiting to be completed
  excel_count: (db, leadId) => countKind(db, leadId, LIST_KIND.toComplete),
  // pre-products in pricing and listing
  app_count: (db, leadId) => countKind(db, leadId, LIST_KIND.pricing),
  // stocktakes that can be started
  to_sotck_count: (db, leadId) => countStocktakes(db, leadId, STOCKTAKE_LIST.toDispatch),
  // stocktakes waiting to be counted
  on_sotck_count: (db, leadId) => countStocktakes(db, leadId, STOCKTAKE_LIST.toCount),
  // stocktake records
  sotck_record_count: (db, leadId) => countStocktakes(db, leadId, STOCKTAKE_LIST.records),
  // buyers' picture requests still open
  pic_count: (db, leadId) => countOpenRequests(db, leadId, REQUEST_KIND.pictures),
  // buyers' quantity checks still open
  num_count: (db, leadId) => countOpenRequests(db, leadId, REQUEST_KIND.quantity),
}

export function appSummary(db: Db, leadId: number, counters = SUMMARY_COUNTERS): AppSummary {
  const count = (member: keyof AppSummary) => counters[member]?.(db, leadId) ?? 0
  return {
    excel_count: count('excel_count'),
    app_count: count('app_count'),
    to_sotck_count: count('to_sotck_count'),
    on_sotck_count: count('on_sotck_count'),
    sotck_record_count: count('sotck_record_count'),
    pic_count: count('pic_count'),
    num_count: count('num_count'),
  }
}
