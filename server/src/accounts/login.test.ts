/*
 * Checks the login route through its answers and through the rows it leaves behind. Before each
 * test an app and its database are built and a whoami route is added, which tells for a given
 * token which account it acts for. The successful cases look at the ids, the token and the stored
 * appclient. The refused ones compare a snapshot of the database taken before the call with one
 * taken after it, so a refusal that writes a row fails even when its message is right.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { HELPER_NEEDS_MODE_2, NOT_HELPER_OF_MAIN, WRONG_CREDENTIALS } from './routes.ts'
import { addWhoami, BUYER, devAccounts, HELPER, login, makeApp, PASSWORD, snapshot, SUPPLIER, WHOAMI } from '../testing.ts'

let app: FastifyInstance
let db: Db
beforeEach(() => {
  ;({ app, db } = makeApp())
  addWhoami(app)
})
afterEach(() => app.close())

/**
 * The const assertion keeps type as the literal 2 instead of widening it to number. mobile is the
 * helper who logs in, user_mobile the main account it works for.
 */
const HELPER_LOGIN = { type: 2, mobile: HELPER, user_mobile: SUPPLIER } as const
/**
 * pluck gives the bare id instead of a row object. An unknown phone gives undefined in spite of
 * the cast.
 */
const idOf = (mobile: string) => db.prepare('SELECT id FROM accounts WHERE mobile = ?').pluck().get(mobile) as number

describe('moblogin', () => {
  it.each([
    ['supplier', SUPPLIER],
    ['buyer', BUYER],
  ])('logs a %s in with mode 1; its lead_id is its own id', async (_role, mobile) => {
    const { status, body } = await login(app, { mobile })
    expect(status).toBe(200)
    expect(body).toEqual({
      code: 0,
      msg: '登录成功',
      data: { token: expect.stringMatching(/^[0-9a-f]{64}$/), id: idOf(mobile), lead_id: idOf(mobile), mobile },
    })
  })

  it('logs a helper in with mode 2; its lead_id is the main account and the token acts for the helper', async () => {
    const { body } = await login(app, HELPER_LOGIN)
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ id: idOf(HELPER), lead_id: idOf(SUPPLIER), mobile: HELPER })

    // The login answer alone does not show whom the token stands for, so it is used for a request
    // of its own.
    const me = await app.inject({ method: 'POST', url: WHOAMI, headers: { authorization: `Bearer ${body.data.token}` } })
    expect(me.json().data).toEqual({ id: idOf(HELPER), lead_id: idOf(SUPPLIER), mobile: HELPER, role: 'helper' })
  })

  it.each(['/api/yunsys.Website/moblogin', '/api/yunsys.website/moblogin', '/API/YUNSYS.WEBSITE/MOBLOGIN'])(
    'answers on %s whatever the letter case',
    async (path) => {
      const { body } = await login(app, {}, path)
      expect(body.code).toBe(0)
    },
  )

  it('stores the appclient and issues a new token at each login, keeping the older ones valid', async () => {
    const first = (await login(app, { appclient: 'cid-1' })).body.data.token
    const second = (await login(app, { appclient: '无 clientid' })).body.data.token
    expect(second).not.toBe(first)
    expect(db.prepare('SELECT appclient FROM accounts WHERE mobile = ?').pluck().get(SUPPLIER)).toBe('无 clientid')
    // Both tokens are tried after the second login, so a login that ended earlier sessions would
    // fail on the first one.
    for (const token of [first, second]) {
      const me = await app.inject({ method: 'POST', url: WHOAMI, headers: { authorization: `Bearer ${token}` } })
      expect(me.json().data.mobile).toBe(SUPPLIER)
    }
  })

  it('keeps no token in the clear in the database', async () => {
    const token = (await login(app, {})).body.data.token
    // All columns of all token rows are joined into one text, so the raw token is found whichever
    // column holds it.
    const stored = JSON.stringify(db.prepare('SELECT * FROM tokens').all())
    expect(stored).not.toContain(token)
  })

  describe('refusals, which write nothing', () => {
    // Each body overrides the defaults of login, so a row names just what differs. The helper in
    // mode 2 with password 'x' names its right main account, which leaves the password as the sole
    // reason to refuse.
    it.each([
      ['a wrong password', { password: 'abc124' }, WRONG_CREDENTIALS],
      ['an unknown phone', { mobile: '13700000000' }, WRONG_CREDENTIALS],
      ['an empty password', { password: '' }, WRONG_CREDENTIALS],
      ['the password in another letter case', { password: PASSWORD.toUpperCase() }, WRONG_CREDENTIALS],
      ['a helper in mode 1', { mobile: HELPER }, HELPER_NEEDS_MODE_2],
      ['a helper in mode 2 with a wrong password', { ...HELPER_LOGIN, password: 'x' }, WRONG_CREDENTIALS],
      ['a main account in mode 2', { type: 2, mobile: SUPPLIER, user_mobile: SUPPLIER }, NOT_HELPER_OF_MAIN],
      ['a helper under another main account', { type: 2, mobile: HELPER, user_mobile: BUYER }, NOT_HELPER_OF_MAIN],
      ['a helper under an unknown main account', { type: 2, mobile: HELPER, user_mobile: '13700000000' }, NOT_HELPER_OF_MAIN],
      ['a helper named as its own main account', { type: 2, mobile: HELPER, user_mobile: HELPER }, NOT_HELPER_OF_MAIN],
      ['mode 2 without a main account', { type: 2, mobile: HELPER, user_mobile: '' }, NOT_HELPER_OF_MAIN],
    ] as const)('refuses %s', async (_case, body, msg) => {
      const before = snapshot(db)
      // The appclient differs from what is stored, so writing it before the checks are done would
      // show in the snapshot.
      const answer = await login(app, { appclient: 'cid-refused', ...body })
      expect(answer).toEqual({ status: 200, body: { code: 1, msg, data: null } })
      expect(snapshot(db)).toEqual(before)
    })

    it('refuses the helper of one supplier under another supplier', async () => {
      const other = await devAccounts(app)
      // Taken after devAccounts, whose new accounts would otherwise count as a change made by the
      // login.
      const before = snapshot(db)
      const { body } = await login(app, { type: 2, mobile: other.helper.mobile, user_mobile: SUPPLIER })
      expect(body).toEqual({ code: 1, msg: NOT_HELPER_OF_MAIN, data: null })
      expect(snapshot(db)).toEqual(before)
      // while its own main account admits it
      const own = await login(app, { type: 2, mobile: other.helper.mobile, user_mobile: other.supplier.mobile })
      expect(own.body.code).toBe(0)
    })
  })
})
