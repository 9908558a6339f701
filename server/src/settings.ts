import { resolve } from 'node:path'
import { readSecuritySettings, type SecuritySettings } from './security/limits.ts'

export interface Settings {
  host: string
  port: number
  chatPort: number
  /** an absolute path, or ':memory:' */
  dbFile: string
  dev: boolean
  demoPassword: string
  serveClient: boolean
  security: SecuritySettings
}

export const DEFAULT_DEMO_PASSWORD = 'abc123'

type Env = Record<string, string | undefined>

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

/** Reads the settings from the environment; a relative DB_FILE is taken from the working folder. */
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
    security: readSecuritySettings(env),
  }
}
