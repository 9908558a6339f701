/*
 * Sets up the chat part of the HTTP API. It adds two counts of open buyer requests to the shared
 * summary, passes its dependencies on to the conversation and request plugins, and serves two
 * routes of its own: one ties an open socket connection to the calling account and session, the
 * other answers an unread count.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { PATH_BIND, PATH_GETCHATNUM, REQUEST_KIND, type GetChatNumData } from '../../../contract/chat.ts'
import { BindRequest } from '../../../contract/chat/schemas.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import type { Db } from '../db/database.ts'
import { callerOf, sessionOf } from '../http/caller.ts'
import { ok, refuse } from '../http/envelope.ts'
import { conversationRoutes } from './conversation-routes.ts'
import { requestRoutes } from './request-routes.ts'
import type { ChatRegistry } from './socket.ts'
import type { SummaryCounters } from '../shared/summary.ts'
import type { UploadStore } from '../shared/uploads.ts'
import { countOpenRequests } from './requests-store.ts'
import { unreadCount } from './store.ts'

export const NO_SUCH_CONNECTION = '聊天连接不存在或已断开'
export const CONNECTION_REISSUED = '该聊天连接已属于其他账号，已为其分配新的连接'

export const chatRoutes: FastifyPluginAsync<{ db: Db; chat: ChatRegistry; uploads: UploadStore; summary: SummaryCounters }> = async (
  fastify,
  { db, chat, uploads, summary },
) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // The entries are functions, so no query runs at registration.
  summary.add({
    // buyers' picture requests still open
    pic_count: (db, leadId) => countOpenRequests(db, leadId, REQUEST_KIND.pictures),
    // buyers' quantity checks still open
    num_count: (db, leadId) => countOpenRequests(db, leadId, REQUEST_KIND.quantity),
  })
  await app.register(conversationRoutes, { db, chat, uploads })
  await app.register(requestRoutes, { db, chat, uploads })
  app.post(PATH_BIND, { config: { role: 'account' }, schema: { body: BindRequest } }, async (request): Promise<ApiResponse<null>> => {
    // On 'reissued' the socket has already been sent a new client id in an init event, and the
    // client has to bind again with that one.
    const result = chat.bind(request.body.client_id, callerOf(request), sessionOf(request))
    if (result === 'missing') return refuse(NO_SUCH_CONNECTION)
    if (result === 'reissued') return refuse(CONNECTION_REISSUED)
    return ok(null)
  })

  app.post(PATH_GETCHATNUM, { config: { role: 'account' } }, async (request): Promise<ApiResponse<GetChatNumData>> => {
    // Keyed by lead_id, so accounts under the same main account ask for the same count.
    return ok(unreadCount(db, callerOf(request).lead_id))
  })
}
