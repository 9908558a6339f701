/*
 * Registers one POST route that takes a product off sale by the id in its body. `takeOffSale` does
 * the work, and its result picks the answer: success with null data, or `refuseDev`, which is also
 * handed the reply, for a product missing or already off sale.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ApiResponse } from '../../../contract/envelope.ts'
import { PATH_DEV_OFF_SALE } from '../../../contract/stock.ts'
import { DevOffSaleRequest } from '../../../contract/stock/schemas.ts'
import type { Db } from '../db/database.ts'
import { ok, refuseDev } from '../http/envelope.ts'
import { takeOffSale } from './store.ts'

/** Dev and tests only: the product owners' side of the listed stock. */
export const stockDevRoutes: FastifyPluginAsync<{ db: Db }> = async (fastify, { db }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(PATH_DEV_OFF_SALE, { schema: { body: DevOffSaleRequest } }, async (request, reply): Promise<ApiResponse<null>> =>
    takeOffSale(db, request.body.id) ? ok(null, '已下架') : refuseDev(reply, '该产品不存在或已下架'),
  )
}
