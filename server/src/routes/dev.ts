/*
 * Registers routes with which a test or demo plays the parties the client cannot: it creates
 * accounts, speaks as a buyer, decides on a listing request, drops chat connections and scripts
 * answers. Scripted answers take a path of their own: a route queues them in the shared
 * ScriptedAnswers, and the preHandler hook takes them out when a matching request arrives. The
 * routes and the hook must therefore be given the same instance.
 */
import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  PATH_DEV_ACCOUNTS,
  PATH_DEV_CHAT_DROP,
  PATH_DEV_REVIEW,
  PATH_DEV_SAY,
  PATH_DEV_SCRIPT_ANSWER,
  type DevAccountData,
  type DevAccountRequest,
  type DevChatDropData,
  type DevChatDropRequest,
  type DevReviewData,
  type DevReviewRequest,
  type DevSayData,
  type DevSayRequest,
  type DevScriptAnswerRequest,
} from '../../../contract/dev.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import { createHelper, createMainAccount, findAccountByMobile, mobileTaken } from '../accounts.ts'
import { isApiRoute, PUBLIC_PATHS, routeOf } from '../auth.ts'
import type { ChatRegistry } from '../chat/socket.ts'
import {
  addMessage,
  createConversation,
  findConversation,
  latestConversationBetween,
  sayEvent,
} from '../chat/store.ts'
import type { Db } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { updateFields, type PreProductRow } from '../intake/store.ts'
import { DEMO_ACCOUNTS } from '../seed.ts'
import { hashPassword } from '../passwords.ts'

interface ScriptedAnswer {
  code: number
  msg: string
}

/** Answers queued per phone number by /dev/script-answer; each is given once, oldest first. */
export class ScriptedAnswers {
  /**
   * Keyed by phone number. A number has an entry only while at least one answer is waiting.
   */
  private readonly queues = new Map<string, ScriptedAnswer[]>()

  add(mobile: string, answer: ScriptedAnswer): void {
    const queue = this.queues.get(mobile) ?? []
    queue.push(answer)
    this.queues.set(mobile, queue)
  }

  take(mobile: string): ScriptedAnswer | undefined {
    const queue = this.queues.get(mobile)
    const answer = queue?.shift()
    // Removes the entry with its last answer, so used numbers do not pile up. With two answers
    // queued, the first take leaves the entry and the second deletes it.
    if (queue?.length === 0) this.queues.delete(mobile)
    return answer
  }
}

/**
 * Returns undefined for anything but an object with a string mobile, so the hook can call it on
 * whatever body a public route received.
 */
function bodyMobile(body: unknown): string | undefined {
  if (body === null || typeof body !== 'object') return undefined
  const mobile = (body as Record<string, unknown>).mobile
  return typeof mobile === 'string' ? mobile : undefined
}

/**
 * preHandler hook: a scripted answer replaces the answer of the next valid /api request of that phone number,
 * the caller's own on an authenticated route, the body's `mobile` on a public one (a login).
 */
export function scriptedAnswerHook(scripts: ScriptedAnswers) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const route = routeOf(request)
    if (!isApiRoute(route)) return
    // The signed-in account comes first. The body is consulted only on public routes, so a mobile
    // field in an authenticated request cannot use up another number's answer.
    const mobile = request.account?.mobile ?? (PUBLIC_PATHS.has(route) ? bodyMobile(request.body) : undefined)
    if (mobile === undefined) return
    const answer = scripts.take(mobile)
    // Sending the reply in the hook keeps the route's handler from running, so the replaced
    // request has no effect there. The HTTP status is 200 whatever the scripted code is.
    if (answer) return reply.code(200).send({ code: answer.code, msg: answer.msg, data: null })
  }
}

/** 11 digits beginning 13 to 19, like a real phone number, so the client's phone check accepts it. */
function randomPhone(): string {
  // The upper bound of randomInt is exclusive, so the second digit is 3 to 9. Padding keeps the
  // length at 11: a draw of 42 becomes 000000042.
  return `1${randomInt(3, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
}

/**
 * The numbers in besides are ones already picked but not yet in the database, which mobileTaken
 * could not know about.
 */
function freshPhone(db: Db, besides: string[] = []): string {
  // The bound turns a nearly full number range into an error instead of an endless loop.
  for (let attempt = 0; attempt < 100; attempt++) {
    const mobile = randomPhone()
    if (!besides.includes(mobile) && !mobileTaken(db, mobile)) return mobile
  }
  throw new Error('no free phone number found')
}

const accountBody = {
  type: 'object',
  properties: { password: { type: 'string', minLength: 1 } },
} as const

const scriptBody = {
  type: 'object',
  required: ['mobile', 'code', 'msg'],
  properties: {
    mobile: { type: 'string', minLength: 1 },
    code: { type: 'integer' },
    msg: { type: 'string' },
  },
} as const

const sayBody = {
  type: 'object',
  required: ['to_mobile', 'content'],
  properties: {
    to_mobile: { type: 'string', minLength: 1 },
    content: { type: 'string', minLength: 1 },
    from_mobile: { type: 'string', minLength: 1 },
    backlog_id: { type: 'integer', minimum: 1 },
  },
} as const

const dropBody = {
  type: 'object',
  properties: { mobile: { type: 'string', minLength: 1 } },
} as const

/**
 * The reason is optional in the schema because an approval needs none; the handler insists on it
 * for a rejection.
 */
const reviewBody = {
  type: 'object',
  required: ['id', 'approve'],
  properties: {
    id: { type: 'integer', minimum: 1 },
    approve: { type: 'boolean' },
    reason: { type: 'string' },
  },
} as const

const noAccount = (mobile: string) => `没有手机号为 ${mobile} 的账号`

/** Playing the other party: a refusal is the test's own mistake, so it fails loudly (400) as well as code 1. */
function refuseDev(reply: FastifyReply, msg: string): ApiResponse<null> {
  // Fastify sends the returned envelope with the status set here, so callers must return this
  // result and do nothing after it.
  reply.code(400)
  return refuse(msg)
}

export function devRoutes(
  app: FastifyInstance,
  db: Db,
  scripts: ScriptedAnswers,
  demoPassword: string,
  chat: ChatRegistry,
): void {
  app.post<{ Body: DevAccountRequest }>(
    PATH_DEV_ACCOUNTS,
    {
      schema: { body: accountBody },
      // a bare POST with no body at all is the common call from a test
      preValidation: async (request) => {
        // Must happen before validation, because the schema wants an object and would refuse a
        // missing body.
        request.body ??= {}
      },
    },
    async (request) => {
      const password = request.body.password ?? demoPassword
      // Hashing is asynchronous and a better-sqlite3 transaction cannot wait, so both hashes are
      // ready before it starts.
      const [supplierHash, helperHash] = await Promise.all([hashPassword(password), hashPassword(password)])
      // picked and inserted in one synchronous transaction, so two concurrent calls cannot take the same number
      const data = db.transaction((): DevAccountData => {
        const supplierMobile = freshPhone(db)
        // The supplier is not inserted until the next step, so its number has to be excluded by
        // hand.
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
        return {
          supplier: { id: supplier.id, mobile: supplier.mobile },
          helper: { id: helper.id, mobile: helper.mobile },
          password,
        }
      })()
      return ok(data)
    },
  )

  app.post<{ Body: DevScriptAnswerRequest }>(
    PATH_DEV_SCRIPT_ANSWER,
    { schema: { body: scriptBody } },
    async (request) => {
      const { mobile, code, msg } = request.body
      scripts.add(mobile, { code, msg })
      return ok(null)
    },
  )

  app.post<{ Body: DevSayRequest }>(
    PATH_DEV_SAY,
    { schema: { body: sayBody } },
    async (request, reply): Promise<ApiResponse<DevSayData | null>> => {
      const { to_mobile, content, backlog_id } = request.body
      const from_mobile = request.body.from_mobile ?? DEMO_ACCOUNTS.buyer.mobile
      const recipient = findAccountByMobile(db, to_mobile)
      if (!recipient) return refuseDev(reply, noAccount(to_mobile))
      if (recipient.role === 'buyer') return refuseDev(reply, `${to_mobile} 是买家账号，收信人须为供应商或其子账号`)
      const buyer = findAccountByMobile(db, from_mobile)
      if (!buyer) return refuseDev(reply, noAccount(from_mobile))
      if (buyer.role !== 'buyer') return refuseDev(reply, `${from_mobile} 不是买家账号，发信人须为买家`)
      // A message addressed to a helper belongs to the main account's conversation, because a
      // helper's lead_id is that account's id.
      const supplierId = recipient.lead_id

      if (backlog_id !== undefined) {
        const conversation = findConversation(db, backlog_id)
        // A conversation that does not exist yields undefined, which equals no buyer id, so it is
        // refused along with one between other parties.
        if (conversation?.buyer_id !== buyer.lead_id || conversation.supplier_id !== supplierId) {
          return refuseDev(reply, `会话 ${backlog_id} 不是 ${from_mobile} 与 ${to_mobile} 之间的会话`)
        }
      }
      const { backlogId, chatId } = db.transaction(() => {
        // The given conversation wins, then the latest one between the two, and a new one is
        // created only when there is none. The transaction keeps a new conversation from staying
        // behind empty if adding the message fails.
        const backlogId =
          backlog_id ??
          latestConversationBetween(db, buyer.lead_id, supplierId)?.id ??
          createConversation(db, buyer.lead_id, supplierId)
        const chatId = addMessage(db, { backlogId, userId: buyer.id, leadId: buyer.lead_id, content })
        return { backlogId, chatId }
      })()
      // Sent after the transaction has committed, so no client hears of a message that was then
      // rolled back.
      const delivered = chat.sendToMainAccount(supplierId, sayEvent(db, chatId, supplierId))
      return ok({ backlog_id: backlogId, chat_id: chatId, delivered })
    },
  )

  app.post<{ Body: DevReviewRequest }>(
    PATH_DEV_REVIEW,
    { schema: { body: reviewBody } },
    async (request, reply): Promise<ApiResponse<DevReviewData | null>> => {
      const { id, approve } = request.body
      // Trimmed first, so a reason of nothing but spaces counts as missing.
      const reason = (request.body.reason ?? '').trim()
      const row = db.prepare('SELECT * FROM pre_products WHERE id = ?').get(id) as PreProductRow | undefined
      if (!row) return refuseDev(reply, `没有编号为 ${id} 的预产品`)
      if (row.is_verify !== 1) return refuseDev(reply, `预产品 ${id} 没有等待审核的上架申请`)
      if (!approve && reason === '') return refuseDev(reply, '驳回上架须填写原因')
      // Either decision sets is_verify back to 0, so a second review of the same product is
      // refused by the check above until it is 1 again. Approval also clears the reason of an
      // earlier rejection.
      const decision = approve
        ? { is_up_shelves: 1, is_verify: 0, refuse_reason: '' }
        : { is_up_shelves: 0, is_verify: 0, refuse_reason: reason }
      updateFields(db, id, decision)
      return ok({ id, ...decision })
    },
  )

  app.post<{ Body: DevChatDropRequest }>(
    PATH_DEV_CHAT_DROP,
    {
      schema: { body: dropBody },
      preValidation: async (request) => {
        // An empty body is a valid request here: without a mobile, the handler drops every
        // connection.
        request.body ??= {}
      },
    },
    async (request, reply): Promise<ApiResponse<DevChatDropData | null>> => {
      const { mobile } = request.body
      if (mobile === undefined) return ok({ closed: chat.dropAll() })
      const account = findAccountByMobile(db, mobile)
      if (!account) return refuseDev(reply, noAccount(mobile))
      // Passes the account's own id and not its lead_id, so naming a helper does not target the
      // main account.
      return ok({ closed: chat.dropAccount(account.id) })
    },
  )
}
