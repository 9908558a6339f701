import { CODE_SESSION_END } from '@contract/envelope'
import type { ApiAnswer } from '@/core/api'

/** What a try of a kept stock-in came to. */
export type StockInOutcome =
  | { kind: 'sent'; msg: string }
  | { kind: 'refused'; msg: string }
  /** no answer the server can have meant (none, another HTTP status, a page that is no envelope, an ended session): tried again later */
  | { kind: 'unanswered' }

export function stockInOutcome(answer: ApiAnswer<unknown> | undefined): StockInOutcome {
  if (!answer || answer.status !== 200) return { kind: 'unanswered' }
  const { code, msg } = answer.body as { code?: unknown; msg?: unknown }
  // a captive portal's own page answers 200 too: only the server's envelope can refuse
  if (code === undefined || code === null || code === '' || !Number.isFinite(Number(code))) return { kind: 'unanswered' }
  const text = typeof msg === 'string' ? msg : ''
  if (Number(code) === 0) return { kind: 'sent', msg: text }
  // the account is kept: its work goes once it has logged in again
  if (Number(code) === CODE_SESSION_END) return { kind: 'unanswered' }
  return { kind: 'refused', msg: text }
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
