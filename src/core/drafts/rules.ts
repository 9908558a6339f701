/** A draft is kept this long after its last change; an older one is dropped unread. */
export const DRAFT_TTL_MS = 7 * 24 * 60 * 60 * 1000

/** What is stored under a draft's key: whose it is, when it last changed, and the screen's own data. */
export interface DraftEnvelope<T> {
  owner: string
  savedAt: number
  data: T
}

/**
 * One key per account and screen (and record, where a screen edits one of many), so one account's draft is
 * never even read for another.
 */
export function draftKey(screen: string, owner: string, item = ''): string {
  return item === '' ? `${screen}|${owner}` : `${screen}|${owner}|${item}`
}

/** Whether a stored value is a draft this account may be shown now. */
export function usableDraft<T>(stored: unknown, owner: string, now: number): stored is DraftEnvelope<T> {
  if (!stored || typeof stored !== 'object') return false
  const { owner: storedOwner, savedAt } = stored as Partial<DraftEnvelope<T>>
  if (owner === '' || storedOwner !== owner) return false
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return false
  // a clock set back leaves a future stamp: still a draft of the last seven days as far as we can tell
  return now - savedAt < DRAFT_TTL_MS
}

/** The account a stored draft belongs to; undefined for anything that is not a draft. */
export function draftOwner(stored: unknown): string | undefined {
  if (!stored || typeof stored !== 'object') return undefined
  const { owner } = stored as Partial<DraftEnvelope<unknown>>
  return typeof owner === 'string' ? owner : undefined
}

/** Whether a stored draft should be removed by a sweep: expired, or not a draft at all. */
export function staleDraft(stored: unknown, now: number): boolean {
  if (!stored || typeof stored !== 'object') return true
  const { owner, savedAt } = stored as Partial<DraftEnvelope<unknown>>
  return typeof owner !== 'string' || typeof savedAt !== 'number' || !(now - savedAt < DRAFT_TTL_MS)
}
