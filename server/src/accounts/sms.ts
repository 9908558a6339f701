import { randomInt } from 'node:crypto'
import { RateLimiter } from './rate-limiter.ts'

export const SMS_TTL_MS = 5 * 60 * 1000
/** wrong guesses a code survives; the next one voids it */
export const SMS_MAX_ATTEMPTS = 5

export type SmsPurpose = 'register' | 'reset'

interface Entry {
  code: string
  expires: number
  attempts: number
}

export type SmsSend = { ok: true; code: string } | { ok: false; reason: 'too-soon' | 'number-limit' | 'address-limit' }
export type SmsCheck = 'ok' | 'wrong' | 'expired'

/**
 * SMS codes: nothing is really sent. A code lives five minutes and a few wrong guesses; a number gets one code a
 * minute and a handful an hour, an address a few dozen an hour.
 */
export class SmsStore {
  private readonly codes = new Map<string, Entry>()
  private readonly perMinute: RateLimiter
  private readonly perHour: RateLimiter
  private readonly perAddress: RateLimiter
  private readonly listeners: ((purpose: SmsPurpose, mobile: string, code: string) => void)[] = []

  constructor(private readonly now: () => number = Date.now) {
    this.perMinute = new RateLimiter(1, 60_000, now)
    this.perHour = new RateLimiter(5, 3_600_000, now)
    this.perAddress = new RateLimiter(20, 3_600_000, now)
  }

  /** May this number and address have a code now? Checked before the captcha is spent. */
  refusal(mobile: string, address: string): 'too-soon' | 'number-limit' | 'address-limit' | undefined {
    if (this.perMinute.blocked(mobile)) return 'too-soon'
    if (this.perHour.blocked(mobile)) return 'number-limit'
    if (this.perAddress.blocked(address)) return 'address-limit'
    return undefined
  }

  send(purpose: SmsPurpose, mobile: string, address: string): SmsSend {
    const reason = this.refusal(mobile, address)
    if (reason) return { ok: false, reason }
    this.perMinute.take(mobile)
    this.perHour.take(mobile)
    this.perAddress.take(address)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(`${purpose}:${mobile}`, { code, expires: this.now() + SMS_TTL_MS, attempts: 0 })
    for (const listener of this.listeners) listener(purpose, mobile, code)
    return { ok: true, code }
  }

  /** Checks a typed code; `consume` ends it on success (the final step of a flow). */
  check(purpose: SmsPurpose, mobile: string, code: string, consume: boolean): SmsCheck {
    const key = `${purpose}:${mobile}`
    const entry = this.codes.get(key)
    if (!entry || entry.expires <= this.now()) {
      this.codes.delete(key)
      return 'expired'
    }
    if (entry.code !== code) {
      entry.attempts++
      if (entry.attempts >= SMS_MAX_ATTEMPTS) this.codes.delete(key)
      return 'wrong'
    }
    if (consume) this.codes.delete(key)
    return 'ok'
  }

  /** dev only: told of every code sent, as a phone would be */
  onSent(listener: (purpose: SmsPurpose, mobile: string, code: string) => void): void {
    this.listeners.push(listener)
  }

  /** dev only: the live code of this number, the latest purpose first */
  peek(mobile: string): string {
    const live = (['reset', 'register'] as const)
      .map((p) => this.codes.get(`${p}:${mobile}`))
      .filter((e): e is Entry => !!e && e.expires > this.now())
      .sort((a, b) => b.expires - a.expires)
    return live[0]?.code ?? ''
  }
}
