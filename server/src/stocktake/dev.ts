/*
 * Registers three development routes that create the stocktaking data the supplier's routes work
 * on. Two of them find the main account through a mobile number, then insert stocktakes or open a
 * check list and fill it; the third opens a reshoot for an existing pre-product. A target that is
 * not found is answered through refuseDev before any write. Each route runs its writes in one
 * transaction.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ApiResponse } from '../../../contract/envelope.ts'
import {
  CHECK_DATA_TYPE,
  type DevCheckStartData,
  type DevIdsData,
  PATH_DEV_CHECK_START,
  PATH_DEV_RESHOOT,
  PATH_DEV_STOCKTAKES,
  STOCKTAKE_LIST,
} from '../../../contract/stocktake.ts'
import { DevCheckStartRequest, DevReshootRequest, DevStocktakesRequest } from '../../../contract/stocktake/schemas.ts'
import { findAccountByMobile } from '../shared/accounts.ts'
import type { Db } from '../db/database.ts'
import { noAccount, ok, refuseDev } from '../http/envelope.ts'
import { findById } from '../shared/pre-products.ts'
import type { UploadStore } from '../shared/uploads.ts'
import { checkItem, pictureFile, stockItem } from './seed.ts'
import { insertCheckItem, insertStocktake, openCheckList, openReshoot } from './store.ts'

/** The platform's side of stocktaking: stock to hand out, a check list to work through, a reviewer rejecting pictures. */
export const stocktakeDevRoutes: FastifyPluginAsync<{ db: Db; uploads: UploadStore }> = async (fastify, { db, uploads }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Gives the lead_id of the account found, not its own id, because stocktakes and check lists
  // belong to the lead. Without an account it is undefined, which the routes below turn into a
  // refusal.
  const mainAccountOf = (mobile: string) => {
    return findAccountByMobile(db, mobile)?.lead_id
  }

  app.post(
    PATH_DEV_STOCKTAKES,
    { schema: { body: DevStocktakesRequest } },
    async (request, reply): Promise<ApiResponse<DevIdsData | null>> => {
      const lead = mainAccountOf(request.body.mobile)
      if (!lead) return refuseDev(reply, noAccount(request.body.mobile))
      // db.transaction returns a function, hence the call at the end. The index also sets the age:
      // a count of 3 passes "-0 minutes", "-1 minutes" and "-2 minutes", so the rows differ in
      // age.
      const ids = db.transaction(() =>
        Array.from({ length: request.body.count }, (_, n) =>
          insertStocktake(db, { ...stockItem(lead, n), state: STOCKTAKE_LIST.toDispatch, age: `-${n} minutes` }, [pictureFile(uploads, n)]),
        ),
      )()
      return ok({ ids })
    },
  )

  app.post(
    PATH_DEV_CHECK_START,
    { schema: { body: DevCheckStartRequest } },
    async (request, reply): Promise<ApiResponse<DevCheckStartData | null>> => {
      const lead = mainAccountOf(request.body.mobile)
      if (!lead) return refuseDev(reply, noAccount(request.body.mobile))
      const { stock, unpriced } = request.body
      // The list and its items are inserted together, so a failing insert leaves no half-filled
      // list. Stock items come first: with stock 2 and unpriced 3, indexes 0 and 1 are stock and 2
      // to 4 unpriced.
      const data = db.transaction(() => {
        const billsCode = `PD${Date.now()}`
        const list = openCheckList(db, lead, billsCode)
        // a picture for the first few only: thousands of items need no thousands of files
        const ids = Array.from({ length: stock + unpriced }, (_, n) =>
          insertCheckItem(
            db,
            list,
            checkItem(n, n < stock ? CHECK_DATA_TYPE.stock : CHECK_DATA_TYPE.unpriced),
            n < 4 ? [pictureFile(uploads, n)] : [],
          ),
        )
        return { bills_code: billsCode, ids }
      })()
      return ok(data)
    },
  )

  app.post(
    PATH_DEV_RESHOOT,
    { schema: { body: DevReshootRequest } },
    async (request, reply): Promise<ApiResponse<{ id: number } | null>> => {
      const product = findById(db, request.body.id)
      if (!product) return refuseDev(reply, `没有编号为 ${request.body.id} 的预产品`)
      // The creation day without its hyphens, then the id padded to at least four digits: 42
      // becomes 0042, while 12345 keeps all five.
      const billsCode = `YR${product.created_at.slice(0, 10).replaceAll('-', '')}${String(product.id).padStart(4, '0')}`
      db.transaction(() => openReshoot(db, product.id, billsCode, request.body.reason.trim()))()
      return ok({ id: product.id })
    },
  )
}
