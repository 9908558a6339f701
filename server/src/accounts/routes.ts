import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { LOGIN_MODE, PATH_LOGOUT, PATH_MOBLOGIN, type MobLoginData } from '../../../contract/account.ts'
import { MobLoginRequest } from '../../../contract/account/schemas.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import type { LiveConnections } from '../shared/connections.ts'
import type { Db } from '../db/database.ts'
import { ok, refuse } from '../http/envelope.ts'
import type { UploadStore } from '../shared/uploads.ts'
import type { LoginGuard } from './login-throttle.ts'
import { pageRoutes } from './pages.ts'
import { dummyHash, verifyPassword } from '../shared/passwords.ts'
import { profileRoutes } from './profile-routes.ts'
import { registerRoutes } from './register-routes.ts'
import { bearerToken } from '../http/caller.ts'
import { endSession, issueToken, tokenHash, type SessionPolicy } from './sessions.ts'
import { findAccountByMobile } from '../shared/accounts.ts'
import type { Verification } from './verification.ts'

export const WRONG_CREDENTIALS = '账号或密码错误'
export const NOT_HELPER_OF_MAIN = '该手机号不是此主账号的子账号'
export const HELPER_NEEDS_MODE_2 = '该手机号是子账号，请使用子账号登录'
export const LOGGED_OUT = '已退出登录'

interface AccountServices {
  db: Db
  uploads: UploadStore
  chat: LiveConnections
  verification: Verification
  loginGuard: LoginGuard
  sessions: SessionPolicy
}

/** The login, registration and recovery, the logged-in account's own data, and the agreement pages. */
export const accountRoutes: FastifyPluginAsync<AccountServices> = async (fastify, services) => {
  const { db, chat, loginGuard, sessions } = services
  await fastify.register(registerRoutes, services)
  await fastify.register(profileRoutes, services)
  await fastify.register(pageRoutes)

  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    PATH_MOBLOGIN,
    { config: { role: 'public' }, schema: { body: MobLoginRequest } },
    async (request): Promise<ApiResponse<MobLoginData | null>> => {
      const { mobile, password, type, appclient, user_mobile } = request.body
      // a locked number or address is refused before any hash is computed; otherwise the attempt counts already
      const attempt = loginGuard.attempt(request, mobile)
      if ('refusal' in attempt) return refuse(attempt.refusal)
      const account = findAccountByMobile(db, mobile)
      // an unknown phone costs the same hash as a wrong password, and reads the same
      const passwordOk = await verifyPassword(password, account?.password_hash ?? (await dummyHash()))
      if (!account || !passwordOk) return refuse(loginGuard.failed(request, mobile) ?? WRONG_CREDENTIALS)
      loginGuard.succeeded(request, mobile)

      // whoever gets past the password may learn why the account does not fit the mode
      if (type === LOGIN_MODE.main) {
        if (account.role === 'helper') return refuse(HELPER_NEEDS_MODE_2)
      } else {
        const main = findAccountByMobile(db, user_mobile)
        const isMain = main !== undefined && main.role !== 'helper'
        if (!isMain || account.role !== 'helper' || account.lead_id !== main.id) return refuse(NOT_HELPER_OF_MAIN)
      }

      const token = db.transaction(() => {
        db.prepare('UPDATE accounts SET appclient = ? WHERE id = ?').run(appclient, account.id)
        return issueToken(db, account.id, sessions)
      })()
      return ok({ token, id: account.id, lead_id: account.lead_id, mobile: account.mobile }, '登录成功')
    },
  )

  app.post(
    PATH_LOGOUT,
    {
      // it ends whatever token it is given, live or not
      config: { role: 'public' },
      // the client posts no body at all
      preValidation: async (request) => {
        request.body ??= {}
      },
    },
    async (request): Promise<ApiResponse<null>> => {
      const token = bearerToken(request.headers.authorization)
      if (token) {
        endSession(db, token)
        chat.endSession(tokenHash(token))
      }
      return ok(null, LOGGED_OUT)
    },
  )
}
