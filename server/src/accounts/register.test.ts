/*
 * Drives the registration and recovery routes through injected HTTP requests against a new app and
 * database for each test. The dev routes stand in for the user's eyes and phone: they give the
 * captcha answer and the SMS code that the flows need next. Refusal tests compare the message, and
 * several compare database snapshots to show that nothing was written. The last groups cover the
 * schema bounds, which answer before a route handler runs, and the absence of the dev routes
 * outside dev mode.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  PATH_AUDITHELPERS,
  PATH_AUTH_MOBILE_CODE,
  PATH_GETCAPTCHA,
  PATH_LOGOFF,
  PATH_MOBILE_CODE,
  PATH_MOBILE_PWD,
  PATH_REG,
  PATH_REG_CODE,
  PATH_SAVEHELPERS,
  PATH_SAVEMUSER,
} from '../../../contract/account.ts'
import { PATH_DEV_CAPTCHA, PATH_DEV_SMS } from '../../../contract/dev.ts'
import type { Db } from '../db/database.ts'
import { call, login, makeApp, snapshot, SUPPLIER, tokenOf } from '../testing.ts'
import { REG_MSG } from './register-routes.ts'

let app: FastifyInstance
let db: Db
beforeEach(() => {
  ;({ app, db } = makeApp())
})
// Returns the promise of close, so the runner waits for the app to shut down before the next test.
afterEach(() => app.close())

/**
 * Must not belong to a seeded account, since the tests use it both to register and as an unknown
 * number.
 */
const NEW = '13712345678'
let seq = 0
/**
 * The counter keeps two keys made in the same millisecond apart. A key is about 15 characters,
 * well under the bound of 40.
 */
const roundnum = () => `${Date.now()}${seq++}1`

/**
 * The image is requested first because that call creates the captcha for the key; only then is
 * there an answer to read from the dev route.
 */
async function captcha(key: string): Promise<string> {
  const image = await app.inject({ method: 'GET', url: `${PATH_GETCAPTCHA}?roundnum=${key}` })
  expect(image.headers['content-type']).toMatch(/^image\/svg\+xml/)
  expect(image.headers.authorization).toBeUndefined()
  const res = await app.inject({ method: 'GET', url: `${PATH_DEV_CAPTCHA}?roundnum=${key}` })
  return res.json().data.text
}
const post = async (url: string, payload: object) => (await app.inject({ method: 'POST', url, payload })).json()
/**
 * Gives an empty string when the number was sent no code, which the refusal tests rely on.
 */
const smsOf = async (mobile: string) => (await app.inject({ method: 'GET', url: `${PATH_DEV_SMS}?mobile=${mobile}` })).json().data.code
/**
 * Leaves out the captcha answer, its key and the SMS code, which each caller must supply; over is
 * spread last, so it can also replace any default.
 */
const regBody = (over: object) => ({
  mobile: NEW,
  linkman: '张三',
  password: 'abc12345',
  name: '',
  mobilePhone: '',
  user_mobile: '',
  ...over,
})

describe('registration', () => {
  it('registers with the captcha and the SMS code; the new supplier logs in', async () => {
    const key = roundnum()
    const answer = await captcha(key)
    // The answer is sent in upper case here and as issued in the registration below, so letter
    // case must not matter.
    expect(await post(PATH_REG_CODE, { mobile: NEW, verify_code: answer.toUpperCase(), roundnum: key })).toMatchObject({
      code: 0,
      msg: REG_MSG.smsSent,
    })
    const code = await smsOf(NEW)
    expect(code).toMatch(/^\d{6}$/)
    const reg = await post(PATH_REG, regBody({ verify_code: answer, phone_verification: code, roundnum: key }))
    expect(reg).toMatchObject({ code: 0, msg: REG_MSG.registered })
    // The comparison comes back as 1 when the account is its own lead, as a main account must be.
    const role = db.prepare('SELECT role, lead_id = id AS main FROM accounts WHERE mobile = ?').get(NEW)
    expect(role).toEqual({ role: 'supplier', main: 1 })
    expect((await login(app, { mobile: NEW, password: 'abc12345' })).body.code).toBe(0)
    // the captcha served once: the same answers do not register again
    expect((await post(PATH_REG, regBody({ verify_code: answer, phone_verification: code, roundnum: key }))).code).not.toBe(0)
  })

  // Each override is a function given the real answer, so appending 'x' is sure to make a wrong
  // one. The registered number keeps a correct captcha and is refused later, by numberRule.
  it.each([
    ['a wrong captcha', (a: string) => ({ verify_code: a + 'x' }), REG_MSG.wrongCaptcha],
    ['an empty captcha', () => ({ verify_code: '' }), REG_MSG.noCaptcha],
    ['a bad number', () => ({ mobile: '1234' }), REG_MSG.badPhone],
    ['a registered number', () => ({ mobile: SUPPLIER }), REG_MSG.taken],
  ])('refuses an SMS request with %s and sends nothing', async (_case, over, msg) => {
    const key = roundnum()
    const answer = await captcha(key)
    const body = { mobile: NEW, verify_code: answer, roundnum: key, ...over(answer) }
    expect(await post(PATH_REG_CODE, body)).toMatchObject({ code: 1, msg })
    // Asks about the number that was actually sent, which is '1234' or the supplier's in two of
    // the cases.
    expect(await smsOf(body.mobile)).toBe('')
  })

  it('burns a captcha on a wrong guess and serves one SMS request per captcha', async () => {
    const key = roundnum()
    const answer = await captcha(key)
    await post(PATH_REG_CODE, { mobile: NEW, verify_code: 'zzzz', roundnum: key })
    // The answer is right this time but must still fail, because the first wrong guess used up the
    // captcha.
    expect((await post(PATH_REG_CODE, { mobile: NEW, verify_code: answer, roundnum: key })).msg).toBe(REG_MSG.wrongCaptcha)
    const key2 = roundnum()
    const answer2 = await captcha(key2)
    expect((await post(PATH_REG_CODE, { mobile: NEW, verify_code: answer2, roundnum: key2 })).code).toBe(0)
    expect((await post(PATH_REG_CODE, { mobile: NEW, verify_code: answer2, roundnum: key2 })).code).toBe(1)
  })

  it('lets a number have one code a minute', async () => {
    const first = roundnum()
    await post(PATH_REG_CODE, { mobile: NEW, verify_code: await captcha(first), roundnum: first })
    // A second captcha is needed: with the first one the request would be refused for the captcha
    // and never reach the limit on the number.
    const again = roundnum()
    expect(await post(PATH_REG_CODE, { mobile: NEW, verify_code: await captcha(again), roundnum: again })).toMatchObject({
      code: 1,
      msg: REG_MSG.tooSoon,
    })
  })

  // '000000x' can never equal a six-digit code, and 'abcdef' has the right length but no digit.
  // The name of 10,000 characters fits the schema bound of 20,000, so it is the route that refuses
  // it, with its own message.
  it.each([
    ['a wrong SMS code', { phone_verification: '000000x' }, REG_MSG.wrongSms],
    ['a weak password', { password: 'abcdef' }, REG_MSG.weakPassword],
    ['an empty contact name', { linkman: '  ' }, REG_MSG.noLinkman],
    ['a name of 10,000 characters', { linkman: '名'.repeat(10_000) }, REG_MSG.longLinkman],
  ])('refuses a registration with %s and writes nothing', async (_case, over, msg) => {
    const key = roundnum()
    const answer = await captcha(key)
    await post(PATH_REG_CODE, { mobile: NEW, verify_code: answer, roundnum: key })
    const code = await smsOf(NEW)
    // Taken after the SMS request, so the comparison covers the registration call alone.
    const before = snapshot(db)
    expect(await post(PATH_REG, regBody({ verify_code: answer, phone_verification: code, roundnum: key, ...over }))).toMatchObject({
      code: 1,
      msg,
    })
    expect(snapshot(db)).toEqual(before)
  })
})

describe('password recovery', () => {
  async function codeFor(mobile: string) {
    const key = roundnum()
    expect((await post(PATH_MOBILE_CODE, { mobile, verify_code: await captcha(key), roundnum: key })).code).toBe(0)
    return smsOf(mobile)
  }

  it('checks the code, changes the password and ends the old sessions', async () => {
    // Logged in before the change, so its token can show further down that old sessions end.
    const old = await login(app, { mobile: SUPPLIER })
    const code = await codeFor(SUPPLIER)
    // Picks a guess that surely differs from the real code: '999999', or '888888' should the code
    // happen to be '999999'.
    expect((await post(PATH_AUTH_MOBILE_CODE, { mobile: SUPPLIER, authcode: '999999' === code ? '888888' : '999999' })).msg).toBe(
      REG_MSG.wrongSms,
    )
    expect((await post(PATH_AUTH_MOBILE_CODE, { mobile: SUPPLIER, authcode: code })).code).toBe(0)
    expect(await post(PATH_MOBILE_PWD, { mobile: SUPPLIER, authcode: code, password: 'new2024pw' })).toMatchObject({
      code: 0,
      msg: REG_MSG.passwordChanged,
    })
    expect((await login(app, { mobile: SUPPLIER, password: 'new2024pw' })).body.code).toBe(0)
    // Without a password the helper uses the supplier's default one, which worked at the start of
    // this test and must now fail.
    expect((await login(app, { mobile: SUPPLIER })).body.code).not.toBe(0)
    expect((await call(app, PATH_LOGOFF, old.body.data.token)).body.code).toBe(9)
    // the code served its one change
    expect((await post(PATH_MOBILE_PWD, { mobile: SUPPLIER, authcode: code, password: 'other123' })).code).toBe(1)
  })

  it('refuses an unknown number before any code is sent', async () => {
    const key = roundnum()
    // The captcha is answered correctly, so the refusal can only come from the lookup of the
    // number.
    expect(await post(PATH_MOBILE_CODE, { mobile: NEW, verify_code: await captcha(key), roundnum: key })).toMatchObject({
      code: 1,
      msg: REG_MSG.unknown,
    })
  })

  it('voids a code after five wrong guesses', async () => {
    const code = await codeFor(SUPPLIER)
    const wrong = code === '123456' ? '654321' : '123456'
    // These guesses go to the route that does not spend codes, yet each counts. The right code
    // then gets the expired message, not the wrong-code one.
    for (let i = 0; i < 5; i++) await post(PATH_AUTH_MOBILE_CODE, { mobile: SUPPLIER, authcode: wrong })
    expect(await post(PATH_AUTH_MOBILE_CODE, { mobile: SUPPLIER, authcode: code })).toMatchObject({ code: 1, msg: REG_MSG.expiredSms })
  })
})

describe('bounds of the account requests', () => {
  const long = (n: number) => 'x'.repeat(n)
  // Text inputs are one character past the bound named in the expected message, such as 41 against
  // 40. The id 2 ** 60 is about 1.15e18, above the largest safe integer, 9007199254740991.
  it.each([
    ['a captcha key of 41 characters', 'GET', `${PATH_GETCAPTCHA}?roundnum=${long(41)}`, undefined, '参数错误：roundnum（最多40个字）'],
    [
      'a captcha answer past its bound',
      'POST',
      PATH_REG_CODE,
      { mobile: NEW, verify_code: long(101), roundnum: '1' },
      '参数错误：verify_code（最多100个字）',
    ],
    [
      'a phone number past its bound',
      'POST',
      PATH_MOBILE_CODE,
      { mobile: long(21), verify_code: 'a', roundnum: '1' },
      '参数错误：mobile（最多20个字）',
    ],
    [
      'a contact name of 20,001 characters',
      'POST',
      PATH_REG,
      regBody({ linkman: long(20_001), verify_code: 'a', phone_verification: '1', roundnum: '1' }),
      '参数错误：linkman（最多20000个字）',
    ],
    ['a helper number of 201 characters', 'POST', PATH_SAVEHELPERS, { mobile: '1'.repeat(201) }, '参数错误：mobile（最多200个字）'],
    [
      'an address of 20,001 characters',
      'POST',
      PATH_SAVEMUSER,
      { company_address: long(20_001) },
      '参数错误：company_address（最多20000个字）',
    ],
    [
      'a relation id past the safe integers',
      'POST',
      PATH_AUDITHELPERS,
      { id: 2 ** 60, type: 1 },
      '参数错误：id（不能大于9007199254740991）',
    ],
  ] as const)('refuses %s, naming the field, and writes nothing', async (_case, method, url, payload, msg) => {
    // The token goes to every route here: the public ones do not need it, but the helper and
    // profile ones would refuse the caller without it.
    const token = await tokenOf(app, {})
    const before = snapshot(db)
    const res = await app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) })
    // Schema failures answer with status 400, whereas a refusal returned by a handler keeps status
    // 200 and only sets the code in the body.
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { code: 1, msg, data: null } })
    expect(snapshot(db)).toEqual(before)
  })
})

describe('dev routes', () => {
  it('exist only with VARNOP_DEV', async () => {
    // This test builds its own app, so it must close it too; afterEach closes only the shared one.
    const prod = makeApp({ dev: false })
    const res = await prod.app.inject({ method: 'GET', url: `${PATH_DEV_SMS}?mobile=${SUPPLIER}` })
    expect(res.statusCode).toBe(404)
    await prod.app.close()
  })
})
