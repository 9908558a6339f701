import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/** A hashed build file never changes under its name: a phone keeps it a year without asking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The page, the service worker and the manifest name the hashed files: each start asks whether they changed. */
export const REVALIDATE = 'no-cache'

// the build writes every hashed file under assets/; whatever else it writes keeps its name across builds
function isHashed(relativePath: string): boolean {
  return /^assets\//.test(relativePath.replaceAll('\\', '/'))
}

/**
 * Serves the built client from `root`: the brotli or gzip twin the build wrote beside each file when the
 * browser takes it, hashed assets for a year, everything else revalidated (ETag, so a warm start gets 304s).
 */
export function serveClientFiles(app: FastifyInstance, root: string): void {
  app.register(fastifyStatic, {
    root,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const relative = path.startsWith(root) ? path.slice(root.length).replace(/^[\\/]/, '') : path
      res.setHeader('cache-control', isHashed(relative) ? IMMUTABLE : REVALIDATE)
      // one address, several encodings: a shared cache must not hand brotli to a browser that asked for gzip
      res.setHeader('vary', 'Accept-Encoding')
    },
  })
}

/** A missing hashed file stays missing: the page in its place would only fail as a script with a wrong type. */
export function isMissingAsset(url: string): boolean {
  return isHashed(url.split('?')[0].replace(/^\//, ''))
}
