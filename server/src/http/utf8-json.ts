import { isUtf8 } from 'node:buffer'
import type { FastifyInstance } from 'fastify'

/** Error code of a JSON body that is not valid UTF-8; the error handler answers it. */
export const INVALID_UTF8 = 'VNP_ERR_INVALID_UTF8'
export const INVALID_UTF8_MSG = '请求体含有无效的UTF-8字符'

// with the u flag, paired surrogates are one code point: only a lone one matches
const LONE_SURROGATE = /\p{Surrogate}/u
const isText = (text: string) => !LONE_SURROGATE.test(text)

/** Whether every text in the parsed value (keys too) is well formed, with no lone surrogate. */
export function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return isText(value)
  if (Array.isArray(value)) return value.every(wellFormed)
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(([key, item]) => isText(key) && wellFormed(item))
  }
  return true
}

const invalidText = () => Object.assign(new Error(INVALID_UTF8_MSG), { code: INVALID_UTF8, statusCode: 400 })

/**
 * JSON bodies as the framework parses them, except that bytes which are not UTF-8 are refused: decoding them
 * would store replacement characters in place of what the phone sent. A `\ud800` escape is valid JSON but no
 * text either: stored, it reads back broken, so it is refused the same way.
 */
export function installStrictJsonParser(app: FastifyInstance): void {
  const { onProtoPoisoning = 'error', onConstructorPoisoning = 'error' } = app.initialConfig
  const parse = app.getDefaultJsonParser(onProtoPoisoning, onConstructorPoisoning)
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer
    if (!isUtf8(bytes)) {
      done(invalidText(), undefined)
      return
    }
    parse(request, bytes.toString('utf8'), (error, value) => {
      if (error) done(error, undefined)
      else if (!wellFormed(value)) done(invalidText(), undefined)
      else done(null, value)
    })
  })
}
