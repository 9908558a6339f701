import type { FastifyInstance } from 'fastify'
import type { ApiResponse } from '../../../contract/envelope.ts'
import { DevOffSaleRequest, PATH_DEV_OFF_SALE } from '../../../contract/stock.ts'
import type { Db } from '../db.ts'
import { ok, refuse } from '../envelope.ts'
import { takeOffSale } from './store.ts'

/** Dev and tests only: the product owners' side of the listed stock. */
export function stockDevRoutes(app: FastifyInstance, db: Db): void {
  app.post<{ Body: DevOffSaleRequest }>(PATH_DEV_OFF_SALE, { schema: { body: DevOffSaleRequest } }, async (request): Promise<ApiResponse<null>> =>
    takeOffSale(db, request.body.id) ? ok(null, '已下架') : refuse('该产品不存在或已下架'),
  )
}
