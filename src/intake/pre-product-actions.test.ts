/*
 * Checks the pre-product actions from the chosen name and scope to the request sent, the toast
 * shown and the outcome returned. Only the API senders are mocked; the overlays are real, and
 * their shared state is what the tests read. The same action can end differently for a selection
 * and for a record, so the tables name the scope in each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiAnswer } from '@/core/api'
import { overlayState } from '@/core/overlays/state'
import * as api from './api'
import { actionTexts, PRE_PRODUCT_ACTIONS, runPreProductAction, type ActionName } from './pre-product-actions'
import { actionsOf } from './pre-product-list'

vi.mock('./api', () => ({
  deletestorage: vi.fn(),
  delappbills: vi.fn(),
  checkcirstorage: vi.fn(),
  checkundostorage: vi.fn(),
  verifystorage: vi.fn(),
}))

type Sender = 'deletestorage' | 'delappbills' | 'checkcirstorage' | 'checkundostorage' | 'verifystorage'
const SENDERS: Sender[] = ['deletestorage', 'delappbills', 'checkcirstorage', 'checkundostorage', 'verifystorage']
const sender = (name: Sender) => vi.mocked(api[name])

// the server's code may arrive as a text; the envelope type says number
const answer = (code: number | string, msg = '好'): ApiAnswer<unknown> => ({ status: 200, body: { code: code as number, msg, data: null } })
/** every sender answers the same; `busy` records the overlay as it was while the request was out */
let busyDuringRequest: (string | null)[] = []
/**
 * An Error is thrown inside the async sender and so arrives as a rejected promise; undefined
 * stands for no answer at all.
 */
function answerAll(reply: ApiAnswer<unknown> | undefined | Error) {
  for (const name of SENDERS) {
    sender(name).mockImplementation(async () => {
      // Has to be noted during the call, since the overlay is hidden again by the time the action
      // settles.
      busyDuringRequest.push(overlayState.loading.visible ? overlayState.loading.tip : null)
      if (reply instanceof Error) throw reply
      return reply
    })
  }
}
const toasts = () => overlayState.toasts.map((t) => t.msg)

beforeEach(() => {
  // Time stands still, so no timer can change the overlay state between an action and its checks.
  vi.useFakeTimers()
  busyDuringRequest = []
  // Emptied in place because the overlay state outlives a test; leftover toasts would be counted
  // in the next one.
  overlayState.toasts.splice(0)
  overlayState.loading.visible = false
})
afterEach(() => {
  // The check that a single sender was used reads the call records, so calls from an earlier case
  // must be gone.
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('pre-product actions', () => {
  // Delete is the one action whose sender depends on the scope: a selection sends `ids`, a record
  // a single `id`. The others send an `ids` array even for one record, and listing and withdrawing
  // share a sender, told apart by `is_up_shelves`.
  it.each([
    ['selection', 'delete', 'deletestorage', { ids: [3, 4] }],
    ['record', 'delete', 'delappbills', { id: 3 }],
    ['selection', 'stockIn', 'checkcirstorage', { ids: [3, 4] }],
    ['record', 'stockIn', 'checkcirstorage', { ids: [3] }],
    ['selection', 'list', 'verifystorage', { ids: [3, 4], is_up_shelves: 1 }],
    ['record', 'withdraw', 'verifystorage', { ids: [3], is_up_shelves: 0 }],
    ['selection', 'sendBack', 'checkundostorage', { ids: [3, 4] }],
    ['record', 'sendBack', 'checkundostorage', { ids: [3] }],
  ] as const)('%s %s sends %s %j', async (scope, name, path, body) => {
    answerAll(answer(0))
    await runPreProductAction(name, scope, scope === 'record' ? [3] : [3, 4])
    expect(sender(path)).toHaveBeenCalledWith(body)
    expect(SENDERS.filter((s) => sender(s).mock.calls.length > 0)).toEqual([path])
  })

  // Code 1, as number or text, keeps the screen only where the action's row has keepsOnRefusal.
  // Withdrawing a record answered 1 gives keep, deleting a record answered 1 gives reset, and code
  // 20 resets even a selection. No answer, or a status such as 201, keeps the screen in both
  // scopes.
  it.each([
    // scope, action, answer, outcome, toasts
    ['selection', 'list', answer(1, '已在审核中'), 'keep', ['已在审核中']],
    ['selection', 'delete', answer('1', '不能删除'), 'keep', ['不能删除']],
    ['selection', 'stockIn', answer(0, '入库成功'), 'reset', ['入库成功']],
    ['selection', 'sendBack', answer(20, '请稍后'), 'reset', ['请稍后']],
    ['record', 'withdraw', answer(1, '下架失败'), 'keep', ['下架失败']],
    ['record', 'list', answer(0, '已提交审核'), 'reset', ['已提交审核']],
    // these leave for the list whatever the server says
    ['record', 'stockIn', answer(1, '数据不完整'), 'reset', ['数据不完整']],
    ['record', 'delete', answer(1, '不能删除'), 'reset', ['不能删除']],
    ['record', 'sendBack', answer(0, ''), 'reset', []],
    ['selection', 'withdraw', undefined, 'keep', ['服务器错误']],
    ['record', 'delete', undefined, 'keep', ['服务器错误']],
    ['record', 'stockIn', { status: 201, body: { code: 0, msg: '好', data: null } }, 'keep', ['服务器错误']],
  ] as const)('%s %s answered %j: %s, toasts %j', async (scope, name, reply, outcome, shown) => {
    answerAll(reply)
    expect(await runPreProductAction(name, scope, [3])).toBe(outcome)
    expect(toasts()).toEqual(shown)
  })

  it.each([
    ['selection', 'delete', '删除中...'],
    ['record', 'delete', null],
    ['record', 'stockIn', '入库中...'],
    ['selection', 'withdraw', '下架中...'],
  ] as const)('%s %s shows the busy text %j while the request is out, and hides it after', async (scope, name, busy) => {
    answerAll(answer(0))
    await runPreProductAction(name, scope, [3])
    // Null means that no overlay was up: deleting a record has an empty busy text, so the overlay
    // is never shown.
    expect(busyDuringRequest).toEqual([busy])
    expect(overlayState.loading.visible).toBe(false)
  })

  it('hides the busy overlay when sending throws', async () => {
    answerAll(new Error('boom'))
    // The error still reaches the caller; the action hides its overlay on the way out but turns
    // the failure into neither a toast nor an outcome.
    await expect(runPreProductAction('stockIn', 'selection', [3])).rejects.toThrow('boom')
    expect(overlayState.loading.visible).toBe(false)
  })

  // The arrays are compared in order, so moving a button fails this test just as a changed text
  // does.
  it('offers the list buttons of each list type, with the list texts', () => {
    const bar = (kind: 1 | 2) =>
      actionsOf(kind).map((a: ActionName) => [PRE_PRODUCT_ACTIONS[a].label, actionTexts(a, 'selection').question])
    expect(bar(1)).toEqual([
      ['上架', '确认上架选中的数据吗？'],
      ['下架', '确认下架选中的数据吗？'],
      ['退回', '是否将选中的产品进行退回'],
    ])
    expect(bar(2)).toEqual([
      ['删除', '确认删除选中的数据吗？'],
      ['入库', '是否将选中的产品进行入库'],
    ])
  })
})
