import { createRequire } from 'node:module'
import type SvgCaptcha from 'svg-captcha'

let maker: typeof SvgCaptcha | undefined
/** Loaded with the first captcha: it parses its font as it loads, some 9 MB kept for as long as the process runs. */
function captchaMaker(): typeof SvgCaptcha {
  maker ??= createRequire(import.meta.url)('svg-captcha') as typeof SvgCaptcha
  return maker
}

export const CAPTCHA_TTL_MS = 5 * 60 * 1000
const MAX_LIVE = 5000

interface Entry {
  text: string
  expires: number
  /** the phone number an SMS code was sent to with this captcha; it serves that number once more, at the end */
  passedFor?: string
}

export type CaptchaCheck = 'ok' | 'wrong' | 'used'

/** Image captchas held per `roundnum`, each good for one SMS request and the registration that follows it. */
export class CaptchaStore {
  private readonly entries = new Map<string, Entry>()

  constructor(private readonly now: () => number = Date.now) {}

  /** A new picture for this key; an earlier one under the same key is replaced. */
  create(roundnum: string): string {
    this.expire()
    if (this.entries.size >= MAX_LIVE) this.entries.delete(this.entries.keys().next().value as string)
    const { text, data } = captchaMaker().create({ size: 4, noise: 2, ignoreChars: '0oO1ilI', background: '#f5f5f5' })
    this.entries.set(roundnum, { text: text.toLowerCase(), expires: this.now() + CAPTCHA_TTL_MS })
    return data
  }

  /** Checks the answer before an SMS request; a wrong answer burns the captcha, so each picture gets one guess. */
  passForSms(roundnum: string, answer: string, mobile: string): CaptchaCheck {
    const entry = this.live(roundnum)
    if (!entry) return 'wrong'
    if (entry.passedFor !== undefined) return 'used'
    if (entry.text !== answer.trim().toLowerCase()) {
      this.entries.delete(roundnum)
      return 'wrong'
    }
    entry.passedFor = mobile
    return 'ok'
  }

  /** At registration: the captcha that sent this number its code, with the same answer. */
  passedFor(roundnum: string, answer: string, mobile: string): boolean {
    const entry = this.live(roundnum)
    return !!entry && entry.passedFor === mobile && entry.text === answer.trim().toLowerCase()
  }

  consume(roundnum: string): void {
    this.entries.delete(roundnum)
  }

  /** dev only: what the picture reads */
  peek(roundnum: string): string | undefined {
    return this.live(roundnum)?.text
  }

  private live(roundnum: string): Entry | undefined {
    const entry = this.entries.get(roundnum)
    if (entry && entry.expires <= this.now()) {
      this.entries.delete(roundnum)
      return undefined
    }
    return entry
  }

  private expire(): void {
    const now = this.now()
    for (const [key, entry] of this.entries) if (entry.expires <= now) this.entries.delete(key)
  }
}
