/*
 * Pins down the queue's pure rules: how an answer is sorted into sent, refused or unanswered, how
 * long to wait after failures, and what a key looks like. Unanswered keeps a stock-in for another
 * try, so the cases mark out what may count as the server's real verdict.
 */
import { describe, expect, it } from 'vitest'
import { MprestockRequest } from '@contract/intake/schemas'
import { Value } from 'typebox/value'
import { newStockInKey, retryDelay, stockInOutcome } from './outbox-rules'

const answer = (body: unknown, status = 200) => ({ status, body: body as never })

describe('the outcome of a kept stock-in', () => {
  it.each([
    ['no answer', undefined, { kind: 'unanswered' }],
    ['HTTP 500', answer({ code: 0, msg: '' }, 500), { kind: 'unanswered' }],
    ['a captive portal page', answer({}), { kind: 'unanswered' }],
    ['a code that is no number', answer({ code: 'x', msg: 'x' }), { kind: 'unanswered' }],
    ['an ended session', answer({ code: 9, msg: '登录已失效' }), { kind: 'unanswered' }],
    ['code 0', answer({ code: 0, msg: '入库成功' }), { kind: 'sent', msg: '入库成功' }],
    ['code "0" as text', answer({ code: '0', msg: 'ok' }), { kind: 'sent', msg: 'ok' }],
    ['a refusal', answer({ code: 1, msg: '第2张图片不是有效的图片' }), { kind: 'refused', msg: '第2张图片不是有效的图片' }],
    ['a notice code', answer({ code: 20, msg: '请稍后' }), { kind: 'refused', msg: '请稍后' }],
    ['a refusal without a message', answer({ code: 1 }), { kind: 'refused', msg: '' }],
  ])('%s', (_case, given, outcome) => {
    expect(stockInOutcome(given)).toEqual(outcome)
  })

  it('waits twice as long after each failure, never more than five minutes', () => {
    // The wait is 5,000 ms times 2 to the power of failures minus one: the 4th gives 40,000, while
    // the 10th would give 2,560,000 and is cut to 300,000.
    expect([1, 2, 3, 4, 10, 100].map(retryDelay)).toEqual([5_000, 10_000, 20_000, 40_000, 300_000, 300_000])
  })

  it('makes keys the server takes, never the same twice', () => {
    const keys = Array.from({ length: 50 }, newStockInKey)
    expect(new Set(keys).size).toBe(50)
    // The request schema itself judges each key, so a change of the key's format on either side
    // shows up here.
    for (const key of keys)
      expect(Value.Check(MprestockRequest, { key, product: { num: '1', goods_shelf: '', stock_type: 'x', imgs: [] } })).toBe(true)
  })
})
