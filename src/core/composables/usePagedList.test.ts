/*
 * Drives the paged list without any component: it runs in an effect scope, and the test hands out
 * the answers, so it decides when each request settles. The cases cover when a list counts as
 * ended, that one request is in flight at a time, how reload and refresh treat the shown items and
 * outdated answers, and how a failure stops the loading. The last block checks how a server answer
 * becomes a page or a failure text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { overlayState } from '../overlays/state'
import { SERVER_ERROR } from '../api'
import { pageOfAnswer, usePagedList, type EndRule, type PageResult, type PagedListOptions } from './usePagedList'

/** A request whose answers the test hands out one by one, in any order. */
function scriptedServer<Q = undefined>() {
  // One entry per request in the order sent, so `calls[1]` is the second request whatever page it
  // asks for.
  const calls: { page: number; query: Q; answer: (r: PageResult<number>) => Promise<void> }[] = []
  const request = vi.fn((page: number, query: Q) => {
    return new Promise<PageResult<number>>((resolve) => {
      calls.push({
        page,
        query,
        // Resolving alone is not enough: the list continues in later microtasks, so a test awaits
        // this before it looks at the state.
        answer: async (r) => {
          resolve(r)
          // let the list take the answer in
          for (let i = 0; i < 5; i++) await Promise.resolve()
        },
      })
    })
  })
  return { calls, request }
}

/**
 * Consecutive numbers, for example range(1, 3) gives [1, 2, 3].
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

function makeList<Q = undefined>(
  options: Omit<PagedListOptions<number, Q>, 'request'> & { request: PagedListOptions<number, Q>['request'] },
) {
  const scope = effectScope()
  // The mock stands before the spread, so a test can pass its own `onFailure`; otherwise failures
  // stay out of the shared toasts.
  const list = scope.run(() => usePagedList<number, Q>({ onFailure: vi.fn(), ...options }))!
  return { list, scope }
}

afterEach(() => vi.restoreAllMocks())

describe('usePagedList end rule', () => {
  // Each row holds a name, the rule, the pages as sent, and how many requests it takes until the
  // list is finished.
  it.each<[string, EndRule, { count: number; total?: number }[], number]>([
    ['a full page lets the next one load, a short one ends it', 'short-page', [{ count: 10 }, { count: 10 }, { count: 9 }], 3],
    ['an empty first page ends it', 'short-page', [{ count: 0 }], 1],
    ['a full last page needs one more, empty, page', 'short-page', [{ count: 10 }, { count: 0 }], 2],
    ['short pages count even when a total is sent', 'short-page', [{ count: 3, total: 40 }], 1],
    [
      'the total ends it when the loaded items reach it',
      'total',
      [
        { count: 10, total: 20 },
        { count: 10, total: 20 },
      ],
      2,
    ],
    [
      'a short page does not end it while the total is not reached',
      'total',
      [
        { count: 4, total: 8 },
        { count: 4, total: 8 },
      ],
      2,
    ],
    [
      'an overstated total still ends at an empty page',
      'total',
      [
        { count: 10, total: 50 },
        { count: 0, total: 50 },
      ],
      2,
    ],
    ['without a total it falls back to the short page', 'total', [{ count: 10 }, { count: 2 }], 2],
  ])('%s', async (_name, end, pages, requested) => {
    const { calls, request } = scriptedServer()
    const { list } = makeList({ ps: 10, end, request })
    let n = 0
    while (!list.finished.value) {
      void list.load()
      const page = pages[n]
      // Also bounds the loop: a list that never finishes asks for a page beyond the table and
      // fails here instead of running on.
      expect(page, `page ${n + 1} was not expected`).toBeDefined()
      // Page n + 1 starts at n * 100, so with at most 10 items a page no two pages share a number.
      await calls[n].answer({ items: range(n * 100, page.count), total: page.total })
      n++
    }
    expect(request).toHaveBeenCalledTimes(requested)
    expect(calls.map((c) => c.page)).toEqual(range(1, requested))
    expect(list.items.value).toHaveLength(pages.reduce((sum, p) => sum + p.count, 0))
    expect(list.finishedText.value).toBe('没有更多了')
    // A finished list ignores further loads, which the unchanged request count proves.
    await list.load()
    expect(request).toHaveBeenCalledTimes(requested)
  })
})

describe('usePagedList loading', () => {
  it('keeps one request in flight and appends the pages in order', async () => {
    const { calls, request } = scriptedServer()
    const { list } = makeList({ ps: 2, request })
    void list.load()
    // The first load is still on its way, so this second call must send nothing.
    void list.load()
    expect(request).toHaveBeenCalledTimes(1)
    expect(list.loading.value).toBe(true)
    await calls[0].answer({ items: [1, 2] })
    expect(list.loading.value).toBe(false)
    void list.load()
    await calls[1].answer({ items: [3, 4] })
    expect(list.items.value).toEqual([1, 2, 3, 4])
    expect(list.page.value).toBe(2)
  })

  it('skips items already listed by their key, and still lets a full page ask for the next', async () => {
    const { calls, request } = scriptedServer()
    const { list } = makeList({ ps: 2, request, keyOf: (n) => n })
    void list.load()
    await calls[0].answer({ items: [1, 2] })
    // an item moved to the top meanwhile comes again on the next page
    list.items.value.unshift(5)
    void list.load()
    // Of [2, 3] only 3 is new. The end rule has to count the 2 items received, not the 1 added, or
    // this full page would look short and end the list.
    await calls[1].answer({ items: [2, 3] })
    expect(list.items.value).toEqual([5, 1, 2, 3])
    expect(list.finished.value).toBe(false)
  })

  it('drops the page of an older load when a reload comes while it is in flight, and sends page 1 only after it', async () => {
    const { calls, request } = scriptedServer()
    const { list } = makeList({ ps: 2, request })
    void list.load()
    await calls[0].answer({ items: [1, 2] })
    void list.load()
    expect(calls[1].page).toBe(2)

    const reloaded = list.reload()
    // Checked without awaiting anything: a reload empties the list at once, before its page 1 has
    // even been sent.
    expect(list.items.value).toEqual([])
    // the old page 2 is still on the wire: page 1 waits for it
    expect(request).toHaveBeenCalledTimes(2)
    // The outdated answer is thrown away, but its arrival is what lets page 1 go out.
    await calls[1].answer({ items: [3, 4] })
    expect(list.items.value).toEqual([])
    expect(calls[2].page).toBe(1)
    await calls[2].answer({ items: [7] })
    await reloaded
    expect(list.items.value).toEqual([7])
    // One item on a page of 2 is a short page, so the reloaded list is already at its end.
    expect(list.finished.value).toBe(true)
    expect(list.loading.value).toBe(false)
  })

  it('only the latest of several quick reloads loads', async () => {
    const { calls, request } = scriptedServer<string>()
    let q = 'a'
    const { list } = makeList({ ps: 5, request, query: () => q })
    void list.load()
    q = 'b'
    void list.reload()
    q = 'c'
    void list.reload()
    await calls[0].answer({ items: [1] })
    // The reload for 'b' was overtaken while it waited for 'a', so it never sends a request; 'c'
    // goes out once 'a' has settled.
    expect(calls.map((c) => c.query)).toEqual(['a', 'c'])
    await calls[1].answer({ items: [9] })
    expect(list.items.value).toEqual([9])
  })

  it('asks every page of a load for the query it started with', async () => {
    const { calls, request } = scriptedServer<{ keywords: string }>()
    const current = { keywords: 'relay' }
    // Hands out a copy, because the test changes `current` in place; a shared object would show
    // the new keywords in the running load too.
    const { list } = makeList({ ps: 1, request, query: () => ({ ...current }) })
    void list.load()
    current.keywords = 'typed but not searched'
    await calls[0].answer({ items: [1] })
    void list.load()
    expect(calls[1].query).toEqual({ keywords: 'relay' })
    await calls[1].answer({ items: [2] })
    // A reload asks `query` again, so only now does the changed text reach a request.
    void list.reload()
    expect(calls[2]).toMatchObject({ page: 1, query: { keywords: 'typed but not searched' } })
  })

  it.each([
    ['a refusal', { failed: '参数错误' }, '参数错误'],
    ['no answer', { failed: SERVER_ERROR }, SERVER_ERROR],
  ])('after %s it shows the text and loads nothing more until the next reload', async (_name, failure, text) => {
    const { calls, request } = scriptedServer()
    const onFailure = vi.fn()
    const { list } = makeList({ ps: 2, request, onFailure })
    void list.load()
    await calls[0].answer({ items: [1, 2] })
    void list.load()
    await calls[1].answer(failure)
    expect(onFailure).toHaveBeenCalledWith(text)
    expect(list.items.value).toEqual([1, 2])
    // Finished here means that loading has stopped; `error` and the empty end text tell this apart
    // from a list that has reached its end.
    expect(list.finished.value).toBe(true)
    expect(list.error.value).toBe(text)
    expect(list.finishedText.value).toBe('') // stopped, not at its end
    expect(list.loading.value).toBe(false)
    await list.load()
    expect(request).toHaveBeenCalledTimes(2)

    void list.reload()
    // The error is cleared as soon as the reload starts, not when its answer arrives.
    expect(list.error.value).toBeNull()
    await calls[2].answer({ items: [5, 6] })
    expect(calls[2].page).toBe(1)
    expect(list.finished.value).toBe(false)
  })

  it('takes a request that throws as one without an answer, toasting by default', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const scope = effectScope()
    // Built directly instead of through `makeList`, which would put a mock in place of the default
    // toast checked here.
    const list = scope.run(() => usePagedList<number>({ ps: 10, request: () => Promise.reject(new Error('boom')) }))!
    await list.load()
    expect(list.finished.value).toBe(true)
    expect(overlayState.toasts.map((t) => t.msg)).toEqual([SERVER_ERROR])
  })

  it('ends the pull-to-refresh once the first page of the reload has settled', async () => {
    const { calls, request } = scriptedServer()
    const { list } = makeList({ ps: 10, request })
    // Set by hand, as the pull control does through its `v-model` before it asks for the refresh.
    list.refreshing.value = true
    void list.reload()
    await nextTick()
    expect(list.refreshing.value).toBe(true)
    // A failed first page has to end the pull as well, or the control would keep spinning.
    await calls[0].answer({ failed: '' })
    expect(list.refreshing.value).toBe(false)
  })

  it.each([
    ['arrives', { items: [7, 8] }, [7, 8]],
    ['fails', { failed: '' }, [1, 2, 3, 4]],
  ])('keeps the items shown over a refresh until its first page %s', async (_name, answer, after) => {
    const { calls, request } = scriptedServer()
    const { list } = makeList({ ps: 2, request })
    void list.load()
    await calls[0].answer({ items: [1, 2] })
    void list.load()
    await calls[1].answer({ items: [3, 4] })
    // Unlike `reload`, a refresh leaves the items in place. Success replaces both old pages with
    // [7, 8]; a failure leaves all four items.
    void list.refresh()
    await nextTick()
    expect(calls[2].page).toBe(1)
    expect(list.items.value).toEqual([1, 2, 3, 4])
    await calls[2].answer(answer)
    expect(list.items.value).toEqual(after)
  })

  it('drops answers that arrive after its scope ended', async () => {
    const { calls, request } = scriptedServer()
    const onFailure = vi.fn()
    const { list, scope } = makeList({ ps: 10, request, onFailure })
    void list.load()
    // Stopping the scope stands for the screen being left: the late failure must neither report
    // anything nor touch the items.
    scope.stop()
    await calls[0].answer({ failed: 'late' })
    expect(onFailure).not.toHaveBeenCalled()
    expect(list.items.value).toEqual([])
  })
})

describe('pageOfAnswer', () => {
  const pick = (data: { data: number[] }) => ({ items: data.data })
  // Status 201 counts as no answer even with code 0, since success needs exactly 200. A refusal
  // passes its own message on, and a code sent as the text '1' must be read as a number.
  it.each([
    ['no answer', undefined, { failed: SERVER_ERROR }],
    ['another HTTP status', { status: 201, body: { code: 0, msg: '', data: { data: [1] } } }, { failed: SERVER_ERROR }],
    ['a refusal', { status: 200, body: { code: 3, msg: '无权限', data: { data: [] } } }, { failed: '无权限' }],
    [
      'a refusal as text code',
      { status: 200, body: { code: '1' as unknown as number, msg: '失败', data: { data: [] } } },
      { failed: '失败' },
    ],
    ['success', { status: 200, body: { code: 0, msg: '', data: { data: [4, 5] } } }, { items: [4, 5] }],
  ])('maps %s', (_name, answer, expected) => {
    expect(pageOfAnswer(answer, pick)).toEqual(expected)
  })
})
