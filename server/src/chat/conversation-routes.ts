/*
 * Registers the HTTP routes through which a logged-in account reads, hides and marks its
 * conversations, writes into them, asks for contacts, pictures or quantities, answers such
 * requests and files reports. Where a body names a conversation, the handler first looks it up for
 * the caller's side and refuses when nothing is found. Handlers that write a chat message end in
 * deliver, which commits the row and then pushes an event to the other side's sockets. Writes that
 * must stand or fall with the message are handed to deliver as a callback. The two sides are main
 * accounts, known by lead_id, while a message also records the account that wrote it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  ANSWER_PATHS,
  ISGIVE,
  PATH_ADDREPORT,
  PATH_CLEANNUM,
  PATH_DELROOM,
  PATH_GETCHATLIST,
  PATH_GETCONTEXT,
  PATH_GETONE,
  PATH_GETONEPIC,
  PATH_SENDMESSAGE,
  PATH_SENDONEMESSAGE,
  REPORT_TYPE,
  REQUEST_FLAGS,
  REQUEST_KIND,
  type ChatMessageRecord,
  type ContextData,
  type ConversationListData,
  type ProductHeader,
} from '../../../contract/chat.ts'
import {
  AddReportRequest,
  AnswerRequest,
  BacklogRequest,
  ChatListRequest,
  ContextRequest,
  IdRequest,
  SendMessageRequest,
  SendOneMessageRequest,
} from '../../../contract/chat/schemas.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import type { Caller } from '../shared/accounts.ts'
import { callerOf } from '../http/caller.ts'
import type { Db } from '../db/database.ts'
import { ok, refuse } from '../http/envelope.ts'
import type { AddressOf } from '../shared/presenters.ts'
import { Refused, ruled } from '../shared/refusal.ts'
import { parseId } from '../shared/pre-product-edit.ts'
import { findById, pictureNames } from '../shared/pre-products.ts'
import { pictureAddress, type UploadStore } from '../shared/uploads.ts'
import { closeRequest, insertBuyerRequest, insertReport, openRequestOf, requestOfMessage } from './requests-store.ts'
import { ANSWER_TEXT, answerRule, messageText, MSG, REQUEST_TEXT } from './rules.ts'
import type { ChatRegistry } from './socket.ts'
import {
  accountCard,
  addMessage,
  answerRequest,
  contactsExchanged,
  conversationOf,
  conversationRow,
  displayName,
  findMessage,
  hideConversation,
  historyPage,
  listConversations,
  markRead,
  messageRecord,
  otherParty,
  sayEvent,
  unreadCount,
  type ConversationEntry,
} from './store.ts'

/**
 * The result is bound to one request, because pictureAddress takes the request to build the
 * address. The picture name is first mapped to the one shown for the wanted size.
 */
export const addressFor =
  (request: FastifyRequest, uploads: UploadStore): AddressOf =>
  (name, size) =>
    pictureAddress(request, uploads.shownName(name, size))

export interface MessagingOptions {
  db: Db
  chat: ChatRegistry
  uploads: UploadStore
}

/** Stores a message of the caller and brings it to every bound socket of the other side; answers its record. */
export function deliver(
  { db, chat }: MessagingOptions,
  conversation: ConversationEntry,
  caller: Caller,
  message: { content: string; flag?: 'link' | 'pic' | 'qty'; pictures?: string[] },
  address: AddressOf,
  alsoInTransaction?: (chatId: number) => void,
): ChatMessageRecord {
  // The transaction is run on the spot. If the callback throws, the message added before it is
  // rolled back too, and the code below is not reached.
  const chatId = db.transaction(() => {
    // userId is the account that writes and leadId the side it writes for. The two differ when a
    // helper writes.
    const id = addMessage(db, { backlogId: conversation.id, userId: caller.id, leadId: caller.lead_id, ...message })
    alsoInTransaction?.(id)
    return id
  })()
  // Sending comes after the commit, because a frame that has gone out cannot be called back if the
  // message is rolled back.
  const receiver = otherParty(conversation, caller.lead_id)
  // The event is built for the receiver's side, while the caller gets the plain record. The number
  // of sockets reached is not used: with none bound, the message is still stored and answered.
  chat.sendToMainAccount(receiver, sayEvent(db, chatId, receiver, address))
  return messageRecord(db, chatId)
}

/** The conversation list, one conversation, its messages and requests; every call checks the caller is a party. */
export const conversationRoutes: FastifyPluginAsync<MessagingOptions> = async (fastify, options) => {
  const { db, uploads } = options
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Bodies carry the id as a number or as text, so it goes through parseId first. The handlers
  // give one and the same refusal when this finds nothing.
  const partyOf = (request: FastifyRequest, backlogId: number | string) => conversationOf(db, parseId(backlogId), callerOf(request))

  app.post(
    PATH_GETCHATLIST,
    { config: { role: 'account' }, schema: { body: ChatListRequest } },
    async (request): Promise<ApiResponse<ConversationListData>> => {
      const { page, ps, freeze } = request.body
      // The list goes by main account, so a helper sees the conversations of its supplier.
      const lead = callerOf(request).lead_id
      const address = addressFor(request, uploads)
      const ids = listConversations(db, lead, freeze.trim(), page, ps)
      return ok({ data: ids.map((id) => conversationRow(db, id, lead, address)) })
    },
  )

  app.post(PATH_DELROOM, { config: { role: 'account' }, schema: { body: IdRequest } }, async (request): Promise<ApiResponse<null>> => {
    const conversation = partyOf(request, request.body.id)
    if (!conversation) return refuse(MSG.noConversation)
    // The lead_id tells the store which of the two sides is hiding the conversation.
    hideConversation(db, conversation, callerOf(request).lead_id)
    return ok(null, '删除成功')
  })

  app.post(PATH_CLEANNUM, { config: { role: 'account' } }, async (request): Promise<ApiResponse<number>> => {
    const lead = callerOf(request).lead_id
    // Without a conversation id this marks messages across all the conversations of the caller's
    // side. The calls further down pass an id and stay within one.
    markRead(db, lead)
    // The number is counted again after marking and not answered as a fixed 0.
    return ok(unreadCount(db, lead), '已清除所有未读消息')
  })

  app.post(
    PATH_GETONEPIC,
    { config: { role: 'account' }, schema: { body: BacklogRequest } },
    async (request): Promise<ApiResponse<ProductHeader | null>> => {
      const caller = callerOf(request)
      const conversation = partyOf(request, request.body.backlog_id)
      if (!conversation) return refuse(MSG.noConversation)
      // A conversation may have been started without a product, and a stored product id may no
      // longer find one. Both cases end in the same refusal.
      const product = conversation.product_id === null ? undefined : findById(db, conversation.product_id)
      if (!product) return refuse(MSG.noProduct)
      const other = accountCard(db, otherParty(conversation, caller.lead_id))
      // Four fields below depend on this. Without an agreed exchange they are sent as empty
      // strings and not left out; with one, user_name falls back to the company when linkman is
      // empty. The nickname is sent either way.
      const shown = contactsExchanged(db, conversation.id)
      const address = addressFor(request, uploads)
      return ok({
        id: product.id,
        brand_name: product.brand_name,
        name: product.name,
        order_no: product.order_no,
        model: product.model,
        num: product.num,
        vnp_price: product.vnp_price,
        stock_type_txt: product.stock_type_txt,
        img: (pictureNames(db, [product.id]).get(product.id) ?? []).map((name) => address(name, 'screen')),
        nickname: displayName(other),
        // the other party's contact details only once an exchange was agreed
        mobile: shown ? other.mobile : '',
        user_name: shown ? other.linkman || other.company : '',
        province_name: shown ? other.province_name : '',
        city_name: shown ? other.city_name : '',
      })
    },
  )

  app.post(
    PATH_GETCONTEXT,
    { config: { role: 'account' }, schema: { body: ContextRequest } },
    async (request): Promise<ApiResponse<ContextData | null>> => {
      // Only page 1 has a side effect: asking for page 2 reads older history and leaves the unread
      // counts as they are.
      const { backlog_id, page, ps } = request.body
      const conversation = partyOf(request, backlog_id)
      if (!conversation) return refuse(MSG.noConversation)
      // reading the latest page reads the conversation
      if (page === 1) markRead(db, callerOf(request).lead_id, conversation.id)
      return ok({ data: historyPage(db, conversation.id, page, ps).map((id) => messageRecord(db, id)) })
    },
  )

  app.post(PATH_GETONE, { config: { role: 'account' }, schema: { body: BacklogRequest } }, async (request): Promise<ApiResponse<null>> => {
    // Only this conversation is marked below, so messages waiting in the caller's other
    // conversations stay unread.
    const conversation = partyOf(request, request.body.backlog_id)
    if (!conversation) return refuse(MSG.noConversation)
    // the open conversation has shown the message that just came
    markRead(db, callerOf(request).lead_id, conversation.id)
    return ok(null)
  })

  app.post(
    PATH_SENDMESSAGE,
    { config: { role: 'account' }, schema: { body: SendMessageRequest } },
    async (request): Promise<ApiResponse<ChatMessageRecord | null>> => {
      const conversation = partyOf(request, request.body.backlog_id)
      if (!conversation) return refuse(MSG.noConversation)
      const text = messageText(request.body.content)
      // messageText gives either a refusal or the accepted text. The in test also narrows the
      // type, so that text.ok can be read afterwards.
      if ('refusal' in text) return refuse(text.refusal)
      return ok(deliver(options, conversation, callerOf(request), { content: text.ok }, addressFor(request, uploads)))
    },
  )

  app.post(
    PATH_SENDONEMESSAGE,
    { config: { role: 'account' }, schema: { body: SendOneMessageRequest } },
    async (request): Promise<ApiResponse<ChatMessageRecord | null>> => {
      const conversation = partyOf(request, request.body.backlog_id)
      if (!conversation) return refuse(MSG.noConversation)
      // An agreed exchange holds for the whole conversation, so asking again is refused before
      // anything is written.
      if (contactsExchanged(db, conversation.id)) return refuse('已交换过联系方式')
      const record = deliver(
        options,
        conversation,
        callerOf(request),
        { content: REQUEST_TEXT.link, flag: 'link' },
        addressFor(request, uploads),
      )
      return ok(record, '已发送交换联系方式请求')
    },
  )

  // Registers an agree and a refuse route for each flag. The loop variables are new in each round,
  // so a handler keeps the flag and answer it was registered with.
  for (const flag of REQUEST_FLAGS) {
    for (const [answer, isgive] of [
      ['agree', ISGIVE.agreed],
      ['refuse', ISGIVE.refused],
    ] as const) {
      app.post(
        ANSWER_PATHS[flag][answer],
        { config: { role: 'account' }, schema: { body: AnswerRequest } },
        async (request): Promise<ApiResponse<ChatMessageRecord | null>> => {
          const caller = callerOf(request)
          const conversation = partyOf(request, request.body.backlog_id)
          if (!conversation) return refuse(MSG.noConversation)
          // The lookup also takes the id of the conversation just checked, so that a message from
          // elsewhere cannot be answered through this one.
          const asked = findMessage(db, conversation.id, parseId(request.body.id))
          if (!asked) return refuse(MSG.noMessage)
          // Judges the message as it was just read, with both the isgive of the body and the one
          // fixed by the path. The write inside the transaction has the last word.
          const ruling = answerRule(asked, caller.lead_id, flag, request.body.isgive, isgive)
          if ('refusal' in ruling) return refuse(ruling.refusal)
          // By the time the callback runs, the answer message is already added. A lost race
          // therefore has to be thrown: that rolls the message back, and ruled turns the throw
          // into the refusal read below. No event has been sent by then.
          const delivered = ruled(() =>
            deliver(options, conversation, caller, { content: ANSWER_TEXT[flag][isgive] }, addressFor(request, uploads), () => {
              // an answer that another one beat writes nothing
              if (!answerRequest(db, asked.id, isgive)) throw new Refused(MSG.answered)
              // a refused buyer request leaves the supplier's open requests
              const buyerRequest = isgive === ISGIVE.refused ? requestOfMessage(db, asked.id) : undefined
              // There is nothing to close when the answer is agree, so an agreed buyer request
              // stays open, or when no buyer request belongs to the message, as with a contact
              // exchange.
              if (buyerRequest) closeRequest(db, buyerRequest.id)
            }),
          )
          if ('refusal' in delivered) return refuse(delivered.refusal)
          return ok(delivered.ok, ANSWER_TEXT[flag][isgive])
        },
      )
    }
  }

  app.post(
    PATH_ADDREPORT,
    { config: { role: 'account' }, schema: { body: AddReportRequest } },
    async (request): Promise<ApiResponse<ChatMessageRecord | null>> => {
      const caller = callerOf(request)
      const body = request.body
      const conversation = partyOf(request, body.backlog_id)
      if (!conversation) return refuse(MSG.noConversation)
      // feedback goes to the seller: the buyer's side of the conversation gives it
      if (conversation.supplier_id === caller.lead_id) return refuse(MSG.ownProduct)
      const product = conversation.product_id === null ? undefined : findById(db, conversation.product_id)
      if (!product) return refuse(MSG.noProduct)
      // Trimmed before its first use, so a remark made of blanks counts as empty in the checks and
      // in the message text.
      const remark = body.remark.trim()
      // A violation is stored as a report and returns before deliver, so no chat message is
      // written and the other party is sent no event.
      if (body.type === REPORT_TYPE.violation) {
        if (remark === '') return refuse(MSG.remarkNeeded)
        insertReport(db, { productId: product.id, reporterId: caller.id, backlogId: conversation.id, remark })
        return ok(null, '举报成功，平台将尽快处理')
      }
      const kind = body.type === REPORT_TYPE.pictures ? REQUEST_KIND.pictures : REQUEST_KIND.quantity
      const asking = REQUEST_TEXT[body.type]
      // A buyer can have one open request per kind and product. An open picture request blocks a
      // second one but not a quantity request.
      if (openRequestOf(db, kind, product.id, conversation.buyer_id)) return refuse(MSG.pendingRequest(asking))
      // Without a remark the message is the fixed text alone. With the remark "front side" it is
      // the fixed text, a full-width colon and "front side".
      const content = remark === '' ? asking : `${asking}：${remark}`
      const flag = kind === REQUEST_KIND.pictures ? 'pic' : 'qty'
      const record = deliver(options, conversation, caller, { content, flag }, addressFor(request, uploads), (chatId) => {
        // Runs in the transaction of the message and stores its id, so neither exists without the
        // other. The answer routes find the request again through that message.
        insertBuyerRequest(db, {
          kind,
          productId: product.id,
          supplierId: conversation.supplier_id,
          buyerId: conversation.buyer_id,
          backlogId: conversation.id,
          chatId,
          remark,
        })
      })
      return ok(record, `已${asking}`)
    },
  )
}
