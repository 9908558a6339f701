/*
 * Sends raw bytes to the mobile login route and checks what the strict JSON parser lets through:
 * bytes that are not UTF-8 and bodies that are not acceptable JSON come back with code 400, while
 * multi-byte text reaches the accounts table unchanged. Each test calls makeApp again, so the
 * snapshots compare only its own request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_MOBLOGIN } from '../../../contract/account.ts'
import type { Db } from '../db/database.ts'
import { makeApp, PASSWORD, snapshot, SUPPLIER } from '../testing.ts'
import { INVALID_UTF8_MSG } from './utf8-json.ts'

describe('bodies that are not UTF-8', () => {
  let app: FastifyInstance
  let db: Db
  beforeEach(() => {
    ;({ app, db } = makeApp())
  })
  afterEach(() => app.close())

  // The body is joined from buffers because a string payload would be encoded as UTF-8 on the way
  // out, and a byte such as 0xff could not be sent.
  const loginWithAppclient = (bytes: Buffer) =>
    app.inject({
      method: 'POST',
      url: PATH_MOBLOGIN,
      headers: { 'content-type': 'application/json' },
      payload: Buffer.concat([
        Buffer.from(`{"mobile":"${SUPPLIER}","password":"${PASSWORD}","type":1,"user_mobile":"","appclient":"`),
        bytes,
        Buffer.from('"}'),
      ]),
    })

  it.each([
    ['a byte that UTF-8 never uses', [0xff]],
    ['an overlong encoding of "/"', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a character cut short', [0xe4, 0xb8]],
    ['Latin-1 text', [...Buffer.from('café', 'latin1')]],
  ])('refuses %s with a clear message and writes nothing', async (_case, bytes) => {
    const before = snapshot(db)
    const res = await loginWithAppclient(Buffer.from(bytes))
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { code: 400, msg: INVALID_UTF8_MSG, data: null } })
    // A login that succeeds stores appclient, so an equal snapshot shows that the refused body got
    // no further than the parser.
    expect(snapshot(db)).toEqual(before)
  })

  it('takes multi-byte text exactly as sent', async () => {
    const res = await loginWithAppclient(Buffer.from('仓库📦'))
    expect(res.json().code).toBe(0)
    expect(db.prepare('SELECT appclient FROM accounts WHERE mobile = ?').pluck().get(SUPPLIER)).toBe('仓库📦')
  })

  it.each([
    ['an empty body', '', '请求体不是有效的JSON'],
    ['broken JSON', '{"mobile":', '请求体不是有效的JSON'],
    ['a poisoned prototype', '{"__proto__":{"x":1}}', '请求体不是有效的JSON'],
  ])('still refuses %s as before', async (_case, payload, msg) => {
    const res = await app.inject({ method: 'POST', url: PATH_MOBLOGIN, headers: { 'content-type': 'application/json' }, payload })
    expect(res.json()).toMatchObject({ code: 400, msg })
  })
})
