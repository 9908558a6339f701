import axios, { type AxiosRequestConfig } from 'axios'
import { CODE_NOTICE, CODE_SESSION_END, type ApiResponse } from '@contract/envelope'
import { config } from './config'
import { LocalStore } from './local-store'
import { endSession } from './session'
import { toast } from './overlays'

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

const http = axios.create({ headers: { 'Content-Type': 'application/json' } })

// synchronous: the header is the token as it stood when the call was made, so a logout can send its request
// and remove the token at once
http.interceptors.request.use(
  (req) => {
    req.baseURL = config.apiBase
    const token = LocalStore.get('token')
    // no header at all without a token: never a bare "Bearer "
    if (token) req.headers.set('Authorization', `Bearer ${token}`)
    else req.headers.delete('Authorization')
    return req
  },
  undefined,
  { synchronous: true },
)

function isEnvelope(body: unknown): body is ApiResponse<unknown> {
  return !!body && typeof body === 'object' && 'code' in body
}

http.interceptors.response.use((res) => {
  const body = res.data
  if (isEnvelope(body)) {
    if (Number(body.code) === CODE_SESSION_END) {
      endSession()
      toast({ msg: body.msg })
      openLogin()
    } else if (Number(body.code) === CODE_NOTICE) {
      toast({ msg: body.msg })
    }
  }
  return res
})

async function send<T>(request: AxiosRequestConfig): Promise<ApiAnswer<T> | undefined> {
  try {
    const res = await http.request<ApiResponse<T>>(request)
    // a 2xx answer reaches the screen whatever its body: the screen's own rule decides (a missing code is a
    // refusal); only a null body becomes an empty object, so reading its fields cannot throw
    if (!isEnvelope(res.data)) console.warn('[api] answer without an envelope', request.url, res.status)
    return { status: res.status, body: (res.data ?? {}) as ApiResponse<T> }
  } catch (error) {
    // transport failures and non-2xx statuses: the screen takes its failure path, nothing is shown here
    const status = axios.isAxiosError(error) ? error.response?.status : undefined
    console.warn('[api] no answer', request.method, request.url, status ?? (error as Error)?.message)
    return undefined
  }
}

export interface PostOptions {
  /** share of the body sent so far, 0..1 */
  onUploadProgress?: (ratio: number) => void
}

/** The one configured HTTP client of the platform server. */
export const ApiClient = {
  /** `body` is an object sent as JSON, or a JSON text already built in pieces (a Blob) for large uploads; without one the request has no body. */
  post<T = unknown>(path: string, body?: object | Blob, options: PostOptions = {}): Promise<ApiAnswer<T> | undefined> {
    const progress = options.onUploadProgress
    return send<T>({
      method: 'POST',
      url: path,
      data: body,
      onUploadProgress: progress ? (e) => progress(e.total ? e.loaded / e.total : (e.progress ?? 0)) : undefined,
    })
  },
  get<T = unknown>(path: string, params?: Record<string, unknown>): Promise<ApiAnswer<T> | undefined> {
    return send<T>({ method: 'GET', url: path, params })
  },
}

/** true for an answer with HTTP 200 and code 0 */
export function isOk<T>(answer: ApiAnswer<T> | undefined): answer is ApiAnswer<T> {
  return !!answer && answer.status === 200 && Number(answer.body.code) === 0
}
