// The my page's statistics against scripted server answers that arrive out of order.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import type { StatRow } from '@contract/account'
import App from '@/App.vue'
import { createAppRouter } from '@/core/router'
import { LocalStore } from '@/core/local-store'
import { resetChannel } from '@/chat/channel'
import { keptAliveScreens, routeRecords } from '@/screens'

// the chart itself needs a canvas; here it only shows the rows it was given
vi.mock('./StatsChart.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { rows: { type: Array, default: null } },
    // Writes the rows as JSON so that shownRows can parse them back and compare values, including
    // null before any answer.
    setup: (props) => () => h('div', { class: 'chart-rows' }, JSON.stringify(props.rows)),
  }),
}))

/**
 * Stays in the connecting state and fires no events, so no chat traffic disturbs the test. The
 * constants are there because stubbing the global WebSocket replaces them as well.
 */
class QuietSocket {
  static CLOSING = 2
  static CLOSED = 3
  readyState = 0
  close() {}
}

/**
 * Both measures use the same row name and differ only in value, 3 against 4200, so the value tells
 * which answer the chart is showing.
 */
const QUANTITIES: StatRow[] = [{ name: '已上架', value: 3 }]
const AMOUNTS: StatRow[] = [{ name: '已上架', value: 4200 }]
const held: (() => void)[] = []
/** the measures whose next answer waits until released */
const slow = new Set<string>()

const server = setupServer(
  http.post('*/api/yunsys.Storage/picsummary', async ({ request }) => {
    const { type } = (await request.json()) as { type: string }
    const answer = () => HttpResponse.json({ code: 0, msg: '', data: type === '1' ? QUANTITIES : AMOUNTS })
    // delete answers true only if the measure was in the set, so just its next request is held
    // back; a later one for the same measure is answered at once.
    if (!slow.delete(type)) return answer()
    return new Promise<Response>((resolve) => held.push(() => resolve(answer())))
  }),
  http.all('*/api/*', () => HttpResponse.json({ code: 0, msg: '', data: null })),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

let wrapper: VueWrapper | undefined
beforeEach(() => {
  setActivePinia(createPinia())
  vi.stubGlobal('WebSocket', QuietSocket)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  LocalStore.set('token', 't')
  window.history.replaceState(null, '', '/')
  held.length = 0
  slow.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  resetChannel()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * One answer can trigger a render that starts further work, so a single flush may stop too early;
 * four rounds let such chains finish.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}
const w = () => wrapper!
const tap = async (text: string) => {
  await w()
    .findAll('.van-radio')
    .find((r) => r.text() === text)!
    .trigger('click')
  await settle()
}
const shownRows = () => JSON.parse(w().find('.chart-rows').text()) as StatRow[] | null

describe('the statistics chart', () => {
  // In the first case the amounts request is held, 数量 is tapped again and answered, and the late
  // amounts must not replace the 3. In the second the opening quantities request is held, 金额 is
  // answered with 4200, and the late quantities must be dropped.
  it.each([
    ['金额 then 数量, the amounts answering late', '2', ['金额', '数量'], QUANTITIES, 'true'],
    ['金额 while the first quantities answer the showing asked for is still on its way', '1', ['金额'], AMOUNTS, 'false'],
  ])('drops an answer of a measure no longer selected: %s', async (_case, late, taps, expected, quantitySelected) => {
    // Has to come before the section is opened, since in the second case that opening request is
    // the one to hold.
    slow.add(late)
    const router = createAppRouter({ routes: routeRecords(), keptAlive: keptAliveScreens })
    await router.push('/my')
    wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body })
    await settle()
    await w()
      .findAll('.section')
      .find((s) => s.text() === '统计分析')!
      .trigger('click')
    await settle()
    for (const text of taps) await tap(text)
    // Proves that exactly one answer is still outstanding; without it the test could pass with no
    // late answer at all.
    expect(held).toHaveLength(1)
    held.shift()!()
    await settle()
    expect(shownRows()).toEqual(expected)
    expect(
      w()
        .findAll('.van-radio')
        .find((r) => r.text() === '数量')!
        .attributes('aria-checked'),
    ).toBe(quantitySelected)
  })
})
