import { CODE_SESSION_END } from '@contract/envelope'
import type { ApiAnswer } from '@/core/api'
import { outcomeOf } from '@/core/answer'

/** What a try of a kept stock-in came to. */
export type StockInOutcome =
  | { kind: 'sent'; msg: string }
  | { kind: 'refused'; msg: string }
  /** no answer the server can have meant (none, another HTTP status, a page that is no envelope, an ended session): tried again later */
  | { kind: 'unanswered' }

export function stockInOutcome(answer: ApiAnswer<unknown> | undefined): StockInOutcome {
  // read quietly: the queue tells the user itself, once, whatever the number of tries
  const got = outcomeOf(answer, { show: 'never' })
  if (!got.ok && !got.refused) return { kind: 'unanswered' }
  // a captive portal's own page answers 200 too: only the server's envelope (a numeric code) can refuse
  const raw = (answer?.body as { code?: unknown } | undefined)?.code
  if (raw === undefined || raw === null || raw === '' || !Number.isFinite(got.code)) return { kind: 'unanswered' }
  if (got.ok) return { kind: 'sent', msg: got.msg }
  // the account is kept: its work goes once it has logged in again
  if (got.code === CODE_SESSION_END) return { kind: 'unanswered' }
  return { kind: 'refused', msg: got.msg }
}

const FIRST_RETRY_MS = 5_000
const LONGEST_RETRY_MS = 5 * 60_000

/** The wait before the next try after `failures` tries in a row got no answer: doubling, at most five minutes. */
export function retryDelay(failures: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1))
}

/** A stock-in's idempotency key: 128 random bits as hex (getRandomValues also works outside a secure context). */
export function newStockInKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
