/*
 * Runs the page counters and the page readers of the two check lists against built answers, with
 * no server. A row of steps goes through one counter: each step takes a ticket, its answer is read
 * for the ticket's page, and the counter is then told that the answer is in. The tables hold the
 * page asked for, the counter afterwards and the outcome, so the same steps show where the two
 * rules part. The later cases work a counter by hand, for reloads, late answers and retries.
 */
import { describe, expect, it } from 'vitest'
import type { ApiAnswer } from '@/core/api'
import type { CheckListItem, CountedData, ToCountData } from '@contract/stocktake'
import { COUNTED_RULE, PageCounter, readCounted, readToCount, TO_COUNT_RULE, type PageRule } from './check-pages'

type Step = 'full' | 'short' | 'refused' | 'none' | 'noBills'

const item = (id: number): CheckListItem => ({ id, data_type: 1, model: `M${id}`, order_no: '', goods_shelf: 'A', num: '1' })
/**
 * Two different numbers, so that a reader mixing them up would be noticed.
 */
const counters = { userProductCount: 7, toHJProductCount: 3 }

/**
 * "noBills" still carries three rows, so an empty result can only come from the missing billsInfo.
 */
function toCountAnswer(step: Step): ApiAnswer<ToCountData> | undefined {
  if (step === 'none') return undefined
  const billsInfo = step === 'noBills' ? null : { id: 1, bills_code: 'PD1', create_date: '' }
  const n = step === 'full' ? 10 : 3
  return {
    status: 200,
    body: {
      code: step === 'refused' ? 1 : 0,
      msg: step === 'refused' ? '拒绝' : '',
      data: { billsInfo, data: { list: { data: Array.from({ length: n }, (_, i) => item(i)) }, ...counters } },
    },
  }
}
/**
 * billsInfo is null in each answer here, which must not end this list: readCounted never looks at
 * it.
 */
function countedAnswer(step: Step): ApiAnswer<CountedData> | undefined {
  if (step === 'none') return undefined
  const n = step === 'full' ? 10 : 3
  return {
    status: 200,
    body: {
      code: step === 'refused' ? 1 : 0,
      msg: step === 'refused' ? '拒绝' : '',
      data: { billsInfo: null, data: { data: Array.from({ length: n }, (_, i) => item(i)) }, count: counters },
    },
  }
}

/** Runs the answers one after the other: the pages asked for, the counter after each answer, what each page gave. */
function run(rule: PageRule, read: (step: Step, page: number) => ReturnType<typeof readToCount>, steps: Step[]) {
  const counter = new PageCounter(rule)
  return steps.map((step) => {
    const ticket = counter.ask()
    const page = read(step, ticket.page)
    // Called after a refusal or a missing answer too, which is why "已盘" stands at 3 after page 2
    // was refused.
    counter.answered(ticket)
    const result = page.result
    // A failed result has no items, so that is asked first; ten rows are a full page, three end
    // the list.
    const outcome = 'failed' in result ? `failed:${result.failed}` : result.items.length < 10 ? 'ends' : 'more'
    return { asked: ticket.page, counter: counter.counter, outcome, counters: page.counters }
  })
}

const toCount = (step: Step, page: number) => readToCount(toCountAnswer(step), page)
const counted = (step: Step, page: number) => readCounted(countedAnswer(step), page)

describe('the page counters of the two check lists', () => {
  it.each([
    [
      '待盘',
      TO_COUNT_RULE,
      toCount,
      ['full', 'full', 'short'],
      [
        [1, 1, 'more'],
        [2, 2, 'more'],
        [3, 3, 'ends'],
      ],
    ],
    [
      '待盘',
      TO_COUNT_RULE,
      toCount,
      ['full', 'refused'],
      [
        [1, 1, 'more'],
        [2, 2, 'failed:拒绝'],
      ],
    ],
    [
      '待盘',
      TO_COUNT_RULE,
      toCount,
      ['full', 'none'],
      [
        [1, 1, 'more'],
        [2, 2, 'failed:服务器错误'],
      ],
    ],
    ['待盘', TO_COUNT_RULE, toCount, ['noBills'], [[1, 1, 'ends']]],
    [
      '已盘',
      COUNTED_RULE,
      counted,
      ['full', 'full', 'short'],
      [
        [1, 2, 'more'],
        [2, 3, 'more'],
        [3, 4, 'ends'],
      ],
    ],
    [
      '已盘',
      COUNTED_RULE,
      counted,
      ['full', 'refused'],
      [
        [1, 2, 'more'],
        [2, 3, 'failed:拒绝'],
      ],
    ],
    ['已盘', COUNTED_RULE, counted, ['none'], [[1, 2, 'failed:服务器错误']]],
    ['已盘', COUNTED_RULE, counted, ['short'], [[1, 2, 'ends']]],
  ] as const)('%s: %j', (_name, rule, read, steps, expected) => {
    const got = run(rule, read, [...steps]).map(({ asked, counter, outcome }) => [asked, counter, outcome])
    expect(got).toEqual(expected)
  })

  it.each([
    ['待盘', TO_COUNT_RULE, toCount],
    ['已盘', COUNTED_RULE, counted],
  ] as const)('%s takes the counters from the first page only', (_name, rule, read) => {
    const [first, second] = run(rule, read, ['full', 'short'])
    expect(first.counters).toEqual(counters)
    expect(second.counters).toBeUndefined()
  })

  it('ends "待盘" quietly without a current check list, before looking at the code', () => {
    const answer = toCountAnswer('noBills')!
    // With both a refusal and no billsInfo in one answer, the missing billsInfo has to win.
    answer.body.code = 1
    expect(readToCount(answer, 1).result).toEqual({ items: [] })
  })

  it.each([
    ['待盘', TO_COUNT_RULE, 0],
    ['已盘', COUNTED_RULE, 1],
  ] as const)('%s restarts at its own start, and an answer from before the reload moves nothing', (_name, rule, start) => {
    const counter = new PageCounter(rule)
    counter.answered(counter.ask())
    // The ticket is for page 2 and belongs to the generation before the reset; without that check
    // its answer would move "已盘" from 1 to 2.
    const stale = counter.ask()
    counter.reset()
    expect(counter.counter).toBe(start)
    counter.answered(stale)
    expect(counter.counter).toBe(start)
    expect(counter.ask().page).toBe(1)
  })

  it.each([
    ['待盘', TO_COUNT_RULE],
    ['已盘', COUNTED_RULE],
  ] as const)('%s asks for a failed page again on a retry, and a failure from before a reload moves nothing', (_name, rule) => {
    const counter = new PageCounter(rule)
    counter.answered(counter.ask())
    const failed = counter.ask()
    expect(failed.page).toBe(2)
    // "待盘" had gone from 1 to 2 with the ask and goes back to 1; "已盘" was still at 2. Both then
    // ask for page 2.
    counter.failed(failed)
    expect(counter.ask().page).toBe(2)
    const stale = counter.ask()
    counter.reset()
    // Without the generation check the counter would go back to 2, and the next ask would be for
    // page 3 on "待盘" and page 2 on "已盘".
    counter.failed(stale)
    expect(counter.ask().page).toBe(1)
  })
})
