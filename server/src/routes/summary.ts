/*
 * Registers one GET route that answers with the summary for the caller's lead_id, not its own
 * account id, wrapped in the ok envelope.
 */
import type { FastifyInstance } from 'fastify'
import { PATH_APPSUMMARY, type AppSummary } from '../../../contract/chat.ts'
import type { ApiResponse } from '../../../contract/envelope.ts'
import { callerOf } from '../auth.ts'
import type { Db } from '../db.ts'
import { ok } from '../envelope.ts'
import { appSummary } from '../summary.ts'

export function summaryRoutes(app: FastifyInstance, db: Db): void {
  app.get(PATH_APPSUMMARY, async (request): Promise<ApiResponse<AppSummary>> => {
    return ok(appSummary(db, callerOf(request).lead_id))
  })
}
