import type { AppSummary } from '../../../contract/chat.ts'
import type { Db } from '../db/database.ts'

/** Counts one kind of waiting work of a main account. */
export type SummaryCounter = (db: Db, leadId: number) => number

/**
 * The dashboard's counters. Each subsystem gives the counters of the records it stores as it is registered,
 * so the dashboard knows no subsystem's store; a member no subsystem counts yet counts 0.
 */
export class SummaryCounters {
  private readonly counters = new Map<keyof AppSummary, SummaryCounter>()

  add(counters: Partial<Record<keyof AppSummary, SummaryCounter>>): void {
    for (const [member, counter] of Object.entries(counters) as [keyof AppSummary, SummaryCounter][]) {
      if (this.counters.has(member)) throw new Error(`the dashboard member ${member} is counted twice`)
      this.counters.set(member, counter)
    }
  }

  summary(db: Db, leadId: number): AppSummary {
    const count = (member: keyof AppSummary) => this.counters.get(member)?.(db, leadId) ?? 0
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
}
