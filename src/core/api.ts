import { CODE_NOTICE, CODE_SESSION_END, type ApiResponse } from '@contract/envelope'
import { config } from './config'
import { LocalStore } from './local-store'
import { endSession } from './session'
import { toast } from './overlays'
import { takeEarlyAnswer } from './early-requests'

export type { ApiResponse } from '@contract/envelope'

/** The toast of a request that got no proper answer (no answer at all, or an HTTP status other than 200). */
export const SERVER_ERROR = '服务器错误'

/** What a screen gets back: the HTTP status and the envelope; `undefined` means "no answer". */
export interface ApiAnswer<T> {
  status: number
  body: ApiResponse<T>
}

/** Opens the login screen after a session end; set by the router at start-up to avoid an import cycle. */
let openLogin: () => void = () => {}
export function onSessionEnd(open: () => void): void {
  openLogin = open
}

function isEnvelope(body: unknown): body is ApiResponse<unknown> {
  return !!body && typeof body === 'object' && 'code' in body
}

/** What a transport brings back: the status and the body as text; it throws when nothing came back. */
interface RawAnswer {
  status: number
  text: string
}

interface Request {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string | Blob
}

function address(path: string, params?: Record<string, unknown>): string {
  const url = /^[a-z][a-z\d+.-]*:\/\//i.test(path) ? path : config.apiBase + (path.startsWith('/') ? path : `/${path}`)
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) query.append(key, String(value))
  }
  const text = query.toString()
  return text ? `${url}${url.includes('?') ? '&' : '?'}${text}` : url
}

async function viaFetch(req: Request, token: string | null): Promise<RawAnswer> {
  // the page's first lines may have sent this very request already
  const early = req.method === 'GET' ? takeEarlyAnswer(req.url, token) : undefined
  const res = await (early ?? fetch(req.url, { method: req.method, headers: req.headers, body: req.body }))
  return { status: res.status, text: await res.text() }
}

// fetch cannot report how much of a body has gone out over HTTP/1.1, so an upload that shows its progress
// goes through XMLHttpRequest
function viaXhr(req: Request, progress: (ratio: number) => void): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(req.method, req.url)
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (e) => progress(e.lengthComputable && e.total ? e.loaded / e.total : 0)
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new Error('network error'))
    xhr.send(req.body ?? null)
  })
}

// a body that is not JSON reaches the screen as its text, an empty one as the empty text
function parse(text: string): unknown {
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function afterAnswer(body: unknown): void {
  if (!isEnvelope(body)) return
  if (Number(body.code) === CODE_SESSION_END) {
    endSession()
    toast({ msg: body.msg })
    openLogin()
  } else if (Number(body.code) === CODE_NOTICE) {
    toast({ msg: body.msg })
  }
}

// the requests on their way, so that work meant for later can wait until the first screen has its data
let inFlight = 0
let idleWaiters: (() => void)[] = []

/** Resolves once no request of the client is on its way (at once when none is). */
export function whenNoRequestInFlight(): Promise<void> {
  return inFlight === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve))
}

async function send<T>(
  method: Request['method'],
  path: string,
  options: { params?: Record<string, unknown>; body?: object | Blob; progress?: (ratio: number) => void },
): Promise<ApiAnswer<T> | undefined> {
  inFlight++
  try {
    return await exchange<T>(method, path, options)
  } finally {
    if (--inFlight === 0) {
      const waiters = idleWaiters
      idleWaiters = []
      for (const resolve of waiters) resolve()
    }
  }
}

async function exchange<T>(
  method: Request['method'],
  path: string,
  options: { params?: Record<string, unknown>; body?: object | Blob; progress?: (ratio: number) => void },
): Promise<ApiAnswer<T> | undefined> {
  const headers: Record<string, string> = {}
  const token = LocalStore.get('token')
  // no header at all without a token: never a bare "Bearer "
  if (token) headers.Authorization = `Bearer ${token}`
  let body: string | Blob | undefined
  if (options.body !== undefined) {
    body = options.body instanceof Blob ? options.body : JSON.stringify(options.body)
    headers['Content-Type'] = 'application/json'
  }
  const req: Request = { method, url: address(path, options.params), headers, body }
  let raw: RawAnswer
  try {
    raw = options.progress ? await viaXhr(req, options.progress) : await viaFetch(req, token)
  } catch (error) {
    // transport failures: the screen takes its failure path, nothing is shown here
    console.warn('[api] no answer', method, path, (error as Error)?.message)
    return undefined
  }
  if (raw.status < 200 || raw.status > 299) {
    console.warn('[api] no answer', method, path, raw.status)
    return undefined
  }
  const parsed = parse(raw.text)
  afterAnswer(parsed)
  // a 2xx answer reaches the screen whatever its body: the screen's own rule decides (a missing code is a
  // refusal); only a null body becomes an empty object, so reading its fields cannot throw
  if (!isEnvelope(parsed)) console.warn('[api] answer without an envelope', path, raw.status)
  return { status: raw.status, body: (parsed ?? {}) as ApiResponse<T> }
}

export interface PostOptions {
  /** share of the body sent so far, 0..1 */
  onUploadProgress?: (ratio: number) => void
}

/** The one configured HTTP client of the platform server. */
export const ApiClient = {
  /** `body` is an object sent as JSON, or a JSON text already built in pieces (a Blob) for large uploads; without one the request has no body. */
  post<T = unknown>(path: string, body?: object | Blob, options: PostOptions = {}): Promise<ApiAnswer<T> | undefined> {
    return send<T>('POST', path, { body, progress: options.onUploadProgress })
  },
  get<T = unknown>(path: string, params?: Record<string, unknown>): Promise<ApiAnswer<T> | undefined> {
    return send<T>('GET', path, { params })
  },
}

/** true for an answer with HTTP 200 and code 0 */
export function isOk<T>(answer: ApiAnswer<T> | undefined): answer is ApiAnswer<T> {
  return !!answer && answer.status === 200 && Number(answer.body.code) === 0
}
