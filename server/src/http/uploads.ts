import { readFile } from 'node:fs/promises'
import { extname } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { MEDIA_TYPE, type UploadStore } from '../uploads.ts'
import { NOT_FOUND } from './envelope.ts'

/**
 * GET /uploads/<name>: a stored picture. Only names of the form this server gives out are looked up, so a
 * request can never reach a file outside the folder, and there is no listing.
 */
export const uploadRoutes: FastifyPluginAsync<{ uploads: UploadStore }> = async (app, { uploads }) => {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const path = uploads.pathOf(request.params.name)
    let bytes: Buffer | undefined
    if (path) {
      try {
        bytes = await readFile(path)
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
      }
    }
    if (!path || !bytes) return reply.code(404).send(NOT_FOUND)
    return reply
      .type(MEDIA_TYPE[extname(path).slice(1)])
      // a name is never reused for other bytes
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(bytes)
  })
}
