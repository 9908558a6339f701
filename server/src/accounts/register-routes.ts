/*
 * Serves registration and password recovery as a chain of calls: a captcha image, an SMS code
 * bought with its answer, then the request that uses the code. Both flows share the first step and
 * differ by the purpose passed along, so a code is checked under the purpose it was sent for. The
 * captcha and SMS state lives in the verification service, while the accounts and sessions are in
 * the database. Refusals go out as messages in the usual envelope, and checks that cost the user
 * nothing come before those that spend something.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ApiResponse } from '../../../contract/envelope.ts'
import {
  PATH_AUTH_MOBILE_CODE,
  PATH_GETCAPTCHA,
  PATH_MOBILE_CODE,
  PATH_MOBILE_PWD,
  PATH_REG,
  PATH_REG_CODE,
} from '../../../contract/account.ts'
import { AuthMobileCodeRequest, CaptchaQuery, MobilePwdRequest, RegRequest, SmsCodeRequest } from '../../../contract/account/schemas.ts'
import { LIMITS } from '../../../contract/limits.ts'
import type { LiveConnections } from '../shared/connections.ts'
import type { Db } from '../db/database.ts'
import { ok, refuse } from '../http/envelope.ts'
import { hashPassword } from '../shared/passwords.ts'
import { isPasswd, isPhone } from './profile.ts'
import { RateLimiter } from './rate-limiter.ts'
import { endSessionsOf } from './sessions.ts'
import type { SmsPurpose, SmsSend } from './sms.ts'
import { createMainAccount, findAccountByMobile, mobileTaken } from '../shared/accounts.ts'
import { allowed, refusal, type Ruling } from '../shared/refusal.ts'
import type { Verification } from './verification.ts'

export const REG_MSG = {
  badPhone: '请填写正确的手机号！',
  noLinkman: '请填写联系人！',
  longLinkman: `联系人不能超过${LIMITS.linkman}个字`,
  weakPassword: '请填写 6-15个字符，使用数字+字母 ！',
  noCaptcha: '请填写图形验证码！',
  wrongCaptcha: '图形验证码错误，请点击图片刷新后重试',
  usedCaptcha: '图形验证码已使用，请点击图片刷新',
  tooSoon: '发送过于频繁，请一分钟后再试',
  numberLimit: '该手机号获取验证码次数过多，请一小时后再试',
  addressLimit: '请求过于频繁，请稍后再试',
  captchaLimit: '刷新过于频繁，请稍后再试',
  smsSent: '短信验证码已发送',
  taken: '该手机号已注册',
  unknown: '该手机号未注册',
  wrongSms: '短信验证码错误',
  expiredSms: '短信验证码已失效，请重新获取',
  registered: '注册成功，请登录',
  codeOk: '验证成功',
  passwordChanged: '密码修改成功，请使用新密码登录',
} as const

/**
 * The key type is taken from the failed results of SmsSend, so a new reason there does not compile
 * until it has a message here.
 */
const SEND_REFUSAL: Record<Exclude<SmsSend, { ok: true }>['reason'], string> = {
  'too-soon': REG_MSG.tooSoon,
  'number-limit': REG_MSG.numberLimit,
  'address-limit': REG_MSG.addressLimit,
}

/** Captcha, SMS codes, registration and recovery: the account routes a logged-out client calls. */
export const registerRoutes: FastifyPluginAsync<{ db: Db; chat: LiveConnections; verification: Verification }> = async (
  fastify,
  { db, chat, verification: { captcha, sms } },
) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Held in memory for this plugin instance: at most 60 images per address in a sliding minute,
  // counted afresh after a restart.
  const captchaPerAddress = new RateLimiter(60, 60_000)

  app.get(PATH_GETCAPTCHA, { config: { role: 'public' }, schema: { querystring: CaptchaQuery } }, async (request, reply) => {
    if (!captchaPerAddress.take(request.ip)) return reply.code(429).send(refuse(REG_MSG.captchaLimit))
    return reply.header('cache-control', 'no-store').type('image/svg+xml').send(captcha.create(request.query.roundnum))
  })

  // every code request counts, whatever its answer: probing numbers costs a solved captcha and a try
  const codeRequestsPerAddress = new RateLimiter(60, 3_600_000)

  /**
   * The shared first step of both flows: one code to the number. Whether the number is registered is said
   * only after the captcha was passed and spent, and the address counted.
   */
  function sendCode(purpose: SmsPurpose, body: SmsCodeRequest, address: string): ApiResponse<null> {
    const { mobile, verify_code, roundnum } = body
    if (!isPhone(mobile)) return refuse(REG_MSG.badPhone)
    if (!verify_code.trim()) return refuse(REG_MSG.noCaptcha)
    // The format checks above run first, so a mistyped number or blank answer uses up none of the
    // 60 tries an hour, while a wrong captcha does use one.
    if (!codeRequestsPerAddress.take(address)) return refuse(REG_MSG.addressLimit)
    // The pass is bound to this mobile: registration later asks passedFor with the same key,
    // answer and number, so a captcha solved for one number does not register another.
    const check = captcha.passForSms(roundnum, verify_code, mobile)
    if (check !== 'ok') return refuse(check === 'used' ? REG_MSG.usedCaptcha : REG_MSG.wrongCaptcha)
    const number = numberRule(purpose, mobile, address)
    if ('refusal' in number) {
      // one answer about a number per captcha
      captcha.consume(roundnum)
      return refuse(number.refusal)
    }
    // numberRule has already asked about the limits, but send gives its own ruling and must be
    // checked too. After a successful send the captcha is deliberately not consumed, because
    // registration still needs its pass.
    const sent = sms.send(purpose, mobile, address)
    if (!sent.ok) {
      captcha.consume(roundnum)
      return refuse(SEND_REFUSAL[sent.reason])
    }
    return ok(null, REG_MSG.smsSent)
  }

  function numberRule(purpose: SmsPurpose, mobile: string, address: string): Ruling<null> {
    // The limits come before the account lookup, so a number over its limit gets the limit message
    // and learns nothing about being registered.
    const limited = sms.refusal(mobile, address)
    if (limited) return refusal(SEND_REFUSAL[limited])
    const taken = mobileTaken(db, mobile)
    if (purpose === 'register' && taken) return refusal(REG_MSG.taken)
    if (purpose === 'reset' && !taken) return refusal(REG_MSG.unknown)
    return allowed(null)
  }

  app.post(PATH_REG_CODE, { config: { role: 'public' }, schema: { body: SmsCodeRequest } }, async (request) =>
    sendCode('register', request.body, request.ip),
  )
  app.post(PATH_MOBILE_CODE, { config: { role: 'public' }, schema: { body: SmsCodeRequest } }, async (request) =>
    sendCode('reset', request.body, request.ip),
  )

  app.post(PATH_REG, { config: { role: 'public' }, schema: { body: RegRequest } }, async (request) => {
    const { mobile, password, verify_code, phone_verification, roundnum } = request.body
    const linkman = request.body.linkman.trim()
    if (!isPhone(mobile)) return refuse(REG_MSG.badPhone)
    if (!linkman) return refuse(REG_MSG.noLinkman)
    if ([...linkman].length > LIMITS.linkman) return refuse(REG_MSG.longLinkman)
    if (!isPasswd(password)) return refuse(REG_MSG.weakPassword)
    // Needs the same roundnum, answer and mobile that sendCode passed; a captcha never used for an
    // SMS request does not get through here.
    if (!captcha.passedFor(roundnum, verify_code, mobile)) return refuse(REG_MSG.wrongCaptcha)
    if (mobileTaken(db, mobile)) return refuse(REG_MSG.taken)
    // The last argument says whether to spend the code. With false it stays usable, so a
    // registration that fails further down can be sent again with the same code.
    const check = sms.check('register', mobile, phone_verification, false)
    if (check !== 'ok') return refuse(check === 'wrong' ? REG_MSG.wrongSms : REG_MSG.expiredSms)
    const passwordHash = await hashPassword(password)
    // the hash took a while: the number may have been taken meanwhile, and the UNIQUE column says so
    try {
      createMainAccount(db, { role: 'supplier', mobile, passwordHash, linkman })
    } catch (error) {
      // Asking the table again tells a lost race from other failures: if the number now exists the
      // user gets the ordinary refusal, and anything else is rethrown.
      if (mobileTaken(db, mobile)) return refuse(REG_MSG.taken)
      throw error
    }
    // Code and captcha are spent only once the account exists. Spending them earlier would make
    // the user start over after a failed insert.
    sms.check('register', mobile, phone_verification, true)
    captcha.consume(roundnum)
    return ok(null, REG_MSG.registered)
  })

  app.post(PATH_AUTH_MOBILE_CODE, { config: { role: 'public' }, schema: { body: AuthMobileCodeRequest } }, async (request) => {
    const { mobile, authcode } = request.body
    if (!isPhone(mobile)) return refuse(REG_MSG.badPhone)
    // Checks without spending, since the password request must present the same code again. Wrong
    // guesses still count here, and five of them void the code.
    const check = sms.check('reset', mobile, authcode, false)
    if (check !== 'ok') return refuse(check === 'wrong' ? REG_MSG.wrongSms : REG_MSG.expiredSms)
    return ok(null, REG_MSG.codeOk)
  })

  app.post(PATH_MOBILE_PWD, { config: { role: 'public' }, schema: { body: MobilePwdRequest } }, async (request) => {
    const { mobile, authcode, password } = request.body
    if (!isPhone(mobile)) return refuse(REG_MSG.badPhone)
    // Comes before the code check, which spends the code: a badly formed password can be corrected
    // and sent again with the same SMS code.
    if (!isPasswd(password)) return refuse(REG_MSG.weakPassword)
    // the code is spent before the hash, so two requests at once cannot both change the password; a code was
    // only ever sent to a registered number, so checking it first says nothing about numbers
    const check = sms.check('reset', mobile, authcode, true)
    if (check !== 'ok') return refuse(check === 'wrong' ? REG_MSG.wrongSms : REG_MSG.expiredSms)
    const account = findAccountByMobile(db, mobile)
    if (!account) return refuse(REG_MSG.unknown)
    // Awaited before the transaction opens, because the transaction callback runs synchronously
    // and cannot wait for a hash.
    const passwordHash = await hashPassword(password)
    // The new hash and the end of the old sessions are committed together, so a failure in either
    // leaves the old password and its sessions in place.
    db.transaction(() => {
      db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, account.id)
      // whoever knew the old password is logged out everywhere, sockets included
      endSessionsOf(db, account.id)
    })()
    // Runs after the commit, so the recheck of open connections finds the sessions already ended.
    chat.recheck(account.id)
    return ok(null, REG_MSG.passwordChanged)
  })
}
