import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { installEtags } from './etag.ts'

/** The API's answers: JSON envelopes, some large (the country's areas are 225 KB). */
const API_PREFIX = '/api/'
// the address as sent, matched without making a lower-cased copy of it per request
const API_PATH = /^\/api\//i

/** What the API's answers are compressed with: JSON only, never a picture or a file compressed already. */
const API_COMPRESSION = {
  customTypes: /^application\/json/,
  threshold: 1024,
  encodings: ['br', 'gzip', 'deflate'] as ('br' | 'gzip' | 'deflate')[],
}

/**
 * Compresses the API's JSON answers (pictures under /uploads are compressed by their format, the built client's
 * files are served as built) and tags every GET answer with an ETag, so that a repeat of unchanged data is answered
 * 304 with no body. GET answers of the API are revalidated on each use: the phone's cache keeps them, the server
 * says whether they still hold. Call before the routes are registered.
 */
export function installCompression(app: FastifyInstance): void {
  installEtags(app)
  app.register(compress, { global: false })
  app.addHook('onRoute', (route) => {
    if (route.url.toLowerCase().startsWith(API_PREFIX)) route.compress = API_COMPRESSION
  })
  app.addHook('onRequest', (request, reply, done) => {
    // on every GET of the API, refusals too, before any other hook may answer
    if (request.method === 'GET' && API_PATH.test(request.url)) reply.header('cache-control', 'private, no-cache')
    done()
  })
}
