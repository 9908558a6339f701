import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import { SESSION_ENDED } from '../http/envelope.ts'
import { accountBySession, DEFAULT_SESSION_POLICY, tokenHash, type SessionPolicy } from './sessions.ts'
import { bearerToken, isApiRoute } from '../http/caller.ts'

/** onRequest hook: every /api route but those that declare the public role needs a live bearer token, else code 9. */
export function authenticate(db: Db, sessions: SessionPolicy = DEFAULT_SESSION_POLICY) {
  // a plain callback hook: it runs on every request, and has nothing to wait for
  return (request: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    // read once: each read of the route's options makes them afresh
    const { url, config } = request.routeOptions
    if (!isApiRoute(url?.toLowerCase()) || config?.role === 'public') return done()
    const token = bearerToken(request.headers.authorization)
    const session = token ? tokenHash(token) : undefined
    const account = session ? accountBySession(db, session, sessions) : undefined
    // answered here: the route's handler never runs
    if (!account || !session) return void reply.code(200).send(SESSION_ENDED)
    request.account = account
    request.session = session
    done()
  }
}
