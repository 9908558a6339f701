/** The conversation list's rules: the time shown, a new message's row, pages after rows moved by it. */
import type { ConversationRow, SystemMessageRow } from '@contract/chat'
import type { ChatEvent } from './frames'

export const CHAT_PAGE_SIZE = 20
export const VIEW = { conversations: 1, system: 2 } as const
export type View = (typeof VIEW)[keyof typeof VIEW]

export type ListRow = (ConversationRow | SystemMessageRow) & { id: number }

/** "2024-05-06 12:30" without its year; a time without a date as it is. */
export function lastTimeText(lastTime: string | null | undefined): string {
  const text = lastTime ?? ''
  return text.includes('-') ? text.slice(5) : text
}

/** The row a "say" event brings, when it carries one for a conversation. */
export function sayRow(event: ChatEvent): ConversationRow | null {
  if (event.type !== 'say') return null
  const row = event.list as ConversationRow | undefined
  if (!row || typeof row !== 'object' || row.id == null) return null
  return row
}

/**
 * A new message moves its conversation to the top with the row the event brings, or inserts it there when
 * it is not shown; the other rows keep their order.
 */
export function moveToTop<T extends { id: number }>(rows: readonly T[], row: T): T[] {
  return [row, ...rows.filter((r) => String(r.id) !== String(row.id))]
}
