import type { FastifyReply, FastifyRequest } from 'fastify'
import { PATH_LOGOUT, PATH_MOBLOGIN, SIGNUP_AND_RECOVERY_PATHS } from '../../../contract/account.ts'
import { PATH_GETONEVERSION } from '../../../contract/update/codes.ts'
import type { Db } from '../db/database.ts'
import { SESSION_ENDED } from '../http/envelope.ts'
import { accountByToken, DEFAULT_SESSION_POLICY, tokenHash, type SessionPolicy } from './sessions.ts'
import { bearerToken, isApiRoute, routeOf } from '../http/caller.ts'

/**
 * The /api routes a logged-out client may call, lower-cased as the router matches them. The update check runs
 * at start-up, on the login screen as well; the logout ends whatever token it is given, live or not.
 */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set(
  [PATH_MOBLOGIN, PATH_LOGOUT, ...SIGNUP_AND_RECOVERY_PATHS, PATH_GETONEVERSION].map((path) => path.toLowerCase()),
)

/** onRequest hook: every /api route outside PUBLIC_PATHS needs a live bearer token, else code 9. */
export function authenticate(db: Db, sessions: SessionPolicy = DEFAULT_SESSION_POLICY) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const route = routeOf(request)
    if (!isApiRoute(route) || PUBLIC_PATHS.has(route)) return
    const token = bearerToken(request.headers.authorization)
    const account = token ? accountByToken(db, token, sessions) : undefined
    if (!account || !token) return reply.code(200).send(SESSION_ENDED)
    request.account = account
    request.session = tokenHash(token)
  }
}

