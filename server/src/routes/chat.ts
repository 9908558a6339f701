/*
 * Registers the two chat routes: one binds an open chat connection to the caller's account through
 * the registry, the other answers with an unread count from the database.
 */
import type { FastifyInstance } from 'fastify'
import {
  PATH_BIND,
  PATH_GETCHATNUM,
  type BindRequest,
  type GetChatNumData,
} from '../../../contract/chat.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import { callerOf } from '../auth.ts'
import type { ChatRegistry } from '../chat/socket.ts'
import { unreadCount } from '../chat/store.ts'
import type { Db } from '../db.ts'
import { ok, refuse } from '../envelope.ts'

export const NO_SUCH_CONNECTION = '聊天连接不存在或已断开'
export const CONNECTION_REISSUED = '该聊天连接已属于其他账号，已为其分配新的连接'

const bindBody = {
  type: 'object',
  required: ['client_id'],
  properties: { client_id: { type: 'string', minLength: 1 } },
} as const

export function chatRoutes(app: FastifyInstance, db: Db, chat: ChatRegistry): void {
  app.post<{ Body: BindRequest }>(
    PATH_BIND,
    { schema: { body: bindBody } },
    async (request): Promise<ApiResponse<null>> => {
      const result = chat.bind(request.body.client_id, callerOf(request))
      if (result === 'missing') return refuse(NO_SUCH_CONNECTION)
      // The caller is refused here as well, since the id it sent was not bound to it.
      if (result === 'reissued') return refuse(CONNECTION_REISSUED)
      return ok(null)
    },
  )

  app.post(PATH_GETCHATNUM, async (request): Promise<ApiResponse<GetChatNumData>> => {
    // Counted by lead_id, which for a helper is the main account's id, so both see the same
    // number.
    return ok(unreadCount(db, callerOf(request).lead_id))
  })
}
