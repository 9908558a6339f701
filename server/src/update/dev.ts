/*
 * Registers one development route that turns a schema-checked body into a publishVersion call,
 * first resolving an optional mobile to the main account the release is staged for.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ApiResponse } from '../../../contract/envelope.ts'
import { PATH_DEV_PUBLISH_VERSION, type DevPublishVersionData } from '../../../contract/update.ts'
import { DevPublishVersionRequest } from '../../../contract/update/schemas.ts'
import { findAccountByMobile } from '../shared/accounts.ts'
import type { Db } from '../db/database.ts'
import { noAccount, ok, refuseDev } from '../http/envelope.ts'
import type { UploadStore } from '../shared/uploads.ts'
import { PackageFiles } from '../shared/package-files.ts'
import { publishVersion } from './publish.ts'

/** POST /dev/update/publish: the publisher releases a new package, signed with the development key. */
export const updateDevRoutes: FastifyPluginAsync<{ db: Db; uploads: UploadStore }> = async (fastify, { db, uploads }) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const files = new PackageFiles(uploads)
  app.post(
    PATH_DEV_PUBLISH_VERSION,
    { schema: { body: DevPublishVersionRequest } },
    async (request, reply): Promise<ApiResponse<DevPublishVersionData | null>> => {
      const { version, mobile, size, fault } = request.body
      let leadId: number | null = null
      // Without a mobile, leadId stays null, which offers the release to every account; an unknown
      // mobile is refused before any file or row is written.
      if (mobile !== undefined) {
        const account = findAccountByMobile(db, mobile)
        if (!account) return refuseDev(reply, noAccount(mobile))
        leadId = account.lead_id
      }
      // The digest returned is that of the intact bytes, so under the flipped or truncated fault
      // it differs from that of the bytes written.
      return ok({ version, ...publishVersion(db, files, { version, size, leadId, fault }) })
    },
  )
}
