/*
 * Drives the dev-only POST routes in process with `app.inject` and checks both the envelope and
 * what it left behind. Each test builds its own app and database, so queued scripts, sessions and
 * new accounts do not carry over. A probe route shows whether a token still works, and ordinary
 * logins show whether a script is still waiting. The last block builds the app with `dev: false`
 * and expects the same paths to be unknown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { addWhoami, count, devAccounts, HELPER, login, makeApp, PASSWORD, SUPPLIER, tokenOf, WHOAMI } from '../testing.ts'

/**
 * Anchored at both ends: a 1, a digit from 3 to 9, then nine more digits, 11 in all.
 */
const PHONE = /^1[3-9]\d{9}$/

describe('dev routes', () => {
  let app: FastifyInstance
  let db: Db
  beforeEach(() => {
    ;({ app, db } = makeApp())
    // Has to come before the first inject, which readies the app; Fastify takes no new routes
    // after that.
    addWhoami(app)
  })
  // The returned promise makes vitest wait for the close before the next test starts.
  afterEach(() => app.close())

  const script = (payload: object) => app.inject({ method: 'POST', url: '/dev/script-answer', payload })
  const whoami = (token: string) => app.inject({ method: 'POST', url: WHOAMI, headers: { authorization: `Bearer ${token}` } })

  describe('/dev/accounts', () => {
    it('creates a supplier and its helper with fresh phone numbers that log in with the demo password', async () => {
      const made = await devAccounts(app)
      expect(made.password).toBe(PASSWORD)
      expect(made.supplier.mobile).toMatch(PHONE)
      expect(made.helper.mobile).toMatch(PHONE)
      expect(made.helper.mobile).not.toBe(made.supplier.mobile)

      const supplier = await login(app, { mobile: made.supplier.mobile })
      // A main account is its own lead, so id and lead_id are equal here, while the helper below
      // carries the supplier's id as lead_id.
      expect(supplier.body.data).toMatchObject({ id: made.supplier.id, lead_id: made.supplier.id })
      const helper = await login(app, { type: 2, mobile: made.helper.mobile, user_mobile: made.supplier.mobile })
      expect(helper.body.data).toMatchObject({ id: made.helper.id, lead_id: made.supplier.id })
    })

    it('takes a password of its own', async () => {
      const made = await devAccounts(app, { password: 'pw-9' })
      expect(made.password).toBe('pw-9')
      expect((await login(app, { mobile: made.supplier.mobile, password: 'pw-9' })).body.code).toBe(0)
      // This login names no password and so goes out with the demo one, which must fail: the given
      // password replaces the default and is not added beside it.
      expect((await login(app, { mobile: made.supplier.mobile })).body.code).toBe(1)
    })

    it('never hands out a number twice', async () => {
      // The ten calls overlap while their passwords are hashed, so this also covers the picking of
      // numbers under concurrency: 10 calls with 2 numbers each must give 20 different ones.
      const made = await Promise.all(Array.from({ length: 10 }, () => devAccounts(app)))
      const phones = made.flatMap((m) => [m.supplier.mobile, m.helper.mobile])
      expect(new Set(phones).size).toBe(20)
    })

    // The empty string matters because the route falls back to the demo password with `??`, which
    // would let '' through; the body schema has to stop it first.
    it.each([[{ password: 123 }], [{ password: '' }]])('refuses the body %j and creates nothing', async (payload) => {
      const before = count(db, 'accounts')
      const res = await app.inject({ method: 'POST', url: '/dev/accounts', payload })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toEqual({ code: 1, msg: '参数错误：password', data: null })
      expect(count(db, 'accounts')).toBe(before)
    })
  })

  describe('/dev/script-answer', () => {
    it('gives the next request of that account the scripted envelope once', async () => {
      // The token is taken before the script is queued, since a login of that number would use the
      // script up itself.
      const token = await tokenOf(app, {})
      const accepted = await script({ mobile: SUPPLIER, code: 9, msg: '账号在别处登录' })
      expect(accepted.json()).toEqual({ code: 0, msg: '', data: null })

      const scripted = await whoami(token)
      expect(scripted.statusCode).toBe(200)
      expect(scripted.json()).toEqual({ code: 9, msg: '账号在别处登录', data: null })
      // The script is spent, and the scripted code 9 was only an answer: the session behind the
      // token still works.
      expect((await whoami(token)).json().data.mobile).toBe(SUPPLIER)
    })

    it('leaves other accounts, and requests with a bad token, alone', async () => {
      const supplierToken = await tokenOf(app, {})
      const helperToken = await tokenOf(app, { type: 2, mobile: HELPER, user_mobile: SUPPLIER })
      await script({ mobile: SUPPLIER, code: 20, msg: '系统维护通知' })
      // The helper works under the supplier, yet the script is matched to the account that logged
      // in and not to its lead.
      expect((await whoami(helperToken)).json().code).toBe(0)
      // A well-formed token without a session gets the real code 9 text, so it neither receives
      // the script nor uses it up.
      expect((await whoami('f'.repeat(64))).json()).toMatchObject({ code: 9, msg: '登录已失效，请重新登录' })
      // still waiting for the supplier
      expect((await whoami(supplierToken)).json()).toEqual({ code: 20, msg: '系统维护通知', data: null })
    })

    it('answers a login of that phone number instead, issuing no token', async () => {
      await script({ mobile: HELPER, code: 20, msg: '请先完成实名认证' })
      // Counted just before the scripted login, so that an unchanged count shows that login stored
      // no session.
      const before = count(db, 'tokens')
      const scripted = await login(app, { type: 2, mobile: HELPER, user_mobile: SUPPLIER })
      expect(scripted).toEqual({ status: 200, body: { code: 20, msg: '请先完成实名认证', data: null } })
      expect(count(db, 'tokens')).toBe(before)
      expect((await login(app, { type: 2, mobile: HELPER, user_mobile: SUPPLIER })).body.code).toBe(0)
    })

    it('plays several scripts for one number in the order they came', async () => {
      await script({ mobile: SUPPLIER, code: 20, msg: 'first' })
      await script({ mobile: SUPPLIER, code: 9, msg: 'second' })
      // The awaits inside the array run one after another, which fixes the order; with Promise.all
      // the answers could swap. The third login finds nothing queued and succeeds normally.
      const answers = [await login(app, {}), await login(app, {}), await login(app, {})]
      expect(answers.map((a) => [a.body.code, a.body.msg])).toEqual([
        [20, 'first'],
        [9, 'second'],
        [0, '登录成功'],
      ])
    })

    it.each([
      [{ mobile: SUPPLIER, code: '9', msg: 'x' }, 'code'],
      [{ mobile: SUPPLIER, code: 9 }, 'msg'],
      [{ mobile: '', code: 9, msg: 'x' }, 'mobile'],
    ])('refuses %j', async (payload, field) => {
      const res = await script(payload)
      expect(res.statusCode).toBe(400)
      expect(res.json().msg).toBe(`参数错误：${field}`)
      // A refused script must not be queued: the supplier's next login would otherwise play it in
      // place of code 0.
      expect((await login(app, {})).body.code).toBe(0)
    })
  })

  describe('/dev/sessions/end', () => {
    const end = (payload: object) => app.inject({ method: 'POST', url: '/dev/sessions/end', payload })

    it("ends every session of that account and none of its helper's", async () => {
      const first = await tokenOf(app, {})
      const second = await tokenOf(app, {})
      const helper = await tokenOf(app, { type: 2, mobile: HELPER, user_mobile: SUPPLIER })
      // Two logins leave two live sessions, as a new login does not end the earlier one. The
      // helper's session belongs to its own account and is not in the count.
      expect((await end({ mobile: SUPPLIER })).json()).toEqual({ code: 0, msg: '', data: { ended: 2 } })
      expect((await whoami(first)).json().code).toBe(9)
      expect((await whoami(second)).json().code).toBe(9)
      expect((await whoami(helper)).json().data.mobile).toBe(HELPER)
      // Ending again is no error: the account exists and simply has no sessions left.
      expect((await end({ mobile: SUPPLIER })).json().data).toEqual({ ended: 0 })
    })

    // The first body passes the schema and fails at the account lookup, the other two fail the
    // schema; all share the 400 status and the envelope with code 1.
    it.each([
      [{ mobile: '13000000000' }, '没有手机号为 13000000000 的账号'],
      [{ mobile: '' }, '参数错误：mobile'],
      [{}, '参数错误：mobile'],
    ])('refuses %j and ends nothing', async (payload, msg) => {
      const token = await tokenOf(app, {})
      const res = await end(payload)
      expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { code: 1, msg, data: null } })
      // The supplier's session, opened before the refused call, has to survive it.
      expect((await whoami(token)).json().code).toBe(0)
    })
  })
})

// Without the dev option these paths must look like any unknown path, even for bodies the dev
// routes would accept.
describe('without dev', () => {
  let app: FastifyInstance
  beforeEach(() => {
    ;({ app } = makeApp({ dev: false }))
  })
  afterEach(() => app.close())

  it.each([
    ['/dev/accounts', {}],
    ['/dev/script-answer', { mobile: SUPPLIER, code: 9, msg: 'x' }],
    ['/dev/say', { to_mobile: SUPPLIER, content: 'x' }],
    ['/dev/chat/drop', {}],
    ['/dev/review', { id: 1, approve: true }],
    ['/dev/sessions/end', { mobile: SUPPLIER }],
  ])('has no %s', async (url, payload) => {
    const res = await app.inject({ method: 'POST', url, payload })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
    // Shows the app itself is up, and for the script-answer row also that no script was queued
    // behind the 404.
    expect((await login(app, {})).body.code).toBe(0)
  })
})
