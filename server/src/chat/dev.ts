/*
 * Plays the parts that a supplier's own client cannot: it writes as a buyer, cuts sockets, sets up
 * a buyer with a conversation about a product and adds system messages. Existing accounts are
 * named by phone number in the body and looked up first, and what is stored for a supplier goes to
 * the main account behind that phone. Each handler makes its refusals before its first write, so a
 * refused call leaves no rows behind. A buyer message is committed first and then pushed to the
 * bound sockets, in the same order as in deliver.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import {
  PATH_DEV_CHAT_DROP,
  PATH_DEV_CONVERSATION,
  PATH_DEV_SAY,
  PATH_DEV_SYSMSG,
  type DevChatDropData,
  type DevConversationData,
  type DevSayData,
  type DevSysmsgData,
} from '../../../contract/dev.ts'
import { DevChatDropRequest, DevConversationRequest, DevSayRequest, DevSysmsgRequest } from '../../../contract/dev/schemas.ts'
import { LIST_KIND, SOURCE } from '../../../contract/intake.ts'
import { freshPhone } from '../shared/accounts.ts'
import { hashPassword } from '../shared/passwords.ts'
import { createMainAccount } from '../shared/accounts.ts'
import { swatchPng } from '../shared/png.ts'
import { findOwned, insertPreProduct } from '../shared/pre-products.ts'
import type { UploadStore } from '../shared/uploads.ts'
import { addressFor } from './conversation-routes.ts'
import { REQUEST_KIND } from '../../../contract/chat.ts'
import { insertBuyerRequest, insertSystemMessage } from './requests-store.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import { DEMO_ACCOUNTS } from '../shared/accounts.ts'
import { findAccountByMobile } from '../shared/accounts.ts'
import type { Db } from '../db/database.ts'
import { noAccount, ok, refuseDev } from '../http/envelope.ts'
import type { ChatRegistry } from './socket.ts'
import { addMessage, createConversation, findConversation, latestConversationBetween, sayEvent } from './store.ts'

/** The buyer's side of a chat, and dropping sockets as a bad network would. */
export const chatDevRoutes: FastifyPluginAsync<{ db: Db; chat: ChatRegistry; uploads: UploadStore; demoPassword: string }> = async (
  fastify,
  { db, chat, uploads, demoPassword },
) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()

  app.post(PATH_DEV_SAY, { schema: { body: DevSayRequest } }, async (request, reply): Promise<ApiResponse<DevSayData | null>> => {
    const { to_mobile, content, backlog_id } = request.body
    const from_mobile = request.body.from_mobile ?? DEMO_ACCOUNTS.buyer.mobile
    const recipient = findAccountByMobile(db, to_mobile)
    if (!recipient) return refuseDev(reply, noAccount(to_mobile))
    // Only buyers are turned away here, so a helper's phone is as good as its supplier's.
    if (recipient.role === 'buyer') return refuseDev(reply, `${to_mobile} 是买家账号，收信人须为供应商或其子账号`)
    const buyer = findAccountByMobile(db, from_mobile)
    if (!buyer) return refuseDev(reply, noAccount(from_mobile))
    if (buyer.role !== 'buyer') return refuseDev(reply, `${from_mobile} 不是买家账号，发信人须为买家`)
    // For a helper this is the main account, so both phones lead to the same conversations.
    const supplierId = recipient.lead_id

    if (backlog_id !== undefined) {
      const conversation = findConversation(db, backlog_id)
      // If the conversation is not found, buyer_id reads as undefined and differs from the
      // buyer's, so the first comparison refuses. That is why the second can read supplier_id
      // without a null check.
      if (conversation?.buyer_id !== buyer.lead_id || conversation.supplier_id !== supplierId) {
        return refuseDev(reply, `会话 ${backlog_id} 不是 ${from_mobile} 与 ${to_mobile} 之间的会话`)
      }
    }
    const flag = request.body.request
    // A given id wins, then the pair's latest conversation. If neither exists this is undefined,
    // and a new conversation is made in the transaction.
    const existing = backlog_id ?? latestConversationBetween(db, buyer.lead_id, supplierId)?.id
    const productId = existing === undefined ? null : (findConversation(db, existing)?.product_id ?? null)
    // A picture or quantity request is stored with a product id, so it cannot start a new
    // conversation or go into one without a product. Other messages pass.
    if ((flag === 'pic' || flag === 'qty') && productId === null) return refuseDev(reply, '索图与核实数量须在关于某件商品的会话中提出')
    // Conversation, message and request are written together, so a failure in one leaves none of
    // them.
    const { backlogId, chatId } = db.transaction(() => {
      const backlogId = existing ?? createConversation(db, buyer.lead_id, supplierId)
      const chatId = addMessage(db, { backlogId, userId: buyer.id, leadId: buyer.lead_id, content, flag })
      if (productId !== null && (flag === 'pic' || flag === 'qty')) {
        const kind = flag === 'pic' ? REQUEST_KIND.pictures : REQUEST_KIND.quantity
        // The whole message text becomes the remark. The report route of the app keeps the two
        // apart and stores the remark without the fixed text before it.
        insertBuyerRequest(db, { kind, productId, supplierId, buyerId: buyer.lead_id, backlogId, chatId, remark: content })
      }
      return { backlogId, chatId }
    })()
    // delivered is the number of sockets reached: 2 when the supplier and one helper have one
    // bound socket each, 0 when nobody is bound. The message is stored in both cases.
    const delivered = chat.sendToMainAccount(supplierId, sayEvent(db, chatId, supplierId, addressFor(request, uploads)))
    return ok({ backlog_id: backlogId, chat_id: chatId, delivered })
  })

  app.post(
    PATH_DEV_CHAT_DROP,
    {
      schema: { body: DevChatDropRequest },
      // Runs before the schema check, so that a request without a body is validated as an empty
      // object. A body that was sent is left alone.
      preValidation: async (request) => {
        request.body ??= {}
      },
    },
    async (request, reply): Promise<ApiResponse<DevChatDropData | null>> => {
      const { mobile } = request.body
      // This also closes sockets that no account has bound yet.
      if (mobile === undefined) return ok({ closed: chat.dropAll() })
      const account = findAccountByMobile(db, mobile)
      if (!account) return refuseDev(reply, noAccount(mobile))
      // Goes by the account's own id and not by lead_id, so dropping a supplier leaves the sockets
      // of its helpers open.
      return ok({ closed: chat.dropAccount(account.id) })
    },
  )

  app.post(
    PATH_DEV_CONVERSATION,
    { schema: { body: DevConversationRequest } },
    async (request, reply): Promise<ApiResponse<DevConversationData | null>> => {
      const supplier = findAccountByMobile(db, request.body.supplier_mobile)
      if (!supplier) return refuseDev(reply, noAccount(request.body.supplier_mobile))
      if (supplier.role === 'buyer') return refuseDev(reply, `${supplier.mobile} 是买家账号`)
      // The hash is awaited before the transaction starts, because the transaction function runs
      // synchronously and cannot wait for it.
      const passwordHash = await hashPassword(demoPassword)
      const picture = uploads.save('png', swatchPng({ width: 320, height: 240, background: [58, 110, 165], stripe: [233, 157, 66] }))
      const data = db.transaction((): DevConversationData => {
        const buyer = createMainAccount(db, { role: 'buyer', mobile: freshPhone(db), passwordHash, linkman: '测试买家' })
        // Fields in request.body.product replace the sample values listed before it: a num of '8'
        // changes the quantity and leaves the prices. Owner, kind, source and shelf state come
        // after the spread, so the body cannot change them.
        const productId = insertPreProduct(
          db,
          {
            brand_name: '西门子',
            name: 'PLC CPU模块',
            model: 'CPU 1214C',
            order_no: '6ES7214-1AG40-0XB0',
            num: '5',
            real_price: '12.5',
            vnp_price: '10',
            stock_type_txt: '全新、原包、在保',
            goods_shelf: 'A-01',
            ...request.body.product,
            lead_id: supplier.lead_id,
            created_by: supplier.id,
            kind: LIST_KIND.pricing,
            is_import: SOURCE.app,
            is_up_shelves: 1,
          },
          [picture],
        )
        // The buyer was just made as a main account, so its own id serves as the buyer side of the
        // conversation.
        const backlogId = createConversation(db, buyer.id, supplier.lead_id, productId)
        // The password goes back in plain text along with the phone number, so that the caller can
        // log in as this buyer.
        return { buyer: { id: buyer.id, mobile: buyer.mobile }, password: demoPassword, backlog_id: backlogId, product_id: productId }
      })()
      return ok(data)
    },
  )

  app.post(PATH_DEV_SYSMSG, { schema: { body: DevSysmsgRequest } }, async (request, reply): Promise<ApiResponse<DevSysmsgData | null>> => {
    const { to_mobile, remark, product_id, report_name, proposal } = request.body
    const supplier = findAccountByMobile(db, to_mobile)
    // A buyer's phone gets the same answer as an unknown one.
    if (!supplier || supplier.role === 'buyer') return refuseDev(reply, noAccount(to_mobile))
    if (product_id !== undefined && !findOwned(db, product_id, supplier.lead_id))
      return refuseDev(reply, `商品 ${product_id} 不属于 ${to_mobile}`)
    if (proposal && product_id === undefined) return refuseDev(reply, '信息优化须指定商品 product_id')
    // Without a proposal this stays undefined and no change is passed on. With one, fields left
    // out become empty strings: a proposal with just a name gives four empty fields beside it.
    const change = proposal && {
      brand_name: proposal.brand_name ?? '',
      name: proposal.name ?? '',
      model: proposal.model ?? '',
      order_no: proposal.order_no ?? '',
      stock_type_txt: proposal.stock_type_txt ?? '',
    }
    const { id, changeId } = insertSystemMessage(db, {
      leadId: supplier.lead_id,
      remark,
      productId: product_id,
      reportName: report_name,
      change,
    })
    return ok({ id, change_id: changeId })
  })
}
