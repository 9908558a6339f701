import { CITIES } from './cities'

const pad2 = (n: number): string => String(n).padStart(2, '0')

function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/**
 * A time as local "yyyy-MM-dd hh:mm:ss" (hours 0–23). The time is in milliseconds, or in seconds when
 * `inSeconds` is true; numeric text is read as the number. The empty text for an empty time (absent,
 * empty text or 0) and for one that is no time at all.
 */
export function TimeFormat(time?: number | string | null, inSeconds = false): string {
  if (time === undefined || time === null || time === '' || time === 0) return ''
  const n = typeof time === 'number' ? time : Number(time.trim())
  if (!Number.isFinite(n) || n === 0) return ''
  const d = new Date(inSeconds ? n * 1000 : n)
  if (Number.isNaN(d.getTime())) return ''
  return `${ymd(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** The local date `days` from today (negative for the past) as "yyyy-MM-dd"; `today` is for tests. */
export function getDate(days = 0, today: Date = new Date()): string {
  // calendar arithmetic, not 24-hour steps, so a daylight-saving change cannot skip or repeat a day
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days)
  return ymd(d)
}

/**
 * Writes a date after a pattern: y year, M month, d day, h hour (0–23), m minute, s second, q quarter,
 * S millisecond. A run of y keeps that many last digits of the year (yy → 24); any other run of two or
 * more letters is padded to at least two digits (MM → 03, SS → 07, SSS → 123), a single letter is not
 * padded. Every other character is copied. Local time. The date may be a Date or milliseconds; the
 * empty text for an invalid one. Example: dateFormat(new Date(), 'yyyy-MM-dd hh:mm:ss').
 */
export function dateFormat(date: Date | number, pattern: string): string {
  const d = typeof date === 'number' ? new Date(date) : date
  if (Number.isNaN(d.getTime())) return ''
  const fields: Record<string, number> = {
    M: d.getMonth() + 1,
    d: d.getDate(),
    h: d.getHours(),
    m: d.getMinutes(),
    s: d.getSeconds(),
    q: Math.floor(d.getMonth() / 3) + 1,
    S: d.getMilliseconds(),
  }
  return pattern.replace(/y+|M+|d+|h+|m+|s+|q+|S+/g, (run) => {
    if (run[0] === 'y') return String(d.getFullYear()).slice(-run.length)
    const value = fields[run[0]]
    return run.length === 1 ? String(value) : pad2(value)
  })
}

/** The first name of the fixed city list, in list order, that occurs in the text; the empty text if none. */
export function formatCity(text: string | null | undefined): string {
  if (!text) return ''
  return CITIES.find((city) => text.includes(city)) ?? ''
}
