/**
 * Cleans what the user typed into a numeric field, on every change; the caller writes the result back.
 * Only digits and one point survive (so never a minus sign), at most `places` digits follow the point
 * (cut, not rounded), and a trailing point stays so that typing can go on: "12." stays "12.". A field of
 * whole numbers (`places` 0) keeps no point at all: "7.5" becomes "7". Leading zeros stay ("007").
 */
export function clearNoNum(typed: string | number | null | undefined, places: number): string {
  let text = typed === null || typed === undefined ? '' : String(typed)
  text = text.replace(/[^\d.]/g, '') // 1. digits and points only
  text = text.replace(/\.{2,}/g, '.') // 2. a run of points is one point
  text = text.replace(/^\./, '') // 3. no point at the very start
  const point = text.indexOf('.')
  if (point >= 0) {
    // 4. the first point stays, later ones go: 1.2.3 → 1.23
    text = text.slice(0, point + 1) + text.slice(point + 1).replace(/\./g, '')
    // 5. at most `places` digits after the point
    const keep = Math.max(0, Math.trunc(places))
    // no decimal can follow in a field of whole numbers, so the point would only be sent along
    if (keep === 0) text = text.slice(0, point)
    else if (text.length > point + 1) text = text.slice(0, point + 1 + keep)
  }
  return text
}
