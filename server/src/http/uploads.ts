import { open, type FileHandle } from 'node:fs/promises'
import { extname } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { MEDIA_TYPE, originalOf, type UploadStore } from '../shared/uploads.ts'
import { NOT_FOUND } from './envelope.ts'
import { matchesTag } from './etag.ts'

async function openIfThere(path: string): Promise<FileHandle | undefined> {
  try {
    return await open(path, 'r')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    return undefined
  }
}

/**
 * GET /uploads/<name>: a stored picture or one of its sizes. Only names of the form this server gives out are
 * looked up, so a request can never reach a file outside the folder, and there is no listing.
 */
export const uploadRoutes: FastifyPluginAsync<{ uploads: UploadStore }> = async (app, { uploads }) => {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    const path = uploads.pathOf(name)
    if (!path) return reply.code(404).send(NOT_FOUND)
    let file = await openIfThere(path)
    const original = originalOf(name)
    if (!file && original && original !== name && (await uploads.ensureSizes(original))) {
      // a picture kept before it had sizes (or seeded): they are made on first demand
      file = await openIfThere(path)
    }
    if (!file) return reply.code(404).send(NOT_FOUND)
    let stat
    try {
      stat = await file.stat()
    } catch (error) {
      await file.close()
      throw error
    }
    const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`
    reply
      .type(MEDIA_TYPE[extname(path).slice(1)])
      // a name is never reused for other bytes
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff')
    if (matchesTag(request.headers['if-none-match'], etag)) {
      await file.close()
      return reply.code(304).send()
    }
    if (request.method === 'HEAD') {
      await file.close()
      return reply.header('content-length', stat.size).send()
    }
    return reply.header('content-length', stat.size).send(file.createReadStream())
  })
}
