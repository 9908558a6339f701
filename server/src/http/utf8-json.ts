import { isUtf8 } from 'node:buffer'
import type { FastifyInstance } from 'fastify'

/** Error code of a JSON body that is not valid UTF-8; the error handler answers it. */
export const INVALID_UTF8 = 'VNP_ERR_INVALID_UTF8'
export const INVALID_UTF8_MSG = '请求体含有无效的UTF-8字符'

/**
 * JSON bodies as the framework parses them, except that bytes which are not UTF-8 are refused: decoding them
 * would store replacement characters in place of what the phone sent.
 */
export function installStrictJsonParser(app: FastifyInstance): void {
  const { onProtoPoisoning = 'error', onConstructorPoisoning = 'error' } = app.initialConfig
  const parse = app.getDefaultJsonParser(onProtoPoisoning, onConstructorPoisoning)
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer
    if (!isUtf8(bytes)) {
      done(Object.assign(new Error(INVALID_UTF8_MSG), { code: INVALID_UTF8, statusCode: 400 }), undefined)
      return
    }
    parse(request, bytes.toString('utf8'), done)
  })
}
