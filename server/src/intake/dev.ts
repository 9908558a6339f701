/*
 * Registers the route that settles a waiting listing: it loads the row, turns down requests that
 * do not fit the row's state, then writes the decision and answers with the same fields.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import { PATH_DEV_REVIEW, type DevReviewData } from '../../../contract/dev.ts'
import { DevReviewRequest } from '../../../contract/dev/schemas.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import type { Db } from '../db/database.ts'
import { ok, refuseDev } from '../http/envelope.ts'
import { findById, updateFields } from '../shared/pre-products.ts'

/** The platform's reviewer deciding on a listing. */
export const intakeDevRoutes: FastifyPluginAsync<{ db: Db }> = async (fastify, { db }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  app.post(PATH_DEV_REVIEW, { schema: { body: DevReviewRequest } }, async (request, reply): Promise<ApiResponse<DevReviewData | null>> => {
    const { id, approve } = request.body
    const reason = (request.body.reason ?? '').trim()
    const row = findById(db, id)
    if (!row) return refuseDev(reply, `没有编号为 ${id} 的预产品`)
    // Both decisions set is_verify to 0, so a second review of the same record stops here until it
    // is listed again.
    if (row.is_verify !== 1) return refuseDev(reply, `预产品 ${id} 没有等待审核的上架申请`)
    if (!approve && reason === '') return refuseDev(reply, '驳回上架须填写原因')
    // All three fields are written together, so that approving also clears the reason of an
    // earlier refusal.
    const decision = approve
      ? { is_up_shelves: 1, is_verify: 0, refuse_reason: '' }
      : { is_up_shelves: 0, is_verify: 0, refuse_reason: reason }
    updateFields(db, id, decision)
    return ok({ id, ...decision })
  })
}
