/*
 * Registers one POST route that ends the sessions of the account with the given phone number. The
 * number leads to the account, and the account's id goes to endSessionsOf, whose result is
 * answered as `ended`.
 */
import type { FastifyInstance } from 'fastify'
import { PATH_DEV_SESSIONS_END, type DevSessionsEndData, type DevSessionsEndRequest } from '../../../contract/dev.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import { findAccountByMobile } from '../accounts.ts'
import type { Db } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { endSessionsOf } from './sessions.ts'

/**
 * Fastify checks this before the handler runs, so a missing or empty number never reaches the
 * lookup.
 */
const endBody = {
  type: 'object',
  required: ['mobile'],
  properties: { mobile: { type: 'string', minLength: 1, maxLength: 20 } },
} as const

/** Dev only: the sessions of an account end from outside, as when its password was changed on another phone. */
export function sessionDevRoutes(app: FastifyInstance, db: Db): void {
  app.post<{ Body: DevSessionsEndRequest }>(
    PATH_DEV_SESSIONS_END,
    { schema: { body: endBody } },
    async (request, reply): Promise<ApiResponse<DevSessionsEndData | null>> => {
      const account = findAccountByMobile(db, request.body.mobile)
      if (!account) return reply.code(400).send(refuse(`没有手机号为 ${request.body.mobile} 的账号`))
      return ok({ ended: endSessionsOf(db, account.id) })
    },
  )
}
