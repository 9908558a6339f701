import type { ShareMessage } from '@/core/host'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** "model    *num" per entry, each line ending in CR LF, from the first three entries. */
export function shareDescription(entries: readonly { model?: unknown; num?: unknown }[]): string {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return entries
    .slice(0, 3)
    .map((e) => `${text(e.model)}    *${text(e.num)}\r\n`)
    .join('')
}

/** The share answer's link and entries, or null when it is not usable. */
export function usableShare(data: unknown): { url: string; entries: { model?: unknown; num?: unknown }[] } | null {
  if (!data || typeof data !== 'object') return null
  const { url, data: entries } = data as { url?: unknown; data?: unknown }
  if (typeof url !== 'string' || url === '') return null
  return { url, entries: Array.isArray(entries) ? entries : [] }
}

export function shareMessage(title: string, url: string, content: string): ShareMessage {
  return { type: 'web', title, href: url, content }
}

/** A title is needed; one of spaces only counts as one. */
export function titleMissing(title: string): boolean {
  return title === ''
}
