/**
 * The text of a count badge: the number up to 100, "99+" above it, nothing for 0 (or no count at all).
 * The kit's own `max` would already write "99+" for 100, so the text is computed here.
 */
export function countBadgeText(n: number | string | null | undefined): string {
  const count = Math.trunc(Number(n))
  if (!Number.isFinite(count) || count <= 0) return ''
  return count > 100 ? '99+' : String(count)
}
