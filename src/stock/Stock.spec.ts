/*
 * Runs the stock list, the favourites, the product detail and the shelf against a fake server that
 * answers from the arrays and maps below. A test fills stock, favourites, collectAnswer or
 * productAnswers, mounts one screen at an address, acts on it and then reads the cards, the
 * toasts, the route and the recorded queries and posts. Screens are mounted directly while the
 * router only keeps the address, so a navigation shows in the current route and draws nothing.
 * After an action, settle has to run before results are read.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import type { CollectItem, ProductListItem } from '@contract/stock'
import { createAppRouter } from '@/core/router'
import { LocalStore } from '@/core/local-store'
import { overlayState } from '@/core/overlays/state'
import { keptAliveScreens, routeRecords } from '@/screens'
import Stock from './Stock.vue'
import Collect from './Collect.vue'
import Detail from './Detail.vue'
import Shelf from './Shelf.vue'
import { to } from '@/addresses'
import { FakeEndObserver } from './end-observer.fake'

// An empty nav takes the tab bar's place, so its tabs and badge play no part in these tests.
vi.mock('@/shell/HeadIndex.vue', () => ({ default: defineComponent({ render: () => h('nav') }) }))
const Target = defineComponent({ render: () => h('div') })
/**
 * Keeps the real paths, names and guards but swaps the lazy components for an empty one, so a
 * navigation loads no screen code. The redirect record has no component and passes through as it
 * is.
 */
const routes = () => routeRecords().map((r) => ('component' in r && r.component ? { ...r, component: Target } : r))

/**
 * Brand, order number and model are derived from the id, so a card's text tells which product it
 * shows. Fields in over win, as they are spread last.
 */
const product = (id: number, over: Partial<ProductListItem> = {}): ProductListItem => ({
  id,
  img: [],
  brand_name: `品牌${id}`,
  name: '名称',
  order_no: `N${id}`,
  model: `M${id}`,
  stock_type_txt: '二手、在保、包附破损',
  num: '3',
  vnp_price: '10.00',
  is_collect: 0,
  ...over,
})
/**
 * The favourite's own id differs from its product's: product 1 has id 1001 and userproduct_id 1. A
 * request that sent the wrong one would show up in posts. Here is_valid 0 is the usable state and
 * 1 the expired one.
 */
const favourite = (id: number): CollectItem => ({
  ...product(id, { is_collect: 1 }),
  id: 1000 + id,
  userproduct_id: id,
  img: [],
  real_price: '9.00',
  is_valid: 0,
})

/**
 * "down" stands for a network failure, where no code or message arrives at all.
 */
type Answer = { code: number; msg: string; data?: unknown } | 'down'
let stock: ProductListItem[] = []
let favourites: CollectItem[] = []
const queries: URLSearchParams[] = []
const posts: { path: string; body: Record<string, unknown> }[] = []
let collectAnswer: Answer = { code: 0, msg: '收藏成功' }
/**
 * Keyed by the id as it appears in the query string. The values are functions, so each request
 * gets a new response and a test can hold one back.
 */
const productAnswers = new Map<string, () => Promise<Response>>()

/**
 * Pages count from 1 with 20 items each: of 45 items, page 3 is slice(40, 60) and holds 5. The
 * total is the current length, so it shrinks as favourites are removed.
 */
const page = <T>(all: T[], query: URLSearchParams) => {
  const n = Number(query.get('page'))
  return { code: 0, msg: '', data: { data: all.slice((n - 1) * 20, n * 20), total: all.length } }
}

const server = setupServer(
  http.get('*/api/yunsys.storage/items', ({ request }) => {
    const query = new URL(request.url).searchParams
    queries.push(query)
    return HttpResponse.json(page(stock, query))
  }),
  http.get('*/api/yunsys.storage/getcollect', ({ request }) => {
    const query = new URL(request.url).searchParams
    queries.push(query)
    return HttpResponse.json(page(favourites, query))
  }),
  http.get('*/api/yunsys.storage/brand', () => HttpResponse.json({ code: 0, msg: '', data: [] })),
  http.get('*/api/yunsys.storage/getproductbyid', ({ request }) => {
    const id = new URL(request.url).searchParams.get('id')!
    // An id without a prepared answer, such as 99, is answered as a product that is gone.
    return productAnswers.get(id)?.() ?? HttpResponse.json({ code: 1, msg: '该产品不存在或已下架', data: null })
  }),
  http.post('*/api/yunsys.storage/:action', async ({ request, params }) => {
    const body = (await request.json()) as Record<string, unknown>
    // Recorded before the answer is chosen, so refused and failed requests are in posts as well.
    posts.push({ path: String(params.action), body })
    if (params.action === 'addcollect') {
      if (collectAnswer === 'down') return HttpResponse.error()
      // Mirrors the rule the screens follow: code 1 is a refusal and any other code carries the
      // change out. Removal matches userproduct_id, because the body names the product and not the
      // favourite.
      if (collectAnswer.code !== 1 && body.is_collect === 0) favourites = favourites.filter((f) => f.userproduct_id !== body.id)
      return HttpResponse.json(collectAnswer)
    }
    // Every other post, addchat among them, is refused with this message unless a test puts its
    // own handler in front.
    return HttpResponse.json({ code: 1, msg: '不能咨询自己的产品', data: null })
  }),
)

// A request that matches no handler counts as an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

let wrapper: VueWrapper | undefined
let router: ReturnType<typeof createAppRouter>
beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  LocalStore.set('token', 't')
  // The window and its address are shared by the tests of this file, so the address goes back to
  // the root before a router is created.
  window.history.replaceState(null, '', '/')
  stock = []
  favourites = []
  // Emptied in place, because the handlers hold on to these same two arrays.
  queries.length = 0
  posts.length = 0
  productAnswers.clear()
  collectAnswer = { code: 0, msg: '收藏成功' }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/**
 * One round is not enough: an answer changes state, the redraw may start another request, and that
 * needs a round of its own. A longer chain of requests would need more than four.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}
/**
 * The navigation finishes before the mount, so the screen finds its route on first render. The
 * router is left in the shared variable for the tests to read.
 */
async function mountAt(path: string, component: object) {
  router = createAppRouter({ routes: routes(), keptAlive: keptAliveScreens })
  await router.push(path)
  wrapper = mount(component, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
  return wrapper
}
const cards = () => wrapper!.findAll('.product-card')
const toasts = () => overlayState.toasts.map((t) => t.msg)

describe('the favourite icon of the stock list', () => {
  it.each([
    [1, 'on'],
    [0, 'off'],
    [2, null],
  ])('for is_collect %j is %j', async (isCollect, icon) => {
    stock = [product(1, { is_collect: isCollect })]
    noAutoLoad()
    await mountAt('/stock', Stock)
    await loadNext()
    const img = cards()[0].find('.fav')
    expect(img.exists() ? (img.classes().includes('on') ? 'on' : 'off') : null).toBe(icon)
  })

  // The first two toasts are the server's own messages; the third has to come from the client,
  // since a failed request brings none. The item starts at is_collect 0, so the click asks for 1.
  it.each([
    ['a refusal with code 1 leaves the item as it was', { code: 1, msg: '该产品不存在或已下架' }, 'off', '该产品不存在或已下架'],
    ['any other code takes the requested value', { code: 0, msg: '收藏成功' }, 'on', '收藏成功'],
    ['no answer leaves it and says so', 'down' as const, 'off', '服务器错误'],
  ])('%s, and never opens the detail', async (_, answer, icon, toast) => {
    stock = [product(1)]
    collectAnswer = answer
    noAutoLoad()
    await mountAt('/stock', Stock)
    await loadNext()
    await cards()[0].find('.fav').trigger('click')
    await settle()
    expect(posts).toEqual([{ path: 'addcollect', body: { id: 1, is_collect: 1 } }])
    expect(cards()[0].find('.fav').classes()).toContain(icon)
    expect(toasts()).toContain(toast)
    // The icon lies inside a card that opens the detail when clicked, so an unchanged path shows
    // that the click did not count for the card.
    expect(router.currentRoute.value.path).toBe('/stock')
  })

  it('a refused chat shows its message and stays', async () => {
    stock = [product(1)]
    noAutoLoad()
    await mountAt('/stock', Stock)
    await loadNext()
    await cards()[0].find('.chat').trigger('click')
    await settle()
    expect(toasts()).toEqual(['不能咨询自己的产品'])
    expect(router.currentRoute.value.path).toBe('/stock')
  })
})

/** The list's end is out of reach, so pages load only when a test asks. */
function noAutoLoad() {
  FakeEndObserver.install(false)
}
/**
 * Tests further up can use this const because their bodies run after the whole module has been
 * evaluated.
 */
const loadNext = async () => {
  FakeEndObserver.reach()
  await settle()
}

describe('favourites', () => {
  it('removal takes the item out without a reload, and the next page skips nothing and repeats nothing', async () => {
    favourites = Array.from({ length: 45 }, (_, i) => favourite(i + 1))
    const all = [...favourites]
    noAutoLoad()
    await mountAt('/collect', Collect)
    await loadNext()
    expect(cards()).toHaveLength(20)
    await cards()[0].find('.fav').trigger('click')
    // Both clicks come before the first removal is answered, so index 1 is still item 2; the
    // comparison with all.slice(2) below relies on it.
    await cards()[1].find('.fav').trigger('click')
    await settle()
    expect(cards()).toHaveLength(18)
    expect(queries).toHaveLength(1)
    // the server's page 1 now ends with what was item 22: it is asked for again and only the new ones appended
    await loadNext()
    // 43 favourites remain, so page 1 is now items 3 to 22. Items 3 to 20 are on screen already,
    // and 21 and 22 bring the 18 cards to 20. Page 2 then adds 23 to 42, and page 3 the last
    // three.
    expect(cards()).toHaveLength(20)
    await loadNext()
    await loadNext()
    expect(queries.map((q) => q.get('page'))).toEqual(['1', '1', '2', '3'])
    const models = cards().map((c) => c.findAll('.line')[1].text())
    expect(models).toEqual(all.slice(2).map((f) => `${f.order_no} ${f.model}`))
    expect(wrapper!.text()).toContain('没有更多了')
  })

  it('an invalid item cannot be opened and "已失效" removes it', async () => {
    favourites = [{ ...favourite(1), is_valid: 1 }]
    noAutoLoad()
    await mountAt('/collect', Collect)
    await loadNext()
    await cards()[0].trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/collect')
    expect(cards()[0].classes()).toContain('invalid')
    await cards()[0].find('.expired').trigger('click')
    await settle()
    // The id sent is the product's 1, not the favourite's 1001.
    expect(posts).toEqual([{ path: 'addcollect', body: { id: 1, is_collect: 0 } }])
    expect(cards()).toHaveLength(0)
    expect(wrapper!.text()).not.toContain('抱歉，暂无产品')
  })
})

describe('the product detail', () => {
  it('never paints the previous product\u2019s late answer under the new address', async () => {
    const record = (id: number, brand: string) => ({
      code: 0,
      msg: '',
      data: { ...product(id, { brand_name: brand }), img: [], price: '60', vnp_price: '45', associate: [] },
    })
    // Assigned only once the detail of product 1 has been requested, so it must not be called
    // before the first settle.
    let releaseFirst!: () => void
    productAnswers.set('1', () => new Promise((resolve) => (releaseFirst = () => resolve(HttpResponse.json(record(1, '旧品牌'))))))
    productAnswers.set('2', () => Promise.resolve(HttpResponse.json(record(2, '新品牌'))))
    // one kept-alive instance, hidden while the user is elsewhere and shown again for the next address
    const shown = ref(true)
    const Elsewhere = defineComponent({ render: () => h('div') })
    const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(Detail) : h(Elsewhere)]) })
    router = createAppRouter({ routes: routes(), keptAlive: keptAliveScreens })
    await router.push('/detail/1')
    wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
    await settle()
    // Hidden before the address changes, so the instance is inactive during the navigation and
    // meets the new id when it is shown again.
    shown.value = false
    await router.push('/detail/2')
    await settle()
    shown.value = true
    await settle()
    expect(wrapper.text()).toContain('新品牌')
    // The answer for product 1 arrives after product 2 has been painted, which is the order that
    // could overwrite it.
    releaseFirst()
    await settle()
    expect(wrapper.text()).toContain('新品牌')
    expect(wrapper.text()).not.toContain('旧品牌')
    // 45 / 60 = 0.75, the vnp_price over the price of product 2, shown with four decimals.
    expect(wrapper.text()).toContain('0.7500')
  })

  it('clears the record of another product when its own load fails', async () => {
    productAnswers.set('1', () =>
      Promise.resolve(HttpResponse.json({ code: 0, msg: '', data: { ...product(1, { brand_name: '旧品牌' }), img: [], associate: [] } })),
    )
    const shown = ref(true)
    const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(Detail) : h('div')]) })
    router = createAppRouter({ routes: routes(), keptAlive: keptAliveScreens })
    await router.push('/detail/1')
    wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
    await settle()
    expect(wrapper.text()).toContain('旧品牌')
    shown.value = false
    // No answer is prepared for 99, so this load is refused while the kept instance still holds
    // product 1.
    await router.push('/detail/99')
    shown.value = true
    await settle()
    expect(wrapper.text()).not.toContain('旧品牌')
    expect(wrapper.find('.share').attributes('disabled')).toBeDefined()
  })

  /** the detail as the app shows it: kept alive, so that it loads when activated */
  async function detailAt(path: string) {
    // Toasts live in module state that outlasts a test; they are emptied so that the exact
    // comparisons see this load's messages only.
    overlayState.toasts.splice(0)
    const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [h(Detail)]) })
    router = createAppRouter({ routes: routes(), keptAlive: keptAliveScreens })
    await router.push(path)
    wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
    await settle()
  }

  it('says why a product taken off sale shows nothing', async () => {
    await detailAt('/detail/99')
    expect(toasts()).toEqual(['该产品不存在或已下架'])
    expect(wrapper!.find('.share').attributes('disabled')).toBeDefined()
  })

  it('says why "咨询" on one\u2019s own product is refused, stays, and sends one request for two quick taps', async () => {
    productAnswers.set('1', () => Promise.resolve(HttpResponse.json({ code: 0, msg: '', data: { ...product(1), img: [], associate: [] } })))
    await detailAt('/detail/1')
    const consult = wrapper!.find('.consult-button')
    await consult.trigger('click')
    // The second tap comes while the first request is still unanswered, so it has to be ignored;
    // the count of addchat posts shows whether it was.
    await consult.trigger('click')
    await settle()
    expect(posts.filter((p) => p.path === 'addchat')).toHaveLength(1)
    expect(toasts()).toEqual(['不能咨询自己的产品'])
    expect(router.currentRoute.value.path).toBe('/detail/1')
  })
})

describe('shelf sharing', () => {
  // Drops the handler added with server.use, so the shared ones answer again afterwards.
  afterEach(() => server.resetHandlers())
  it('says why the server refused a share and keeps the sheet open', async () => {
    const refusal = '分享的产品中有不存在或已下架的，请刷新后重试'
    // Handlers added later are tried first, so this one answers the share ahead of the general
    // post handler, and the request is not recorded in posts.
    server.use(http.post('*/api/yunsys.storage/share', () => HttpResponse.json({ code: 1, msg: refusal, data: null })))
    overlayState.toasts.splice(0)
    router = createAppRouter({ routes: routes(), keptAlive: keptAliveScreens })
    // The ids and the title are handed over on opening, so the shelf is entered through open()
    // instead of a pushed path. The router has to be created first.
    await to.Shelf.open({}, { id: [1], title: '标题' })
    wrapper = mount(Shelf, { global: { plugins: [router] }, attachTo: document.body })
    await settle()
    await wrapper.find('.share-bar').trigger('click')
    await settle()
    const sheet = wrapper.findComponent({ name: 'VanShareSheet' })
    // Emits the sheet's own event with its first option, which runs the shelf's handler without
    // going through the sheet's markup.
    sheet.vm.$emit('select', sheet.props('options')[0], 0)
    await settle()
    expect(toasts()).toEqual([refusal])
    expect(sheet.props('show')).toBe(true)
  })
})
