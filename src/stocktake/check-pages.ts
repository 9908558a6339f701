/**
 * The page counters of the check session's two lists. They count differently: "待盘" adds 1 before it asks
 * (0 before the first page), "已盘" asks with its counter (1 before the first page) and adds 1 once the
 * answer is in, whatever it is. A reload puts each back to its start; the answer of a request made before the
 * reload then changes nothing.
 */
import { SERVER_ERROR, type ApiAnswer } from '@/core/api'
import { outcomeOf } from '@/core/answer'
import type { PageResult } from '@/core/composables/usePagedList'
import type { CheckCounters, CheckListItem, CountedData, ToCountData } from '@contract/stocktake'

export interface PageRule {
  /** the counter after a reload */
  start: number
  /** the counter when a request goes out, and the page it asks for */
  ask(counter: number): { counter: number; page: number }
  /** the counter once the answer is in */
  answered(counter: number): number
}

export const TO_COUNT_RULE: PageRule = {
  start: 0,
  ask: (counter) => ({ counter: counter + 1, page: counter + 1 }),
  answered: (counter) => counter,
}

export const COUNTED_RULE: PageRule = {
  start: 1,
  ask: (counter) => ({ counter, page: counter }),
  answered: (counter) => counter + 1,
}

export interface Ticket {
  page: number
  generation: number
  /** the counter before the ask */
  before: number
}

/** A list's counter under its rule. */
export class PageCounter {
  counter: number
  private generation = 0

  constructor(private readonly rule: PageRule) {
    this.counter = rule.start
  }

  ask(): Ticket {
    const before = this.counter
    const next = this.rule.ask(before)
    this.counter = next.counter
    return { page: next.page, generation: this.generation, before }
  }

  /** false once a reload has come after the ticket was given */
  isCurrent(ticket: Ticket): boolean {
    return ticket.generation === this.generation
  }

  answered(ticket: Ticket): void {
    if (ticket.generation === this.generation) this.counter = this.rule.answered(this.counter)
  }

  /** a page that failed is asked for again on a retry: the counter goes back to before its ask */
  failed(ticket: Ticket): void {
    if (ticket.generation === this.generation) this.counter = ticket.before
  }

  reset(): void {
    this.generation++
    this.counter = this.rule.start
  }
}

export type Counters = CheckCounters

/** What one page brought: the page for the list, and the counters when this was the first page. */
export interface CheckPage {
  result: PageResult<CheckListItem>
  counters?: Counters
}

function readCounters(value: unknown): Counters | undefined {
  if (!value || typeof value !== 'object') return undefined
  const { userProductCount, toHJProductCount } = value as Partial<Counters>
  return { userProductCount: Number(userProductCount) || 0, toHJProductCount: Number(toHJProductCount) || 0 }
}

const items = (value: unknown): CheckListItem[] => (Array.isArray(value) ? (value as CheckListItem[]) : [])

function refusal(answer: ApiAnswer<unknown> | undefined): PageResult<CheckListItem> | null {
  const got = outcomeOf(answer, { show: 'never' })
  return got.ok ? null : { failed: got.refused ? got.msg : SERVER_ERROR }
}

/** A "待盘" page: no current check list ends the list quietly, before `code` is looked at. */
export function readToCount(answer: ApiAnswer<ToCountData> | undefined, page: number): CheckPage {
  const got = outcomeOf(answer, { rule: 'any', show: 'never' })
  const data = got.ok ? got.data : undefined
  if (got.ok && (!data || data.billsInfo == null)) return { result: { items: [] } }
  const refused = refusal(answer)
  if (refused) return { result: refused }
  return { result: { items: items(data?.data?.list?.data) }, counters: page === 1 ? readCounters(data?.data) : undefined }
}

/** An "已盘" page. */
export function readCounted(answer: ApiAnswer<CountedData> | undefined, page: number): CheckPage {
  const refused = refusal(answer)
  if (refused) return { result: refused }
  const data = answer?.body.data
  return { result: { items: items(data?.data?.data) }, counters: page === 1 ? readCounters(data?.count) : undefined }
}

/** The tab's title: its name and the sum of its two counters. */
export function tabTitle(name: '待盘' | '已盘', counters: Counters): string {
  return `${name}(${counters.userProductCount + counters.toHJProductCount})`
}
