import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CODE_OK, CODE_SESSION_END, type ApiResponse } from '../../../contract/envelope.ts'
import { INVALID_UTF8, INVALID_UTF8_MSG } from './utf8-json.ts'

export function ok<T>(data: T, msg = ''): ApiResponse<T> {
  return { code: CODE_OK, msg, data }
}

/** A refusal the user reads as it comes; code 1 unless the endpoint says otherwise. */
export function refuse(msg: string, code = 1): ApiResponse<null> {
  return { code, msg, data: null }
}

/** A /dev route playing the other party: a refusal is the test's own mistake, so it fails loudly (400) as well. */
export function refuseDev(reply: FastifyReply, msg: string): ApiResponse<null> {
  reply.code(400)
  return refuse(msg)
}

export const noAccount = (mobile: string) => `没有手机号为 ${mobile} 的账号`

export const SESSION_ENDED: ApiResponse<null> = {
  code: CODE_SESSION_END,
  msg: '登录已失效，请重新登录',
  data: null,
}

export const NOT_FOUND: ApiResponse<null> = { code: 404, msg: '接口不存在', data: null }

interface ValidationIssue {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
  /** the schema the failed keyword belongs to (the validator runs verbose) */
  parentSchema?: { title?: unknown; anyOf?: { type?: unknown }[] }
}

/** The field a schema error is about, as the client names it ("type", "goods.0.price"). */
function fieldOf(issue: ValidationIssue | undefined): string {
  if (!issue) return '请求'
  const path = issue.instancePath.split('/').filter(Boolean)
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string') {
    path.push(issue.params.missingProperty)
  }
  return path.length > 0 ? path.join('.') : '请求体'
}

/** What a bound the request went past allows, so the user can mend it; other faults only name the field. */
function limitOf(issue: ValidationIssue | undefined): string {
  const limit = issue?.params.limit
  if (typeof limit !== 'number') return ''
  switch (issue?.keyword) {
    case 'maxLength':
      return `（最多${limit}个字）`
    case 'maxItems':
      return `（最多${limit}项）`
    case 'maximum':
      return `（不能大于${limit}）`
    default:
      return ''
  }
}

/**
 * A field the user types (its schema carries the field's name as its title) that went past its bound: the
 * refusal in the user's words ("备注不能超过500个字", "数量不能超过20位"); undefined for any other fault.
 */
export function typedRefusal(issues: readonly ValidationIssue[]): string | undefined {
  const here = issues.filter((i) => i.instancePath === issues[0]?.instancePath)
  const bound = here.find((i) => typeof i.parentSchema?.title === 'string' && (i.keyword === 'maxLength' || i.keyword === 'maximum'))
  if (!bound) return undefined
  const title = bound.parentSchema?.title as string
  const limit = bound.params.limit as number
  if (bound.keyword === 'maximum') return `${title}不能大于${limit}`
  // the text of a field that may also be sent as a number holds digits
  const numeric = here.some(
    (i) => i.keyword === 'anyOf' && i.parentSchema?.anyOf?.some((branch) => branch.type === 'number' || branch.type === 'integer'),
  )
  return `${title}不能超过${limit}${numeric ? '位' : '个字'}`
}

function send(reply: FastifyReply, status: number, body: ApiResponse<null>): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(body)
}

/** Every failure still answers the envelope; stacks go to the server log, never to the caller. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.validation) {
      const issues = error.validation as ValidationIssue[]
      // a refusal the user caused by typing is an answer to read, not a fault of the request
      const typed = typedRefusal(issues)
      if (typed) return send(reply, 200, refuse(typed))
      // of a field that may be text or a number, the branch that states a bound tells the user more
      const issue = issues.find((i) => i.instancePath === issues[0].instancePath && limitOf(i) !== '') ?? issues[0]
      return send(reply, 400, refuse(`参数错误：${fieldOf(issue)}${limitOf(issue)}`))
    }
    switch (error.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return send(reply, 400, refuse('请求体不是有效的JSON', 400))
      case INVALID_UTF8:
        return send(reply, 400, refuse(INVALID_UTF8_MSG, 400))
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        // the route's own limit: pictures may be large, other bodies are small
        return send(
          reply,
          413,
          refuse(`请求体过大，不能超过 ${formatSize(request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0)}`, 413),
        )
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return send(reply, 415, refuse('请求体须为JSON（Content-Type: application/json）', 415))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      // the framework's own refusals of a broken request (content length mismatch and the like)
      return send(reply, status, refuse('请求无效', status))
    }
    request.log.error({ err: error }, 'unexpected error')
    return send(reply, 500, refuse('服务器内部错误，请稍后再试', 500))
  })
}

function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${+(bytes / 1024 / 1024).toFixed(1)} MB`
  if (bytes >= 1024) return `${+(bytes / 1024).toFixed(1)} KB`
  return `${bytes} B`
}
