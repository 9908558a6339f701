import type { StatRow } from '../../../contract/account.ts'
import type { Db } from '../db/database.ts'
import { LIST_KIND } from '../../../contract/intake.ts'

/**
 * The main account's pre-products in three groups: off the shelf, on the shelf (priced list), to complete.
 * Quantities add up `num`, amounts add up `real_money`; both are decimal texts, '' counting as 0.
 */
export function picSummary(db: Db, leadId: number, measure: '1' | '2'): StatRow[] {
  const column = measure === '1' ? 'num' : 'real_money'
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN kind = ${LIST_KIND.pricing} AND is_up_shelves = 0 THEN CAST(NULLIF(${column}, '') AS REAL) END), 0) AS off,
         COALESCE(SUM(CASE WHEN kind = ${LIST_KIND.pricing} AND is_up_shelves = 1 THEN CAST(NULLIF(${column}, '') AS REAL) END), 0) AS listed,
         COALESCE(SUM(CASE WHEN kind = ${LIST_KIND.toComplete} THEN CAST(NULLIF(${column}, '') AS REAL) END), 0) AS todo
       FROM pre_products WHERE lead_id = ?`,
    )
    .get(leadId) as { off: number; listed: number; todo: number }
  // cents for amounts; quantities may be decimals as typed
  const round = (n: number) => Math.round(n * 100) / 100
  return [
    { name: '已下架', value: round(row.off) },
    { name: '已上架', value: round(row.listed) },
    { name: '待完善', value: round(row.todo) },
  ]
}
