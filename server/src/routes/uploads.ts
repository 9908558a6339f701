import { readFile } from 'node:fs/promises'
import { extname } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { NOT_FOUND } from '../envelope.ts'
import { MEDIA_TYPE, type UploadStore } from '../uploads.ts'

/**
 * GET /uploads/<name>: a stored picture. Only names of the form this server gives out are looked up, so a
 * request can never reach a file outside the folder, and there is no listing.
 */
export function uploadRoutes(app: FastifyInstance, uploads: UploadStore): void {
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
