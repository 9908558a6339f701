/*
 * Checks how an answer becomes an outcome and a toast, and how a sending action ignores repeated
 * taps. The first part runs a table through `outcomeOf`, reading the toasts back from the shared
 * overlay state, which is emptied before each test. The second part drives `oneAtATime` with
 * promises the test settles itself, so the busy time can be observed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { oneAtATime, outcomeOf, SYSTEM_ERROR, type AnswerOptions } from './answer'
import { overlayState } from './overlays/state'
import type { ApiAnswer } from './api'

/**
 * The cast lets a row pass a code as text or leave it undefined.
 */
const answer = (code: unknown, msg = 'm', status = 200): ApiAnswer<{ id: number }> => ({
  status,
  body: { code, msg, data: { id: 1 } } as never,
})
const shown = () => overlayState.toasts.map((t) => t.msg)

// Empties the array in place, so a toast of one row is not counted in the next.
beforeEach(() => overlayState.toasts.splice(0))

describe('reading an answer', () => {
  // Columns: name, answer, options, expected kind, expected toasts. Code 7 under `code1` is done
  // because only 1 refuses there; status 204 fails despite code 0 because the status is read
  // first.
  it.each<[string, ApiAnswer<{ id: number }> | undefined, AnswerOptions, 'done' | 'refused' | 'failed', string[]]>([
    ['code 0 is done, nothing shown', answer(0), {}, 'done', []],
    ['code 0 as text is done', answer('0'), {}, 'done', []],
    ['another code refuses with its msg', answer(3, '不能咨询自己的产品'), {}, 'refused', ['不能咨询自己的产品']],
    ['a missing code refuses', answer(undefined, '坏'), {}, 'refused', ['坏']],
    ['no answer shows the server error', undefined, {}, 'failed', ['服务器错误']],
    ['another HTTP status shows the server error', answer(0, 'm', 204), {}, 'failed', ['服务器错误']],
    ['an account screen says 系统错误', undefined, { failure: SYSTEM_ERROR }, 'failed', ['系统错误']],
    ['code 1 refuses by the code-1 rule', answer(1, '已收藏'), { rule: 'code1' }, 'refused', ['已收藏']],
    ['any other code is done by the code-1 rule', answer(7, '收藏成功'), { rule: 'code1', show: 'always' }, 'done', ['收藏成功']],
    ['the code is not examined by the any rule', answer(5, '撤销失败'), { rule: 'any', show: 'always' }, 'done', ['撤销失败']],
    ['always shows the msg of a done answer too', answer(0, '保存成功'), { show: 'always' }, 'done', ['保存成功']],
    ['failure keeps a refusal silent', answer(2, 'x'), { show: 'failure' }, 'refused', []],
    ['failure still shows a failed request', undefined, { show: 'failure' }, 'failed', ['服务器错误']],
    ['never shows nothing at all', undefined, { show: 'never' }, 'failed', []],
    ['refusal-only shows a refusal', answer(3, '不能咨询自己的产品'), { show: 'refusal-only' }, 'refused', ['不能咨询自己的产品']],
    ['refusal-only keeps a failed request silent', undefined, { show: 'refusal-only' }, 'failed', []],
  ])('%s', (_name, given, options, kind, toasts) => {
    const outcome = outcomeOf(given, options)
    // A failed outcome has both flags false, so `refused` is what tells it from a refusal.
    expect(outcome.ok ? 'done' : outcome.refused ? 'refused' : 'failed').toBe(kind)
    if (outcome.ok) expect(outcome.data).toEqual({ id: 1 })
    expect(shown()).toEqual(toasts)
  })
})

describe('an action that sends', () => {
  it('ignores taps while its request is in flight and takes the next one after', async () => {
    // Holds each request's resolver, so a request stays in flight until the test calls it.
    const pending: (() => void)[] = []
    let sent = 0
    const send = oneAtATime(() => {
      sent++
      return new Promise<void>((resolve) => pending.push(resolve))
    })
    const first = send()
    void send()
    void send()
    expect(sent).toBe(1)
    expect(send.busy).toBe(true)
    pending[0]()
    // `busy` is cleared in a `finally` after the request settles, so the guarded call must be
    // awaited first.
    await first
    expect(send.busy).toBe(false)
    void send()
    expect(sent).toBe(2)
  })

  // The error still reaches the caller, and the guard is released all the same.
  it('is free again after a request that threw', async () => {
    const send = oneAtATime(async () => {
      throw new Error('down')
    })
    await expect(send()).rejects.toThrow('down')
    expect(send.busy).toBe(false)
  })
})
