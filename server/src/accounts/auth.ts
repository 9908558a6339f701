import type { FastifyReply, FastifyRequest } from 'fastify'
import { PATH_LOGOUT, PATH_MOBLOGIN, SIGNUP_AND_RECOVERY_PATHS } from '../../../contract/account.ts'
import { PATH_GETONEVERSION } from '../../../contract/update/codes.ts'
import type { Db } from '../db/database.ts'
import { SESSION_ENDED } from '../http/envelope.ts'
import { accountByToken, DEFAULT_SESSION_POLICY, tokenHash, type SessionPolicy } from './sessions.ts'
import type { Caller } from './store.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** the logged-in caller on an authenticated /api route; null elsewhere */
    account: Caller | null
    /** the session (token hash) the caller came with; null where account is */
    session: string | null
  }
}

/**
 * The /api routes a logged-out client may call, lower-cased as the router matches them. The update check runs
 * at start-up, on the login screen as well; the logout ends whatever token it is given, live or not.
 */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set(
  [PATH_MOBLOGIN, PATH_LOGOUT, ...SIGNUP_AND_RECOVERY_PATHS, PATH_GETONEVERSION].map((path) => path.toLowerCase()),
)

/** The route pattern of the request, lower-cased; undefined when no route matched. */
export function routeOf(request: FastifyRequest): string | undefined {
  return request.routeOptions.url?.toLowerCase()
}

export function isApiRoute(route: string | undefined): route is string {
  return route !== undefined && route.startsWith('/api/')
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1]
}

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

/** The session of the caller of an authenticated route. */
export function sessionOf(request: FastifyRequest): string {
  if (!request.session) throw new Error(`no session on ${request.routeOptions.url}: route is public or not under /api`)
  return request.session
}

/** The caller of an authenticated route; the hook has already refused requests without one. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.account) throw new Error(`no caller on ${request.routeOptions.url}: route is public or not under /api`)
  return request.account
}
