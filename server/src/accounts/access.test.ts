/*
 * Exercises the rules on who stays logged in, who hears chat messages and what a stranger can
 * learn from the account routes. The hook before each test starts an app that reads its time from
 * `clock`, so a test lets sessions and locks run out by adding milliseconds. Tests act over HTTP,
 * fetch captcha texts and SMS codes from the dev routes, and watch delivery on connected chat
 * sockets. Throughout, code 0 is success and code 9 the answer to a token whose session has ended.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  PATH_AUDITHELPERS,
  PATH_DELHELPERS,
  PATH_GETCAPTCHA,
  PATH_GETHELPERS,
  PATH_LOGOUT,
  PATH_MOBILE_CODE,
  PATH_MOBILE_PWD,
  PATH_MOBLOGIN,
  PATH_REG,
  PATH_REG_CODE,
  PATH_SAVEHELPERS,
  PATH_SAVEMUSER,
} from '../../../contract/account.ts'
import { PATH_BIND, PATH_GETCHATNUM } from '../../../contract/chat.ts'
import { PATH_DEV_CAPTCHA, PATH_DEV_SAY, PATH_DEV_SESSIONS_END, PATH_DEV_SMS } from '../../../contract/dev.ts'
import { DROPPED, type ChatServer } from '../chat/socket.ts'
import type { Db } from '../db/database.ts'
import { INVALID_UTF8_MSG } from '../http/utf8-json.ts'
import { call, connectChat, devAccounts, loginBody, makeChatApp, PASSWORD, snapshot, tokenOf } from '../testing.ts'
import { phoneLockedMsg } from './login-throttle.ts'
import { hashPasswordSync } from '../shared/passwords.ts'
import { REG_MSG } from './register-routes.ts'
import { LOGGED_OUT } from './routes.ts'
import { createMainAccount } from '../shared/accounts.ts'

const DAY = 24 * 60 * 60 * 1000
const TTL_DAYS = 30
/**
 * Goes into the app's security settings and into the expected lock message, so the two cannot
 * drift apart.
 */
const LOCK_MS = 15 * 60_000

let app: FastifyInstance
let db: Db
let chat: ChatServer
let clock: number
beforeEach(async () => {
  // Assigned again for each test, so time added by one test does not carry over into the next.
  clock = Date.parse('2026-03-02T08:00:00Z')
  ;({ app, db, chat } = await makeChatApp(undefined, {
    // A closure over the variable, not a copy of its value: a later `clock +=` is seen at the
    // app's next reading.
    now: () => clock,
    security: { sessionTtlMs: TTL_DAYS * DAY, loginMaxFailures: 5, loginLockMs: LOCK_MS },
  }))
})
afterEach(() => app.close())

/**
 * Sends no token and hands back the parsed body only; a caller that needs the HTTP status uses
 * `app.inject` itself.
 */
const post = async (url: string, payload: object) => (await app.inject({ method: 'POST', url, payload })).json()
const devGet = async (url: string) => (await app.inject({ method: 'GET', url })).json().data
/**
 * Counts on across the tests of this run, so two captchas asked for in the same millisecond still
 * get different keys.
 */
let seq = 0
/** A fresh captcha and what it reads. */
async function captcha() {
  const roundnum = `${Date.now()}${seq++}7`
  // The picture has to be requested first: that request creates the text which the dev route reads
  // back.
  await app.inject({ method: 'GET', url: `${PATH_GETCAPTCHA}?roundnum=${roundnum}` })
  return { roundnum, verify_code: (await devGet(`${PATH_DEV_CAPTCHA}?roundnum=${roundnum}`)).text as string }
}
/**
 * Spends a fresh captcha on each call. The request is asserted here, so a refused one fails at
 * this point and not later as a missing code.
 */
async function resetCode(mobile: string) {
  expect(await post(PATH_MOBILE_CODE, { mobile, ...(await captcha()) })).toMatchObject({ code: 0 })
  return (await devGet(`${PATH_DEV_SMS}?mobile=${mobile}`)).code as string
}
/** A fresh supplier and its helper, both logged in, each with a bound chat socket. */
async function team() {
  const { supplier, helper } = await devAccounts(app)
  const s = await tokenOf(app, { mobile: supplier.mobile })
  // A helper logs in with its own number plus `type: 2` and the number of the main account it
  // works for.
  const h = await tokenOf(app, { mobile: helper.mobile, type: 2, user_mobile: supplier.mobile })
  // The socket connects first because its client id is needed for the HTTP call that ties it to
  // the token's session.
  const bind = async (token: string) => {
    const socket = await connectChat(chat.port)
    expect((await call(app, PATH_BIND, token, { client_id: socket.clientId })).body.code).toBe(0)
    return socket
  }
  // With both bound, a message to the supplier has two possible receivers; the tests below count
  // how many are left.
  return { supplier, helper, s, h, supplierSocket: await bind(s), helperSocket: await bind(h) }
}
/** How many sockets a buyer's message to this account reaches. */
const say = async (mobile: string) => (await post(PATH_DEV_SAY, { to_mobile: mobile, content: '在吗' })).data.delivered as number

describe('a socket follows the session and the relation it was bound under', () => {
  // Each case is a way for a session to end, given as a function that receives the team. In all
  // four it is the supplier's session that ends, while the helper's stays live.
  it.each([
    [
      'a password recovery',
      async ({ supplier }: Team) => {
        const authcode = await resetCode(supplier.mobile)
        expect((await post(PATH_MOBILE_PWD, { mobile: supplier.mobile, authcode, password: 'new2024pw' })).code).toBe(0)
      },
    ],
    ['a logout', async ({ s }: Team) => expect((await call(app, PATH_LOGOUT, s)).body).toMatchObject({ code: 0, msg: LOGGED_OUT })],
    ['sessions ended elsewhere', async ({ supplier }: Team) => void (await post(PATH_DEV_SESSIONS_END, { mobile: supplier.mobile }))],
    [
      'a session unused past its expiry',
      async ({ h }: Team) => {
        // The supplier's session was last used at login and binding, when the clock stood still.
        // Adding 30 days and taking off 1 ms puts the helper's call just inside the limit; the
        // last millisecond then makes the supplier exactly 30 days idle and the helper 1 ms.
        clock += TTL_DAYS * DAY
        // the helper keeps its session alive; the supplier's lapses
        clock -= 1
        expect((await call(app, PATH_GETCHATNUM, h)).body.code).toBe(0)
        // Reaches the limit without passing it: a session idle for exactly its lifetime already
        // counts as ended.
        clock += 1
      },
    ],
  ])('after %s the session\u2019s socket is closed and hears nothing more', async (_case, end) => {
    // A new team for each case, since the case destroys the supplier's session.
    const t = await team()
    await end(t)
    // the helper's session lives on, and its socket goes on hearing the main account
    expect(await say(t.supplier.mobile)).toBe(1)
    expect(await t.supplierSocket.closed).toBe(DROPPED)
    // The old token is refused too, so the session itself is gone and not just its socket.
    expect((await call(app, PATH_SAVEMUSER, t.s, { linkman: '甲' })).body.code).toBe(9)
  })

  it('a helper whose relation is deleted stops hearing the main account, and hears its own', async () => {
    const t = await team()
    const [relation] = (await app.inject({ method: 'GET', url: PATH_GETHELPERS, headers: { authorization: `Bearer ${t.s}` } })).json().data
    expect(relation).toMatchObject({ mobile: t.helper.mobile, type: 1 })
    expect((await call(app, PATH_DELHELPERS, t.s, { id: relation.id })).body.code).toBe(0)
    // The one receiver is the supplier's own socket.
    expect(await say(t.supplier.mobile)).toBe(1)
    // Looked at before the helper is written to, because that message adds a `say` frame of its
    // own.
    expect(t.helperSocket.frames.filter((frame) => frame.type === 'say')).toEqual([])
    expect(await say(t.helper.mobile)).toBe(1)
    // Shows that the helper's socket stayed open and now serves its own account; a closed socket
    // would also have passed the empty check above.
    expect(await t.helperSocket.next()).toMatchObject({ type: 'say' })
  })
})

type Team = Awaited<ReturnType<typeof team>>

it('a supplier that agrees to be a helper hears its new main account from then on', async () => {
  const { supplier: main } = await devAccounts(app)
  // Written straight to the database as a main account, because `devAccounts` would give it a
  // helper relation from the start.
  const joiner = createMainAccount(db, { role: 'supplier', mobile: '13712340001', passwordHash: hashPasswordSync(PASSWORD) })
  const [mainToken, joinerToken] = [await tokenOf(app, { mobile: main.mobile }), await tokenOf(app, { mobile: joiner.mobile })]
  // Bound before any relation exists, so the test covers a socket that is already connected when
  // the relation begins.
  const socket = await connectChat(chat.port)
  expect((await call(app, PATH_BIND, joinerToken, { client_id: socket.clientId })).body.code).toBe(0)
  expect((await call(app, PATH_SAVEHELPERS, mainToken, { mobile: joiner.mobile })).body.code).toBe(0)
  // The joiner finds the request in its own list and answers it by the relation's id; nothing is
  // in force until it agrees with `type: 1`.
  const asked = (await app.inject({ method: 'GET', url: PATH_GETHELPERS, headers: { authorization: `Bearer ${joinerToken}` } })).json().data
  expect((await call(app, PATH_AUDITHELPERS, joinerToken, { id: asked[0].id, type: 1 })).body.code).toBe(0)
  // The main account has no socket of its own here, so the single delivery can only be the
  // joiner's.
  expect(await say(main.mobile)).toBe(1)
  expect(await socket.next()).toMatchObject({ type: 'say' })
})

describe('what a guesser gets', () => {
  it('twelve wrong passwords and the right one at once: the lock holds', async () => {
    const { supplier } = await devAccounts(app)
    const attempt = (password: string) =>
      app.inject({ method: 'POST', url: PATH_MOBLOGIN, payload: loginBody({ mobile: supplier.mobile, password }) })
    // Thirteen requests go out without waiting for each other, the right password last. The limit
    // is five failures, so a count kept only after each slow hash would let the later ones
    // through.
    const answers = await Promise.all([...Array.from({ length: 12 }, (_, i) => attempt(`guess${i}`)), attempt(PASSWORD)])
    // every guess is refused, the right one among them: five were counted before the first hash was done
    expect(new Set(answers.map((res) => res.json().msg))).toEqual(new Set([phoneLockedMsg(LOCK_MS)]))
    // The right password did not open a session behind the refusal either.
    expect(snapshot(db).tokens).toBe(0)
    // the lock ends as it always did
    clock += LOCK_MS
    // Exactly `LOCK_MS` later the same password works, so the lock's end is exclusive.
    expect((await attempt(PASSWORD)).json().code).toBe(0)
  })

  it.each([
    ['a code for a registered number', PATH_REG_CODE, '13800000001'],
    ['a recovery code for an unknown number', PATH_MOBILE_CODE, '13712345678'],
  ])('%s with a wrong captcha says only that the captcha is wrong', async (_case, path, mobile) => {
    // The key belongs to a live captcha, so the refusal is due to the wrong answer and not to an
    // unknown key.
    const { roundnum } = await captcha()
    expect(await post(path, { mobile, roundnum, verify_code: 'zzzz' })).toMatchObject({ code: 1, msg: REG_MSG.wrongCaptcha })
  })

  it('one captcha tells about one number only', async () => {
    const key = await captcha()
    // This number is registered, and learning that uses up the captcha: the same key and right
    // answer get nothing for the next number.
    expect(await post(PATH_REG_CODE, { mobile: '13800000001', ...key })).toMatchObject({ code: 1, msg: REG_MSG.taken })
    expect(await post(PATH_REG_CODE, { mobile: '13800000002', ...key })).toMatchObject({ code: 1, msg: REG_MSG.wrongCaptcha })
  })

  it('code requests from one address are counted whatever their answer', async () => {
    const answers = []
    // Sent one after another so that the answers keep their order. Sixty are let through to the
    // captcha check; the 61st, at index 60, meets the limit for the address.
    for (let i = 0; i < 61; i++)
      answers.push((await post(PATH_REG_CODE, { mobile: '13800000001', roundnum: 'none', verify_code: 'zzzz' })).msg)
    expect(answers.slice(0, 60).every((msg) => msg === REG_MSG.wrongCaptcha)).toBe(true)
    expect(answers[60]).toBe(REG_MSG.addressLimit)
  })

  it('one SMS code changes the password once, even sent twice at once', async () => {
    const { supplier } = await devAccounts(app)
    const authcode = await resetCode(supplier.mobile)
    const answers = await Promise.all(
      ['first2024', 'second2024'].map((password) => post(PATH_MOBILE_PWD, { mobile: supplier.mobile, authcode, password })),
    )
    // Either request may win, so the codes are sorted before comparing: one success and one
    // refusal.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    const winner = answers[0].code === 0 ? 'first2024' : 'second2024'
    const loser = winner === 'first2024' ? 'second2024' : 'first2024'
    expect((await post(PATH_MOBLOGIN, loginBody({ mobile: supplier.mobile, password: winner }))).code).toBe(0)
    // The refused request must not have stored its password after the other one.
    expect((await post(PATH_MOBLOGIN, loginBody({ mobile: supplier.mobile, password: loser }))).code).toBe(1)
  })

  it('a recovery without a code says nothing about the number', async () => {
    // No code was ever sent to this number. The answer speaks of the code and does not say that
    // the number is unknown.
    expect(await post(PATH_MOBILE_PWD, { mobile: '13712345678', authcode: '123456', password: 'abc12345' })).toMatchObject({
      code: 1,
      msg: REG_MSG.expiredSms,
    })
  })
})

describe('what the server takes', () => {
  // The first eleven digits, 13913912345, would pass as a mobile number, so a check that does not
  // reach the end of the text would let this one in.
  it.each([
    ['a code', PATH_REG_CODE, { verify_code: 'x', roundnum: 'x' }],
    [
      'a registration',
      PATH_REG,
      {
        linkman: '张三',
        password: 'abc12345',
        verify_code: 'x',
        phone_verification: '1',
        roundnum: 'x',
        name: '',
        mobilePhone: '',
        user_mobile: '',
      },
    ],
    ['a recovery code', PATH_MOBILE_CODE, { verify_code: 'x', roundnum: 'x' }],
    ['a new password', PATH_MOBILE_PWD, { authcode: '123456', password: 'abc12345' }],
  ])('refuses a 14-digit number for %s', async (_case, path, body) => {
    // The captcha and SMS values are made up too, yet the number is what gets reported: it is
    // checked before them.
    expect(await post(path, { mobile: '13913912345678', ...body })).toMatchObject({ code: 1, msg: REG_MSG.badPhone })
  })

  it('refuses text with a lone surrogate, and stores nothing', async () => {
    const { supplier } = await devAccounts(app)
    const token = await tokenOf(app, { mobile: supplier.mobile })
    // Taken after the login, which itself adds a token.
    const before = snapshot(db)
    // The payload is raw text so that the escape reaches the server as plain ASCII; the lone
    // surrogate only comes into being when the JSON is parsed.
    const res = await app.inject({
      method: 'POST',
      url: PATH_SAVEMUSER,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"linkman":"a\\ud800b"}',
    })
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { code: 400, msg: INVALID_UTF8_MSG, data: null } })
    expect(snapshot(db)).toEqual(before)
    // a pair of surrogates is one character, and welcome
    expect((await call(app, PATH_SAVEMUSER, token, { linkman: '仓库📦' })).body.code).toBe(0)
  })

  it('a logout ends its token only; without a token or with an ended one it still answers code 0', async () => {
    const { supplier } = await devAccounts(app)
    // Two sessions of one account, to tell ending a token from ending the account's sessions.
    const [one, other] = [await tokenOf(app, { mobile: supplier.mobile }), await tokenOf(app, { mobile: supplier.mobile })]
    expect((await call(app, PATH_LOGOUT, one)).body.code).toBe(0)
    expect((await call(app, PATH_SAVEMUSER, one, { linkman: '甲' })).body.code).toBe(9)
    expect((await call(app, PATH_SAVEMUSER, other, { linkman: '甲' })).body.code).toBe(0)
    expect((await call(app, PATH_LOGOUT, one)).body.code).toBe(0)
    expect((await app.inject({ method: 'POST', url: PATH_LOGOUT })).json().code).toBe(0)
  })

  it('/dev/accounts makes a helper with its relation, which the main account can delete', async () => {
    const { supplier, helper } = await devAccounts(app)
    const token = await tokenOf(app, { mobile: supplier.mobile })
    const [relation] = (await app.inject({ method: 'GET', url: PATH_GETHELPERS, headers: { authorization: `Bearer ${token}` } })).json()
      .data
    expect(relation).toMatchObject({ user_id: supplier.id, mobile: helper.mobile, type: 1 })
    expect((await call(app, PATH_DELHELPERS, token, { id: relation.id })).body.code).toBe(0)
    // A `lead_id` equal to the account's own id marks a main account: the former helper is a
    // supplier again.
    expect(db.prepare('SELECT role, lead_id FROM accounts WHERE id = ?').get(helper.id)).toEqual({ role: 'supplier', lead_id: helper.id })
  })
})
