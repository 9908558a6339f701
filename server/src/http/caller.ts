import type { FastifyRequest } from 'fastify'
import type { Caller } from '../shared/accounts.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** the logged-in caller on an authenticated /api route; null elsewhere */
    account: Caller | null
    /** the session (token hash) the caller came with; null where account is */
    session: string | null
  }
}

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
