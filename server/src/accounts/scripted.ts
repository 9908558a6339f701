import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { PATH_DEV_SCRIPT_ANSWER } from '../../../contract/dev.ts'
import { DevScriptAnswerRequest } from '../../../contract/dev/schemas.ts'
import { isApiRoute, routeOf } from '../http/caller.ts'
import { roleOf } from '../http/roles.ts'
import { ok } from '../http/envelope.ts'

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
    const mobile = request.account?.mobile ?? (roleOf(request) === 'public' ? bodyMobile(request.body) : undefined)
    if (mobile === undefined) return
    const answer = scripts.take(mobile)
    if (answer) return reply.code(200).send({ code: answer.code, msg: answer.msg, data: null })
  }
}

/** POST /dev/script-answer: queues the next answer of a phone number. */
export const scriptRoutes: FastifyPluginAsync<{ scripts: ScriptedAnswers }> = async (fastify, { scripts }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(PATH_DEV_SCRIPT_ANSWER, { schema: { body: DevScriptAnswerRequest } }, async (request) => {
    const { mobile, code, msg } = request.body
    scripts.add(mobile, { code, msg })
    return ok(null)
  })
}
