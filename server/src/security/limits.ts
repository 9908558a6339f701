/** How long sessions last, how much password guessing is let through, how long chat sockets may idle. */
export interface SecuritySettings {
  /** failed logins of one phone number before it is locked */
  loginMaxFailures: number
  /** failed logins from one address before it is locked, whatever the numbers tried */
  loginAddressMaxFailures: number
  /** how long failures are counted, and how long a lock lasts */
  loginLockMs: number
  /** a session token unused for this long is ended */
  sessionTtlMs: number
  /** a chat socket not bound to an account within this time is closed */
  chatBindTimeoutMs: number
  /** period of the protocol-level ping; a socket that missed the previous pong is dropped */
  chatPingMs: number
}

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

export const DEFAULT_SECURITY: SecuritySettings = {
  loginMaxFailures: 5,
  // a warehouse of phones behind one address mistypes more often than one person
  loginAddressMaxFailures: 30,
  loginLockMs: 15 * MINUTE,
  sessionTtlMs: 30 * DAY,
  chatBindTimeoutMs: 30_000,
  chatPingMs: 30_000,
}

type Env = Record<string, string | undefined>

/** A count (unit 1) must be whole; a duration may be a fraction of its unit. */
function positive(env: Env, name: string, fallback: number, unit: number): number {
  const value = env[name]?.trim()
  if (!value) return fallback
  const number = Number(value)
  const form = unit === 1 ? /^\d+$/ : /^\d+(\.\d+)?$/
  if (!form.test(value) || number <= 0) {
    throw new Error(`${name} must be a ${unit === 1 ? 'whole ' : ''}number above 0, not "${value}"`)
  }
  return Math.round(number * unit)
}

/** The settings from the environment, each falling back to its default. */
export function readSecuritySettings(env: Env): SecuritySettings {
  const d = DEFAULT_SECURITY
  return {
    loginMaxFailures: positive(env, 'LOGIN_MAX_FAILURES', d.loginMaxFailures, 1),
    loginAddressMaxFailures: positive(env, 'LOGIN_ADDRESS_MAX_FAILURES', d.loginAddressMaxFailures, 1),
    loginLockMs: positive(env, 'LOGIN_LOCK_MINUTES', d.loginLockMs, MINUTE),
    sessionTtlMs: positive(env, 'SESSION_TTL_DAYS', d.sessionTtlMs, DAY),
    chatBindTimeoutMs: positive(env, 'CHAT_BIND_TIMEOUT_SECONDS', d.chatBindTimeoutMs, 1000),
    chatPingMs: positive(env, 'CHAT_PING_SECONDS', d.chatPingMs, 1000),
  }
}
