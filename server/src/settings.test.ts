import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

describe('readSettings', () => {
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
    })
  })

  it.each([
    [{ DB_FILE: ':memory:' }, { dbFile: ':memory:' }],
    [{ DB_FILE: 'tmp/x.sqlite' }, { dbFile: '/cwd/tmp/x.sqlite' }],
    [{ PORT: '9000', CHAT_PORT: '9001' }, { port: 9000, chatPort: 9001 }],
    [{ VARNOP_DEV: '1', VARNOP_SERVE_CLIENT: '0' }, { dev: true, serveClient: false }],
    [{ DEMO_PASSWORD: '' }, { demoPassword: 'abc123' }],
    [{ DEMO_PASSWORD: 's3cret' }, { demoPassword: 's3cret' }],
    [{ VARNOP_DIST: 'build/a' }, { clientDir: '/cwd/build/a' }],
    [{ VARNOP_DIST: '/tmp/varnop-dist' }, { clientDir: '/tmp/varnop-dist' }],
  ])('reads %j', (env, expected) => {
    expect(read(env)).toMatchObject(expected)
  })

  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ CHAT_PORT: '70000' }, /CHAT_PORT/],
    [{ VARNOP_DEV: 'on please' }, /VARNOP_DEV/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => read(env)).toThrow(message)
  })
})
