import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import {
  PATH_DEV_ACCOUNTS,
  PATH_DEV_CAPTCHA,
  PATH_DEV_SESSIONS_END,
  PATH_DEV_SMS,
  type DevAccountData,
  type DevSessionsEndData,
} from '../../../contract/dev.ts'
import {
  DevAccountRequest,
  DevCaptchaQuery,
  DevSessionsEndRequest,
  DevSmsQuery,
  type DevCaptchaData,
  type DevSmsData,
} from '../../../contract/dev/schemas.ts'
import { HELPER_STATE } from '../../../contract/account.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import type { LiveConnections } from '../shared/connections.ts'
import type { Db } from '../db/database.ts'
import { noAccount, ok, refuseDev } from '../http/envelope.ts'
import { hashPassword } from '../shared/passwords.ts'
import { endSessionsOf } from './sessions.ts'
import { createHelper, createMainAccount, findAccountByMobile, freshPhone } from '../shared/accounts.ts'
import type { Verification } from './verification.ts'

/**
 * POST /dev/accounts: a fresh supplier with one helper, for one test; POST /dev/sessions/end. GET /dev/sms and
 * /dev/captcha: what a tester reads instead of a phone and a pair of eyes; the codes are printed to the console too.
 */
export const accountDevRoutes: FastifyPluginAsync<{
  db: Db
  chat: LiveConnections
  demoPassword: string
  verification: Verification
}> = async (fastify, { db, chat, demoPassword, verification: { captcha, sms } }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  sms.onSent((purpose, mobile, code) => console.log(`[sms] ${purpose} code for ${mobile}: ${code}`))
  app.get(PATH_DEV_SMS, { schema: { querystring: DevSmsQuery } }, async (request) =>
    ok<DevSmsData>({ code: sms.peek(request.query.mobile) }),
  )
  app.get(PATH_DEV_CAPTCHA, { schema: { querystring: DevCaptchaQuery } }, async (request) =>
    ok<DevCaptchaData>({ text: captcha.peek(request.query.roundnum) ?? '' }),
  )

  app.post(
    PATH_DEV_ACCOUNTS,
    {
      schema: { body: DevAccountRequest },
      // a bare POST with no body at all is the common call from a test
      preValidation: async (request) => {
        request.body ??= {}
      },
    },
    async (request) => {
      const password = request.body.password ?? demoPassword
      const [supplierHash, helperHash] = await Promise.all([hashPassword(password), hashPassword(password)])
      // picked and inserted in one synchronous transaction, so two concurrent calls cannot take the same number
      const data = db.transaction((): DevAccountData => {
        const supplierMobile = freshPhone(db)
        const helperMobile = freshPhone(db, [supplierMobile])
        const supplier = createMainAccount(db, {
          role: 'supplier',
          mobile: supplierMobile,
          passwordHash: supplierHash,
          linkman: '测试供应商',
          company: '测试工控有限公司',
        })
        const helper = createHelper(db, supplier, {
          mobile: helperMobile,
          passwordHash: helperHash,
          linkman: '测试助手',
        })
        // an agreed relation, as the my page would have made it, so that a test can delete it again
        db.prepare('INSERT INTO helper_relations (user_id, helper_id, type) VALUES (?, ?, ?)').run(
          supplier.id,
          helper.id,
          HELPER_STATE.agreed,
        )
        return {
          supplier: { id: supplier.id, mobile: supplier.mobile },
          helper: { id: helper.id, mobile: helper.mobile },
          password,
        }
      })()
      return ok(data)
    },
  )

  // the sessions of an account end from outside, as when its password was changed on another phone
  app.post(
    PATH_DEV_SESSIONS_END,
    { schema: { body: DevSessionsEndRequest } },
    async (request, reply): Promise<ApiResponse<DevSessionsEndData | null>> => {
      const account = findAccountByMobile(db, request.body.mobile)
      if (!account) return refuseDev(reply, noAccount(request.body.mobile))
      const ended = endSessionsOf(db, account.id)
      chat.recheck(account.id)
      return ok({ ended })
    },
  )
}
