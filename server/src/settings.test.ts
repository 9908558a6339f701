/*
 * Checks how readSettings turns environment strings into settings: the defaults, the accepted
 * values and the refused ones. The environment is passed in as a plain object, so the variables of
 * the real process play no part.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SECURITY, readSettings } from './settings.ts'

describe('readSettings', () => {
  // The two folders differ so that a resolved path shows its base: defaults start at /repo,
  // relative values at /cwd.
  const read = (env: Record<string, string>) => readSettings(env, '/repo', '/cwd')

  it('falls back to the defaults', () => {
    expect(read({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      chatPort: 8282,
      dbFile: '/repo/server/data/varnop.sqlite',
      dev: false,
      demoPassword: 'abc123',
      serveClient: false,
      clientDir: '/repo/dist',
      answerOriginals: false,
      bodyLimit: 256 * 1024,
      security: DEFAULT_SECURITY,
    })
  })

  it.each([
    [{ DB_FILE: ':memory:' }, { dbFile: ':memory:' }],
    [{ DB_FILE: 'tmp/x.sqlite' }, { dbFile: '/cwd/tmp/x.sqlite' }],
    [
      { PORT: '9000', CHAT_PORT: '9001' },
      { port: 9000, chatPort: 9001 },
    ],
    [
      { VARNOP_DEV: '1', VARNOP_SERVE_CLIENT: '0' },
      { dev: true, serveClient: false },
    ],
    [{ DEMO_PASSWORD: '' }, { demoPassword: 'abc123' }],
    [{ DEMO_PASSWORD: 's3cret' }, { demoPassword: 's3cret' }],
    [{ VARNOP_DIST: 'build/a' }, { clientDir: '/cwd/build/a' }],
    [{ BODY_LIMIT_KB: '1024' }, { bodyLimit: 1024 * 1024 }],
    [{ VARNOP_DIST: '/tmp/varnop-dist' }, { clientDir: '/tmp/varnop-dist' }],
    [
      { LOGIN_MAX_FAILURES: '3', LOGIN_LOCK_MINUTES: '0.5', SESSION_TTL_DAYS: '7', CHAT_BIND_TIMEOUT_SECONDS: '5' },
      {
        security: { ...DEFAULT_SECURITY, loginMaxFailures: 3, loginLockMs: 30_000, sessionTtlMs: 7 * 86_400_000, chatBindTimeoutMs: 5000 },
      },
    ],
  ])('reads %j', (env, expected) => {
    // Compares only the settings named in the case. For example, a lock of 0.5 minutes gives 0.5 *
    // 60,000 = 30,000 ms.
    expect(read(env)).toMatchObject(expected)
  })

  // A count such as 2.5 is refused although durations may be fractions; 70000 exceeds the highest
  // port, 65535.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ CHAT_PORT: '70000' }, /CHAT_PORT/],
    [{ VARNOP_DEV: 'on please' }, /VARNOP_DEV/],
    [{ LOGIN_MAX_FAILURES: '2.5' }, /LOGIN_MAX_FAILURES/],
    [{ SESSION_TTL_DAYS: '0' }, /SESSION_TTL_DAYS/],
    [{ CHAT_PING_SECONDS: '-1' }, /CHAT_PING_SECONDS/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => read(env)).toThrow(message)
  })
})
