import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import { SESSION_ENDED } from '../http/envelope.ts'
import { accountByToken, DEFAULT_SESSION_POLICY, tokenHash, type SessionPolicy } from './sessions.ts'
import { bearerToken, isApiRoute, routeOf } from '../http/caller.ts'
import { roleOf } from '../http/roles.ts'

/** onRequest hook: every /api route but those that declare the public role needs a live bearer token, else code 9. */
export function authenticate(db: Db, sessions: SessionPolicy = DEFAULT_SESSION_POLICY) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const route = routeOf(request)
    if (!isApiRoute(route) || roleOf(request) === 'public') return
    const token = bearerToken(request.headers.authorization)
    const account = token ? accountByToken(db, token, sessions) : undefined
    if (!account || !token) return reply.code(200).send(SESSION_ENDED)
    request.account = account
    request.session = tokenHash(token)
  }
}

