import { randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  PATH_DEV_ACCOUNTS,
  PATH_DEV_SCRIPT_ANSWER,
  type DevAccountData,
  type DevAccountRequest,
  type DevScriptAnswerRequest,
} from '../../../contract/dev.ts'
import { createHelper, createMainAccount, mobileTaken } from '../accounts.ts'
import { isApiRoute, PUBLIC_PATHS, routeOf } from '../auth.ts'
import type { Db } from '../db.ts'
import { ok } from '../envelope.ts'
import { hashPassword } from '../passwords.ts'

interface ScriptedAnswer {
  code: number
  msg: string
}

/** Answers queued per phone number by /dev/script-answer; each is given once, oldest first. */
export class ScriptedAnswers {
  private readonly queues = new Map<string, ScriptedAnswer[]>()

  add(mobile: string, answer: ScriptedAnswer): void {
    const queue = this.queues.get(mobile) ?? []
    queue.push(answer)
    this.queues.set(mobile, queue)
  }

  take(mobile: string): ScriptedAnswer | undefined {
    const queue = this.queues.get(mobile)
    const answer = queue?.shift()
    if (queue?.length === 0) this.queues.delete(mobile)
    return answer
  }
}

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
    const mobile = request.account?.mobile ?? (PUBLIC_PATHS.has(route) ? bodyMobile(request.body) : undefined)
    if (mobile === undefined) return
    const answer = scripts.take(mobile)
    if (answer) return reply.code(200).send({ code: answer.code, msg: answer.msg, data: null })
  }
}

/** 11 digits beginning 13 to 19, like a real phone number, so the client's phone check accepts it. */
function randomPhone(): string {
  return `1${randomInt(3, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
}

function freshPhone(db: Db, besides: string[] = []): string {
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

export function devRoutes(app: FastifyInstance, db: Db, scripts: ScriptedAnswers, demoPassword: string): void {
  app.post<{ Body: DevAccountRequest }>(
    PATH_DEV_ACCOUNTS,
    {
      schema: { body: accountBody },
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
}
