/*
 * These tests send injected requests to an app that makeApp builds anew before each case. They
 * cover login locks, refusal by role, the end of sessions, and request bodies that are not UTF-8.
 * Several refusals are checked twice: by the answer, and by comparing the stored data before and
 * after. Time never really passes: the first group fakes Date, while the sessions group hands the
 * app a clock variable that the tests move forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_MOBLOGIN } from '../../contract/account.ts'
import type { Db } from './db.ts'
import { WRONG_CREDENTIALS } from './routes/account.ts'
import { addressLockedMsg, phoneLockedMsg } from './security/login-throttle.ts'
import { SUPPLIER_ONLY, SUPPLIER_PATHS } from './security/roles.ts'
import { endSession, endSessionsOf } from './security/sessions.ts'
import { INVALID_UTF8_MSG } from './security/utf8-json.ts'
import { addWhoami, BUYER, call, HELPER, loginBody, makeApp, PASSWORD, snapshot, SUPPLIER, tokenOf, WHOAMI } from './testing.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

describe('password guessing', () => {
  const LOCK = 10 * MINUTE
  let app: FastifyInstance
  let db: Db
  beforeEach(() => {
    // the address limiter keeps its own time by Date, so the clock moves by Date here
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'))
    ;({ app, db } = makeApp({ security: { loginMaxFailures: 3, loginAddressMaxFailures: 5, loginLockMs: LOCK } }))
  })
  afterEach(async () => {
    await app.close()
    vi.useRealTimers()
  })

  // Attempts share one address unless a test names another, so they also add up towards the
  // address limit of 5. Tests about a single number have to stay below that.
  const attempt = async (mobile: string, password: string, remoteAddress = '10.0.0.1') => {
    const res = await app.inject({ method: 'POST', url: PATH_MOBLOGIN, remoteAddress, payload: loginBody({ mobile, password }) })
    return res.json() as { code: number; msg: string }
  }
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

  it.each([
    ['a known phone number', SUPPLIER],
    ['an unknown one, which reads the same', '13700000000'],
  ])('locks %s after three failures, with the time to wait', async (_case, mobile) => {
    expect((await attempt(mobile, 'guess-1')).msg).toBe(WRONG_CREDENTIALS)
    expect((await attempt(mobile, 'guess-2')).msg).toBe(WRONG_CREDENTIALS)
    // The third failure is itself answered with the lock message, not with the wrong-credentials
    // one, and the wait it names is the full ten minutes.
    expect(await attempt(mobile, 'guess-3')).toMatchObject({ code: 1, msg: phoneLockedMsg(LOCK) })
    expect(phoneLockedMsg(LOCK)).toBe('密码错误次数过多，账号已锁定，请10分钟后再试')
    later(4 * MINUTE)
    // Four of the ten minutes have passed, so the message names the remaining six.
    expect(await attempt(mobile, 'guess-4')).toMatchObject({ code: 1, msg: phoneLockedMsg(6 * MINUTE) })
  })

  it('refuses even the right password while locked, and takes it once the lock has ended', async () => {
    for (const guess of ['a', 'b', 'c']) await attempt(SUPPLIER, guess)
    const before = snapshot(db)
    expect(await attempt(SUPPLIER, PASSWORD)).toMatchObject({ code: 1, msg: phoneLockedMsg(LOCK) })
    expect(snapshot(db)).toEqual(before)
    // another number from the same address is not locked with it
    expect((await attempt(BUYER, PASSWORD)).code).toBe(0)
    // Moves by exactly the lock time, so this also pins the boundary: at ten minutes the lock is
    // already over.
    later(LOCK)
    expect(await attempt(SUPPLIER, PASSWORD)).toMatchObject({ code: 0, msg: '登录成功' })
  })

  it("counts a number's failures afresh after the right password", async () => {
    await attempt(SUPPLIER, 'a')
    await attempt(SUPPLIER, 'b')
    expect((await attempt(SUPPLIER, PASSWORD)).code).toBe(0)
    // Two failures came before the good login. Without a fresh count this would be the third and
    // would lock the number. The test makes four failures in all, which keeps the address under
    // its limit of 5.
    expect((await attempt(SUPPLIER, 'c')).msg).toBe(WRONG_CREDENTIALS)
    expect((await attempt(SUPPLIER, 'd')).msg).toBe(WRONG_CREDENTIALS)
    expect((await attempt(SUPPLIER, PASSWORD)).code).toBe(0)
  })

  it('locks an address that fails on many numbers, leaving other addresses alone, until the window ends', async () => {
    // One failure per number keeps each of them below its own limit of 3, so only the address
    // count can cause the lock that the fifth failure brings.
    for (let i = 1; i <= 4; i++) expect((await attempt(`1370000000${i}`, 'x')).msg).toBe(WRONG_CREDENTIALS)
    expect(await attempt('13700000005', 'x')).toMatchObject({ code: 1, msg: addressLockedMsg(LOCK) })
    expect(addressLockedMsg(LOCK)).toBe('登录失败次数过多，请10分钟后再试')
    expect((await attempt(SUPPLIER, PASSWORD)).msg).toBe(addressLockedMsg(LOCK))
    // The same number and password pass from another address, which shows that the refusal just
    // before belonged to the address and not to the number.
    expect((await attempt(SUPPLIER, PASSWORD, '10.0.0.2')).code).toBe(0)
    later(LOCK)
    expect((await attempt(SUPPLIER, PASSWORD)).code).toBe(0)
  })
})

describe('roles', () => {
  let app: FastifyInstance
  let db: Db
  beforeEach(() => {
    ;({ app, db } = makeApp())
  })
  afterEach(() => app.close())

  // Adds the intake rows and the picture count to the common snapshot, so that a write to those
  // tables by a refused request would show up in the comparison.
  const intakeState = () => ({
    ...snapshot(db),
    pre_products: db.prepare('SELECT * FROM pre_products ORDER BY id').all(),
    pictures: db.prepare('SELECT count(*) FROM pre_product_pictures').pluck().get(),
  })

  // The cases come from SUPPLIER_PATHS itself, so a path added to that list is tested without a
  // change here.
  it.each([...SUPPLIER_PATHS])('refuses a buyer on %s and changes nothing', async (path) => {
    const token = await tokenOf(app, { mobile: BUYER })
    const before = intakeState()
    // The list holds paths without methods, so the app is asked which one applies: a path with no
    // GET route is called by POST, with one general payload for all of them.
    const method = app.hasRoute({ method: 'GET', url: path }) ? 'GET' : 'POST'
    const res = await app.inject({
      method,
      url: path,
      headers: { authorization: `Bearer ${token}` },
      ...(method === 'POST' ? { payload: { ids: [1], id: 1, page: 1, ps: 10 } } : {}),
    })
    // The refusal is an HTTP 200 whose body carries code 1, so checking the status alone would not
    // notice it.
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 200, body: { code: 1, msg: SUPPLIER_ONLY, data: null } })
    expect(intakeState()).toEqual(before)
  })

  it('refuses a buyer on a route marked as supplier work, and lets the supplier and its helper through', async () => {
    // Fastify takes no new routes once it has started, so this one has to be added before the
    // first request, which is the login.
    app.post('/api/yunsys.Test/supplierwork', { config: { role: 'supplier' } }, async () => ({ code: 0, msg: 'done', data: null }))
    const answers = []
    for (const login of [{ mobile: BUYER }, { mobile: SUPPLIER }, { type: 2, mobile: HELPER, user_mobile: SUPPLIER } as const]) {
      answers.push((await call(app, '/api/yunsys.Test/supplierwork', await tokenOf(app, login))).body.msg)
    }
    expect(answers).toEqual([SUPPLIER_ONLY, 'done', 'done'])
  })
})

describe('sessions', () => {
  // Not reset between the cases, it only moves forward. Expectations therefore compare with its
  // current value and never with a fixed date.
  let clock = Date.parse('2026-03-02T08:00:00Z')
  let app: FastifyInstance
  let db: Db
  beforeEach(() => {
    ;({ app, db } = makeApp({ now: () => clock, security: { sessionTtlMs: DAY } }))
    addWhoami(app)
  })
  afterEach(() => app.close())

  const whoami = async (token: string) => (await call(app, WHOAMI, token)).body
  // One entry for each stored token, the latest use first; an empty list means that no session row
  // is left.
  const usedAt = () => db.prepare('SELECT used_at FROM tokens ORDER BY used_at DESC').pluck().all()
  const SESSION_ENDED = { code: 9, msg: '登录已失效，请重新登录', data: null }
  // Shared with the table of cases below, whose functions are created before any token exists and
  // read this variable only when they run.
  let token = ''

  it.each([
    ['has not been used for a day', async () => void (clock += DAY)],
    ['belongs to an account whose sessions ended, as a password change ends them', async () => {
      // The account id is fetched through the token, so this has to happen while the session still
      // works.
      endSessionsOf(db, (await whoami(token)).data.id)
    }],
    ['was ended by itself', async () => void endSession(db, token)],
  ])('answers code 9 for a token that %s, and forgets it', async (_case, end) => {
    token = await tokenOf(app, {})
    await end()
    expect(await whoami(token)).toEqual(SESSION_ENDED)
    // Moving the clock touches no row by itself, so in the expiry case the row must have gone by
    // the time the request was answered.
    expect(usedAt()).toEqual([])
  })

  it('keeps a session in use alive past a day, writing its use only now and then', async () => {
    const token = await tokenOf(app, {})
    const issued = clock
    clock += 60_000
    expect((await whoami(token)).code).toBe(0)
    // A use one minute after the login is accepted but not recorded: the stored time is still that
    // of the login.
    expect(usedAt()).toEqual([issued])
    // Each gap is shorter than a day, but together they make 2.7 days. The first one counts from
    // the login, as the use after a minute was not stored: 21 hours 36 minutes plus one minute,
    // still under 24 hours.
    for (let i = 0; i < 3; i++) {
      clock += 0.9 * DAY
      expect((await whoami(token)).code).toBe(0)
    }
    expect(usedAt()).toEqual([clock])
  })

  it("ends one session without touching the account's others", async () => {
    const first = await tokenOf(app, {})
    const second = await tokenOf(app, {})
    endSession(db, first)
    expect(await whoami(first)).toEqual(SESSION_ENDED)
    expect((await whoami(second)).data.mobile).toBe(SUPPLIER)
  })

  it('drops the expired sessions of every account at the next login', async () => {
    await tokenOf(app, {})
    await tokenOf(app, { mobile: BUYER })
    clock += DAY
    await tokenOf(app, { mobile: BUYER })
    // The buyer's new login is the only row left. The supplier's expired session went too,
    // although the supplier did not log in again.
    expect(usedAt()).toEqual([clock])
  })
})

describe('bodies that are not UTF-8', () => {
  let app: FastifyInstance
  let db: Db
  beforeEach(() => {
    ;({ app, db } = makeApp())
  })
  afterEach(() => app.close())

  // The body is joined from buffers because a string payload would be encoded as valid UTF-8. All
  // but the given bytes is a correct login, so a refusal can only come from them.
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

  // The Latin-1 case ends in 0xe9, which in UTF-8 opens a three-byte character, but the closing
  // quote of the JSON string follows it.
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
    expect(snapshot(db)).toEqual(before)
  })

  it('takes multi-byte text exactly as sent', async () => {
    const res = await loginWithAppclient(Buffer.from('仓库📦'))
    expect(res.json().code).toBe(0)
    // Reads the stored column and not the answer, so a replacement character slipped in on the way
    // to the database would be caught.
    expect(db.prepare('SELECT appclient FROM accounts WHERE mobile = ?').pluck().get(SUPPLIER)).toBe('仓库📦')
  })

  // The last case is valid JSON by its syntax, yet it gets the same message as the broken ones.
  it.each([
    ['an empty body', '', '请求体不是有效的JSON'],
    ['broken JSON', '{"mobile":', '请求体不是有效的JSON'],
    ['a poisoned prototype', '{"__proto__":{"x":1}}', '请求体不是有效的JSON'],
  ])('still refuses %s as before', async (_case, payload, msg) => {
    const res = await app.inject({ method: 'POST', url: PATH_MOBLOGIN, headers: { 'content-type': 'application/json' }, payload })
    expect(res.json()).toMatchObject({ code: 400, msg })
  })
})
