import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isApiRoute } from './caller.ts'
import { refuse } from './envelope.ts'

/**
 * Who may call a route: anyone ('public': the login, registration, recovery, logout and the update check), any
 * logged-in account ('account'), or only a supplier and its helpers ('supplier': stocking in, pricing and
 * listing, stocktaking, answering buyers). A helper acts for its supplier, so it passes as one.
 */
export type RouteRole = 'public' | 'account' | 'supplier'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** who may call the route; every /api route says it where it is registered */
    role?: RouteRole
  }
}

export const SUPPLIER_ONLY = '该功能仅限供应商及其帮手账号使用'

/** The role the matched route declares; undefined off the /api routes and when no route matched. */
export function roleOf(request: FastifyRequest): RouteRole | undefined {
  return request.routeOptions.config?.role
}

/**
 * Every /api route must say who may call it: one registered without `config.role` stops the start-up, so a new
 * route cannot be left open, or closed, by a list of paths elsewhere that forgot it.
 */
export function requireDeclaredRoles(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (isApiRoute(route.url.toLowerCase()) && !route.config?.role) {
      throw new Error(`${String(route.method)} ${route.url} declares no role: give it config: { role }`)
    }
  })
}

/** onRequest hook, after authentication: a buyer is refused on the routes that declare the supplier role. */
export function requireSupplierRole(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const account = request.account
  // answered here: the route's handler never runs
  if (account?.role === 'buyer' && roleOf(request) === 'supplier') return void reply.code(200).send(refuse(SUPPLIER_ONLY))
  done()
}
