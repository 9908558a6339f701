import type { FastifyRequest } from 'fastify'
import type { Clock, SecuritySettings } from '../settings.ts'
import { allowed, refusal, type Ruling } from '../shared/refusal.ts'

interface Entry {
  failures: number
  /** when the first counted failure happened */
  since: number
  /** 0 while not locked */
  lockedUntil: number
}

/**
 * Failures per key within a window; reaching the limit locks the key for the same time. Kept in memory: a
 * restart forgets them, which costs an attacker a restart of the server.
 */
export class FailureCounter {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly now: Clock = () => Date.now(),
    /** a guesser trying many keys must not grow this without bound */
    private readonly maxEntries = 100_000,
  ) {}

  /** Milliseconds left of the key's lock; 0 when it is not locked. */
  lockedFor(key: string): number {
    const entry = this.live(key)
    return entry && entry.lockedUntil > 0 ? entry.lockedUntil - this.now() : 0
  }

  /** Counts a failure; answers the milliseconds of the lock when this one reached the limit, else 0. */
  fail(key: string): number {
    const now = this.now()
    let entry = this.live(key)
    if (!entry) {
      if (this.entries.size >= this.maxEntries) this.prune()
      entry = { failures: 0, since: now, lockedUntil: 0 }
      this.entries.set(key, entry)
    }
    if (entry.lockedUntil > 0) return entry.lockedUntil - now
    entry.failures++
    if (entry.failures < this.maxFailures) return 0
    entry.lockedUntil = now + this.windowMs
    return this.windowMs
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  /** Un-counts one failure counted in advance (the attempt succeeded); a lock it alone reached ends with it. */
  takeBack(key: string): void {
    const entry = this.live(key)
    if (!entry || entry.failures === 0) return
    entry.failures--
    if (entry.failures < this.maxFailures) entry.lockedUntil = 0
  }
  /** The key's entry unless its window or its lock is over (then it is forgotten). */
  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    const now = this.now()
    const over = entry.lockedUntil > 0 ? now >= entry.lockedUntil : now >= entry.since + this.windowMs
    if (!over) return entry
    this.entries.delete(key)
    return undefined
  }

  private prune(): void {
    for (const key of this.entries.keys()) this.live(key)
    // still full of live keys: the oldest go first
    for (const key of this.entries.keys()) {
      if (this.entries.size < this.maxEntries) break
      this.entries.delete(key)
    }
  }
}

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / 60_000))
export const phoneLockedMsg = (ms: number) => `密码错误次数过多，账号已锁定，请${minutes(ms)}分钟后再试`
export const addressLockedMsg = (ms: number) => `登录失败次数过多，请${minutes(ms)}分钟后再试`

/**
 * Slows password guessing: attempts are counted per phone number and per address before the password is
 * checked, so that a burst of parallel guesses meets the lock as surely as guesses one after the other; at the
 * limit further attempts are refused with the time to wait, without checking the password, until the lock
 * ends. The right password takes its attempt back and clears its phone number's count.
 */
export class LoginGuard {
  private readonly phones: FailureCounter
  private readonly addresses: FailureCounter

  constructor(settings: Pick<SecuritySettings, 'loginMaxFailures' | 'loginAddressMaxFailures' | 'loginLockMs'>, now?: Clock) {
    this.phones = new FailureCounter(settings.loginMaxFailures, settings.loginLockMs, now)
    this.addresses = new FailureCounter(settings.loginAddressMaxFailures, settings.loginLockMs, now)
  }

  /**
   * Before a password is checked: the refusal when the number or the address is locked;
   * otherwise the attempt is counted as a failure until succeeded() takes it back. Synchronous, so that no
   * other attempt runs between the look at the count and the count.
   */
  attempt(request: FastifyRequest, mobile: string): Ruling<null> {
    const phoneLock = this.phones.lockedFor(mobile)
    if (phoneLock > 0) return refusal(phoneLockedMsg(phoneLock))
    const addressLock = this.addresses.lockedFor(request.ip)
    if (addressLock > 0) return refusal(addressLockedMsg(addressLock))
    this.phones.fail(mobile)
    this.addresses.fail(request.ip)
    return allowed(null)
  }

  /** After a wrong password or an unknown number: the lock message when the attempts reached a limit. */
  failed(request: FastifyRequest, mobile: string): string | undefined {
    const phoneLock = this.phones.lockedFor(mobile)
    if (phoneLock > 0) return phoneLockedMsg(phoneLock)
    const addressLock = this.addresses.lockedFor(request.ip)
    return addressLock > 0 ? addressLockedMsg(addressLock) : undefined
  }

  succeeded(request: FastifyRequest, mobile: string): void {
    this.phones.clear(mobile)
    this.addresses.takeBack(request.ip)
  }
}
