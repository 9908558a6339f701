import type { FastifyInstance } from 'fastify'

/**
 * A body of a route that carries no picture: the longest text form (a name as typed is 20,000 characters of up
 * to four bytes) with room to spare. A flood of large bodies to such a route is refused with 413 from its
 * Content-Length, before a byte of it is kept.
 */
export const DEFAULT_BODY_LIMIT = 256 * 1024

/** A body that carries pictures as data URLs: a stock-in's ten photos. */
export const PICTURE_BODY_LIMIT = 64 * 1024 * 1024

/** The longest text this JSON schema states a bound for (a text bound only by a pattern counts as short). */
export function longestText(schema: unknown): number {
  if (!schema || typeof schema !== 'object') return 0
  const node = schema as Record<string, unknown>
  let longest = node.type === 'string' && typeof node.maxLength === 'number' ? node.maxLength : 0
  for (const [key, value] of Object.entries(node)) {
    if (key === 'properties' || key === 'patternProperties') {
      for (const child of Object.values(value as Record<string, unknown>)) longest = Math.max(longest, longestText(child))
    } else if (key === 'items' || key === 'additionalProperties' || key === 'not') {
      longest = Math.max(longest, longestText(value))
    } else if (key === 'anyOf' || key === 'oneOf' || key === 'allOf') {
      for (const child of value as unknown[]) longest = Math.max(longest, longestText(child))
    }
  }
  return longest
}

/**
 * Gives every route whose body schema takes a text longer than the default body (a picture as a data URL) the
 * picture limit, unless it set a limit of its own; every other route keeps the small default. The limit follows
 * from the schema, so a new route that carries pictures cannot forget it.
 */
export function installBodyLimits(app: FastifyInstance, limits: { picture: number; default: number }): void {
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit !== undefined) return
    if (longestText(route.schema?.body) > limits.default) route.bodyLimit = limits.picture
  })
}
