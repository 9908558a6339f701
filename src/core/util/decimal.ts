import DecimalBase from 'decimal.js'
import { LocalStore } from '../local-store'

/**
 * Our own Decimal constructor, so that the settings below never leak into other users of decimal.js.
 * Precision is the library's maximum: the operations used here (times, plus, minus, divToInt) work out
 * every digit exactly and precision only caps the result, so with the maximum nothing is ever cut.
 * (Never `div`, `pow` or `sqrt` on this constructor: those would work towards the full precision.)
 */
const D = DecimalBase.clone({
  precision: 1e9,
  rounding: DecimalBase.ROUND_HALF_UP,
  toExpNeg: -9e15,
  toExpPos: 9e15,
})
type Dec = InstanceType<typeof D>

/** What the arithmetic accepts: a number, a decimal text, or nothing. */
export type Operand = number | string | boolean | null | undefined

/** Places as the callers give them; absent or empty means 8. */
export type Places = number | string | null | undefined

const DEFAULT_PLACES = 8
const QUOTIENT_PLACES = 20

// a decimal number as people and servers write it: optional sign, digits with an optional point,
// optional exponent; no hex, no Infinity, no inner blanks
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i

/**
 * Reads an operand: absent, empty, 0 and false are 0; a finite number is its shortest decimal form
 * (String gives 1e-7 or 1e+21 for the extremes, which decimal.js reads exactly); a text is the decimal
 * number it spells, blanks around it ignored. Anything else (true, NaN, Infinity, "abc", "1,000") is
 * `null`: not a number.
 */
function read(value: Operand): Dec | null {
  if (value === undefined || value === null || value === false || value === '' || value === 0) return new D(0)
  if (typeof value === 'number') return Number.isFinite(value) ? new D(String(value)) : null
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return new D(0)
    return DECIMAL_TEXT.test(text) ? new D(text) : null
  }
  return null
}

function placesOf(places: Places, fallback = DEFAULT_PLACES): number {
  if (places === undefined || places === null || places === '') return fallback
  const n = typeof places === 'number' ? places : Number(places)
  // the screens pass constants; a wrong one is a programming error, not user input
  if (!Number.isInteger(n) || n < 0 || n > 1000) throw new RangeError(`invalid number of decimal places: ${places}`)
  return n
}

/** Rounds half away from zero and writes exactly `places` decimals; a result that rounds to zero has no sign. */
function fixed(value: Dec, places: number): string {
  const rounded = value.toDecimalPlaces(places, D.ROUND_HALF_UP)
  return (rounded.isZero() ? rounded.abs() : rounded).toFixed(places)
}

function binary(a: Operand, b: Operand, places: Places, op: (x: Dec, y: Dec) => Dec): string {
  const dp = placesOf(places)
  const x = read(a)
  const y = read(b)
  if (x === null || y === null) return 'NaN'
  return fixed(op(x, y), dp)
}

/** a × b, exact, rounded half away from zero to `places` (8 when absent); "NaN" for an unreadable operand. */
export function accMul(a?: Operand, b?: Operand, places?: Places): string {
  return binary(a, b, places, (x, y) => x.times(y))
}

/** a + b under the rules of `accMul`. */
export function accAdd(a?: Operand, b?: Operand, places?: Places): string {
  return binary(a, b, places, (x, y) => x.plus(y))
}

/** a − b under the rules of `accMul`. */
export function accSub(a?: Operand, b?: Operand, places?: Places): string {
  return binary(a, b, places, (x, y) => x.minus(y))
}

/** |x| ÷ |y| to exactly `places` decimals, half away from zero, by integer division with remainder. */
function quotient(x: Dec, y: Dec, places: number): Dec {
  const n = x.abs().times(new D(`1e${places}`))
  const d = y.abs()
  let q = n.divToInt(d)
  const twiceRest = n.minus(q.times(d)).times(2)
  if (twiceRest.gte(d)) q = q.plus(1)
  return q.times(new D(`1e-${places}`)) // only moves the point: exact
}

/**
 * a ÷ b to `places` (8 when absent). 0 with those places when either operand is 0, empty or not a
 * number. The quotient is first rounded to 20 places and that value then to `places`, both half away
 * from zero; the double rounding is the platform's rule (0.124999999999999999999 gives 0.13 at 2 places).
 */
export function accDiv(a?: Operand, b?: Operand, places?: Places): string {
  const dp = placesOf(places)
  const x = read(a)
  const y = read(b)
  if (x === null || y === null || x.isZero() || y.isZero()) return fixed(new D(0), dp)
  const q20 = quotient(x, y, QUOTIENT_PLACES)
  const signed = x.isNeg() !== y.isNeg() ? q20.neg() : q20
  return fixed(signed, dp)
}

/** The whole number stored under `decimals`, or 4 when none is stored. */
function storedDecimals(): number {
  const stored = LocalStore.get('decimals')
  const n = stored === null || stored.trim() === '' ? NaN : Number(stored)
  return Number.isInteger(n) && n >= 0 && n <= 1000 ? n : 4
}

/**
 * A value read as a decimal number (0 when it is none) with `places` decimals, or with the number
 * stored under `decimals`, or 4. Rounds half away from zero.
 */
export function reserve_decimal(value?: Operand, places?: Places): string {
  const dp = places === undefined || places === null || places === '' ? storedDecimals() : placesOf(places)
  return fixed(read(value) ?? new D(0), dp)
}

/** A number rounded half away from zero to two decimals, as a number (NaN for an unreadable value). */
export function formatMomey(value?: Operand): number {
  const x = read(value)
  if (x === null) return NaN
  return Number(fixed(x, 2))
}
