import { resolve } from 'node:path'
import { DEFAULT_BODY_LIMIT } from './http/body-limits.ts'

export interface Settings {
  host: string
  port: number
  chatPort: number
  /** an absolute path, or ':memory:' */
  dbFile: string
  dev: boolean
  demoPassword: string
  serveClient: boolean
  /** the built client's folder, absolute */
  clientDir: string
  /** answers name the pictures as taken instead of their sizes: only to measure what the sizes save */
  answerOriginals: boolean
  /** bytes a request body without pictures may have (the routes that carry pictures take more) */
  bodyLimit: number
  security: SecuritySettings
}

export const DEFAULT_DEMO_PASSWORD = 'abc123'

type Env = Record<string, string | undefined>

/** A clock in milliseconds; tests pass their own so that no test waits for a lock or an expiry. */
export type Clock = () => number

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

/** The security settings from the environment, each falling back to its default. */
function readSecuritySettings(env: Env): SecuritySettings {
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

function port(env: Env, name: string, fallback: number): number {
  const value = env[name]?.trim()
  if (!value) return fallback
  const number = Number(value)
  if (!/^\d+$/.test(value) || number > 65535) {
    throw new Error(`${name} must be a port number from 0 to 65535, not "${value}"`)
  }
  return number
}

function flag(env: Env, name: string): boolean {
  const value = (env[name] ?? '').trim().toLowerCase()
  if (['', '0', 'false', 'no'].includes(value)) return false
  if (['1', 'true', 'yes'].includes(value)) return true
  throw new Error(`${name} must be 1 or 0, not "${env[name]}"`)
}

/** Reads the settings from the environment; a relative DB_FILE or VARNOP_DIST is taken from the working folder. */
export function readSettings(env: Env, repoRoot: string, cwd = process.cwd()): Settings {
  const dbFile = env.DB_FILE?.trim()
  const defaultDbFile = resolve(repoRoot, 'server/data/varnop.sqlite')
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: port(env, 'PORT', 8080),
    chatPort: port(env, 'CHAT_PORT', 8282),
    dbFile: !dbFile ? defaultDbFile : dbFile === ':memory:' ? dbFile : resolve(cwd, dbFile),
    dev: flag(env, 'VARNOP_DEV'),
    // an empty password could never be typed into the login screen, so empty means the default
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    serveClient: flag(env, 'VARNOP_SERVE_CLIENT'),
    // VARNOP_DIST lets several test runs build and serve side by side
    clientDir: env.VARNOP_DIST?.trim() ? resolve(cwd, env.VARNOP_DIST.trim()) : resolve(repoRoot, 'dist'),
    answerOriginals: flag(env, 'VARNOP_ANSWER_ORIGINALS'),
    bodyLimit: positive(env, 'BODY_LIMIT_KB', DEFAULT_BODY_LIMIT, 1024),
    security: readSecuritySettings(env),
  }
}
