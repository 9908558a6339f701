import type { FastifyPluginAsync } from 'fastify'
import { open } from 'node:fs/promises'
import type { ApiResponse } from '../../../contract/envelope.ts'
import { PACKAGES_PREFIX, PATH_GETONEVERSION, type VersionRecord } from '../../../contract/update.ts'
import { bearerToken } from '../http/caller.ts'
import type { Db } from '../db/database.ts'
import { NOT_FOUND, ok, refuse } from '../http/envelope.ts'
import type { Caller } from '../shared/accounts.ts'
import type { UploadStore } from '../shared/uploads.ts'
import { PackageFiles, packagePath } from '../shared/package-files.ts'
import { newestVersion } from './store.ts'

export const NO_VERSION = '暂无版本信息'

/** GET getoneversion (public: it runs on the login screen too) and GET /packages/<name>. */
export const updateRoutes: FastifyPluginAsync<{
  db: Db
  uploads: UploadStore
  /** the caller of a live token, or undefined: the accounts' sessions answer it */
  callerOfToken: (token: string) => Caller | undefined
}> = async (app, { db, uploads, callerOfToken }) => {
  const files = new PackageFiles(uploads)

  app.get(PATH_GETONEVERSION, { config: { role: 'public' } }, async (request): Promise<ApiResponse<VersionRecord | null>> => {
    // a logged-in caller also sees a version released to its account alone; a stale token is simply anonymous
    const token = bearerToken(request.headers.authorization)
    const caller = token ? callerOfToken(token) : undefined
    const row = newestVersion(db, caller?.lead_id ?? null)
    if (!row) return refuse(NO_VERSION)
    return ok({ version: row.version, file_path: packagePath(row.file_name) })
  })

  app.get<{ Params: { name: string } }>(`${PACKAGES_PREFIX}:name`, async (request, reply) => {
    const path = files.pathOf(request.params.name)
    const file = path ? await open(path, 'r').catch(() => undefined) : undefined
    if (!file) return reply.code(404).send(NOT_FOUND)
    const { size } = await file.stat()
    return reply
      .type(path!.endsWith('.sig') ? 'application/json' : 'application/octet-stream')
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      .send(file.createReadStream())
  })
}
