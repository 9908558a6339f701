import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { PATH_DEV_CHAT_DROP, PATH_DEV_SAY, type DevChatDropData, type DevSayData } from '../../../contract/dev.ts'
import { DevChatDropRequest, DevSayRequest } from '../../../contract/dev/schemas.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import { DEMO_ACCOUNTS } from '../accounts/seed.ts'
import { findAccountByMobile } from '../accounts/store.ts'
import type { Db } from '../db/database.ts'
import { noAccount, ok, refuseDev } from '../http/envelope.ts'
import type { ChatRegistry } from './socket.ts'
import { addMessage, createConversation, findConversation, latestConversationBetween, sayEvent } from './store.ts'

/** The buyer's side of a chat, and dropping sockets as a bad network would. */
export const chatDevRoutes: FastifyPluginAsync<{ db: Db; chat: ChatRegistry }> = async (fastify, { db, chat }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(PATH_DEV_SAY, { schema: { body: DevSayRequest } }, async (request, reply): Promise<ApiResponse<DevSayData | null>> => {
    const { to_mobile, content, backlog_id } = request.body
    const from_mobile = request.body.from_mobile ?? DEMO_ACCOUNTS.buyer.mobile
    const recipient = findAccountByMobile(db, to_mobile)
    if (!recipient) return refuseDev(reply, noAccount(to_mobile))
    if (recipient.role === 'buyer') return refuseDev(reply, `${to_mobile} 是买家账号，收信人须为供应商或其子账号`)
    const buyer = findAccountByMobile(db, from_mobile)
    if (!buyer) return refuseDev(reply, noAccount(from_mobile))
    if (buyer.role !== 'buyer') return refuseDev(reply, `${from_mobile} 不是买家账号，发信人须为买家`)
    const supplierId = recipient.lead_id

    if (backlog_id !== undefined) {
      const conversation = findConversation(db, backlog_id)
      if (conversation?.buyer_id !== buyer.lead_id || conversation.supplier_id !== supplierId) {
        return refuseDev(reply, `会话 ${backlog_id} 不是 ${from_mobile} 与 ${to_mobile} 之间的会话`)
      }
    }
    const { backlogId, chatId } = db.transaction(() => {
      const backlogId =
        backlog_id ??
        latestConversationBetween(db, buyer.lead_id, supplierId)?.id ??
        createConversation(db, buyer.lead_id, supplierId)
      const chatId = addMessage(db, { backlogId, userId: buyer.id, leadId: buyer.lead_id, content })
      return { backlogId, chatId }
    })()
    const delivered = chat.sendToMainAccount(supplierId, sayEvent(db, chatId, supplierId))
    return ok({ backlog_id: backlogId, chat_id: chatId, delivered })
  })

  app.post(
    PATH_DEV_CHAT_DROP,
    {
      schema: { body: DevChatDropRequest },
      preValidation: async (request) => {
        request.body ??= {}
      },
    },
    async (request, reply): Promise<ApiResponse<DevChatDropData | null>> => {
      const { mobile } = request.body
      if (mobile === undefined) return ok({ closed: chat.dropAll() })
      const account = findAccountByMobile(db, mobile)
      if (!account) return refuseDev(reply, noAccount(mobile))
      return ok({ closed: chat.dropAccount(account.id) })
    },
  )
}
