/*
 * Registers the login route. A request passes the lock check, then the password check, then the
 * check that the account fits the chosen login mode, and only then gets a session token. The guard
 * is told of each failed or successful password check, so those calls must stay in step with the
 * outcome.
 */
import type { FastifyInstance } from 'fastify'
import { PATH_MOBLOGIN, type MobLoginData, type MobLoginRequest } from '../../../contract/account.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import { findAccountByMobile } from '../accounts.ts'
import type { Db } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { dummyHash, verifyPassword } from '../passwords.ts'
import type { LoginGuard } from '../security/login-throttle.ts'
import { issueToken, type SessionPolicy } from '../security/sessions.ts'

/**
 * user_mobile must be present in both modes, though only type 2 reads it.
 */
const mobLoginBody = {
  type: 'object',
  required: ['mobile', 'password', 'type', 'appclient', 'user_mobile'],
  properties: {
    mobile: { type: 'string' },
    password: { type: 'string' },
    type: { type: 'integer', enum: [1, 2] },
    appclient: { type: 'string' },
    user_mobile: { type: 'string' },
  },
} as const

export const WRONG_CREDENTIALS = '账号或密码错误'
export const NOT_HELPER_OF_MAIN = '该手机号不是此主账号的子账号'
export const HELPER_NEEDS_MODE_2 = '该手机号是子账号，请使用子账号登录'

export function accountRoutes(app: FastifyInstance, db: Db, guard: LoginGuard, sessions: SessionPolicy): void {
  app.post<{ Body: MobLoginRequest }>(
    PATH_MOBLOGIN,
    { schema: { body: mobLoginBody } },
    async (request): Promise<ApiResponse<MobLoginData | null>> => {
      const { mobile, password, type, appclient, user_mobile } = request.body
      // a locked number or address is refused before any hash is computed
      const locked = await guard.refusal(request, mobile)
      if (locked) return refuse(locked)
      const account = findAccountByMobile(db, mobile)
      // an unknown phone costs the same hash as a wrong password, and reads the same
      const passwordOk = await verifyPassword(password, account?.password_hash ?? (await dummyHash()))
      // The failure that triggers a lock is answered with the lock's message, any other with the
      // common one.
      if (!account || !passwordOk) return refuse((await guard.failed(request, mobile)) ?? WRONG_CREDENTIALS)
      // Called before the mode check, so a right password in the wrong mode does not count as a
      // failed login.
      guard.succeeded(mobile)

      // whoever gets past the password may learn why the account does not fit the mode
      if (type === 1) {
        if (account.role === 'helper') return refuse(HELPER_NEEDS_MODE_2)
      } else {
        const main = findAccountByMobile(db, user_mobile)
        const isMain = main !== undefined && main.role !== 'helper'
        // A helper with lead_id 7 gets in only by naming the main account whose id is 7.
        if (!isMain || account.role !== 'helper' || account.lead_id !== main.id) return refuse(NOT_HELPER_OF_MAIN)
      }

      // Both writes stand or fall together: if issuing the token throws, the old appclient stays.
      const token = db.transaction(() => {
        db.prepare('UPDATE accounts SET appclient = ? WHERE id = ?').run(appclient, account.id)
        return issueToken(db, account.id, sessions)
      })()
      return ok({ token, id: account.id, lead_id: account.lead_id, mobile: account.mobile }, '登录成功')
    },
  )
}
