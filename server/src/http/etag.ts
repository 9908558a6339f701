import type { FastifyInstance } from 'fastify'
import { hash } from 'node:crypto'

/** Whether the client's If-None-Match names this tag (weak comparison, as a cache revalidates). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false
  if (header.trim() === '*') return true
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
}

/**
 * Tags every GET answer that has a body in memory with the digest of its bytes, and answers a repeat that names
 * the tag 304 with no body. Only GET and HEAD are tagged: a browser never makes any other request conditional,
 * and hashing every list a POST answers was a cost of each request under load. An answer with a tag of its own
 * (a stored picture, a file of the built client) keeps it. Call before the compression is registered, so that
 * the tag is of the plain bytes.
 */
export function installEtags(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || reply.hasHeader('etag')) return done(null, payload)
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    // the text made UTF-8 once: the digest and the socket both take these bytes, where each would encode it again
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload
    const etag = `"${hash('sha1', bytes, 'base64')}"`
    reply.header('etag', etag)
    if (reply.statusCode === 200 && matchesTag(request.headers['if-none-match'], etag)) {
      reply.code(304)
      return done(null, '')
    }
    done(null, bytes)
  })
}
