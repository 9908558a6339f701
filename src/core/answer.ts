import { SERVER_ERROR, type ApiAnswer } from './api'
import { toast } from './overlays'

/** The failure text of the account screens that say so instead of "服务器错误". */
export const SYSTEM_ERROR = '系统错误'

/**
 * How an answer's `code` decides:
 * - `code0`: code 0 is done, any other code refuses (most requests);
 * - `code1`: code 1 refuses, any other code is done (the actions whose documents say so);
 * - `any`: the code is not examined, an answer with status 200 is done.
 */
export type AnswerRule = 'code0' | 'code1' | 'any'

/**
 * What the user reads: `refusal` (the default) shows the failure text or a refusal's `msg`; `always` shows the
 * `msg` of a done answer too; `failure` shows only the failure text (a refusal the documents call silent);
 * `refusal-only` shows a refusal's `msg` but nothing for a failed request (the documents call that silent);
 * `never` shows nothing.
 */
export type AnswerShow = 'refusal' | 'always' | 'failure' | 'refusal-only' | 'never'

export interface AnswerOptions {
  rule?: AnswerRule
  show?: AnswerShow
  /** the text of a request without a proper answer */
  failure?: typeof SERVER_ERROR | typeof SYSTEM_ERROR
}

/** A done answer: its data, its `msg` and its code. */
export interface Done<T> {
  ok: true
  refused: false
  data: T
  msg: string
  code: number
}
/** A refusal: the server answered, its code said no. */
export interface Refused<T> {
  ok: false
  refused: true
  data: T | undefined
  msg: string
  code: number
}
/** No proper answer: none at all, or an HTTP status other than 200. */
export interface Failed {
  ok: false
  refused: false
}
export type Outcome<T> = Done<T> | Refused<T> | Failed

function text(value: unknown): string {
  return value == null ? '' : String(value)
}

/** Reads an answer by the screen's rule, shows what the user is to read, and returns the outcome. */
export function outcomeOf<T>(answer: ApiAnswer<T> | undefined, options: AnswerOptions = {}): Outcome<T> {
  const { rule = 'code0', show = 'refusal', failure = SERVER_ERROR } = options
  if (!answer || answer.status !== 200) {
    if (show !== 'never' && show !== 'refusal-only') toast(failure)
    return { ok: false, refused: false }
  }
  const code = Number(answer.body.code)
  const msg = text(answer.body.msg)
  const done = rule === 'any' || (rule === 'code1' ? code !== 1 : code === 0)
  if (done) {
    if (show === 'always') toast(msg)
    return { ok: true, refused: false, data: answer.body.data as T, msg, code }
  }
  if (show === 'refusal' || show === 'always' || show === 'refusal-only') toast(msg)
  return { ok: false, refused: true, data: answer.body.data as T | undefined, msg, code }
}

/** Waits for a request and reads its answer (`outcomeOf`). */
export async function readAnswer<T>(request: Promise<ApiAnswer<T> | undefined>, options: AnswerOptions = {}): Promise<Outcome<T>> {
  return outcomeOf(await request, options)
}

/**
 * An action that sends: a tap while its request is in flight is ignored, so a second tap never sends twice.
 * The control keeps its look; only the handler knows it is busy.
 */
export function oneAtATime<A extends unknown[]>(
  run: (...args: A) => Promise<unknown>,
): ((...args: A) => Promise<void>) & { readonly busy: boolean } {
  let busy = false
  const guarded = async (...args: A) => {
    if (busy) return
    busy = true
    try {
      await run(...args)
    } finally {
      busy = false
    }
  }
  Object.defineProperty(guarded, 'busy', { get: () => busy })
  return guarded as typeof guarded & { readonly busy: boolean }
}
