import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  PATH_AGREESTORAGE,
  PATH_APPREICINFO,
  PATH_APPSUMMARY,
  PATH_GETNUMREPORT,
  PATH_GETPICREPORT,
  PATH_GETSYSTEMMSG,
  PATH_SAVENUMREPORT,
  PATH_SAVEPICREPORT,
  PATH_SYSMSGINFO,
} from '../../../contract/chat.ts'
import {
  PATH_APP_PREPRODUCT_LIST,
  PATH_BASEPRODUCTPRICE,
  PATH_CHECKCIRSTORAGE,
  PATH_CHECKUNDOSTORAGE,
  PATH_DELAPPBILLS,
  PATH_DELETESTORAGE,
  PATH_EXCEL_PREPRODUCT_LIST,
  PATH_MPRESTOCK,
  PATH_PREPRODUCTINFO,
  PATH_SUBPREPRODUCTEDIT,
  PATH_TOFINISHSHELF,
  PATH_VERIFYSTORAGE,
} from '../../../contract/intake.ts'
import { STOCKTAKE_PATHS } from '../../../contract/stocktake.ts'
import { routeOf } from './caller.ts'
import { refuse } from './envelope.ts'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'supplier': only a supplier or its helpers may call the route */
    role?: 'supplier'
  }
}

/** Supplier work: stocking in, completing, pricing and listing pre-products, the dashboard of that work. */
export const SUPPLIER_PATHS: ReadonlySet<string> = new Set(
  [
    PATH_MPRESTOCK,
    PATH_TOFINISHSHELF,
    PATH_APP_PREPRODUCT_LIST,
    PATH_EXCEL_PREPRODUCT_LIST,
    PATH_DELETESTORAGE,
    PATH_VERIFYSTORAGE,
    PATH_CHECKCIRSTORAGE,
    PATH_CHECKUNDOSTORAGE,
    PATH_PREPRODUCTINFO,
    PATH_SUBPREPRODUCTEDIT,
    PATH_DELAPPBILLS,
    PATH_BASEPRODUCTPRICE,
    PATH_APPSUMMARY,
    ...STOCKTAKE_PATHS,
    // buyers' requests and the platform's proposals are answered by the supplier
    PATH_GETPICREPORT,
    PATH_GETNUMREPORT,
    PATH_APPREICINFO,
    PATH_SAVEPICREPORT,
    PATH_SAVENUMREPORT,
    PATH_GETSYSTEMMSG,
    PATH_SYSMSGINFO,
    PATH_AGREESTORAGE,
  ].map((path) => path.toLowerCase()),
)

export const SUPPLIER_ONLY = '该功能仅限供应商及其帮手账号使用'

/**
 * onRequest hook, after authentication: a buyer is refused on supplier routes, those named above or marked
 * with `config: { role: 'supplier' }`. A helper acts for its supplier, so it passes.
 */
export async function requireSupplierRole(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const account = request.account
  if (!account || account.role !== 'buyer') return undefined
  const route = routeOf(request)
  const supplierRoute = request.routeOptions.config?.role === 'supplier' || (route !== undefined && SUPPLIER_PATHS.has(route))
  return supplierRoute ? reply.code(200).send(refuse(SUPPLIER_ONLY)) : undefined
}
