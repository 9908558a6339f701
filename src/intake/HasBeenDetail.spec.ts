/*
 * Drives the detail screen through a real router, a fresh Pinia store and a mocked HTTP layer,
 * then checks what it shows, sends and navigates to. `open` mounts the screen for a record id and
 * list type, and its load request is answered from `records` unless a reply was put in `scripted`.
 * The mock server logs requests in `sent`, so tests can check bodies, count loads and see which
 * busy text was up. Shared maps and arrays are reset before each test; a test must therefore set
 * its records and delays before `open`, and scripted replies before the action that triggers them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse, delay } from 'msw'
import { setupServer } from 'msw/node'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { defineComponent, h, KeepAlive, type Component, type VNode } from 'vue'
import type { PreProductRecord } from '@contract/intake'
import { overlayState } from '@/core/overlays/state'
import { useGoodsStore } from '@/core/shared-state'
import { adoptRouter } from '@/core/router'
import { screens } from '@/screens'

// loaded through the table, which names it: the kept-alive set matches it by that name
const HasBeenDetail = (await screens.find((s) => s.name === 'hasBeen_detail')!.component()) as Component

// the photo editor's 2-D scene is not needed here
vi.mock('@/editor/photo-editor/usePictureEditor', async () => {
  // Vitest hoists `vi.mock` above the file's imports, so the factory fetches `ref` and
  // `shallowRef` itself instead of relying on the imports at the top.
  const { ref, shallowRef } = await import('vue')
  return {
    ImageEditor: { name: 'ImageEditor', render: () => null },
    usePictureEditor: () => ({ editingIndex: ref(null), editor: shallowRef(null), edit: vi.fn(), save: vi.fn(), close: vi.fn() }),
  }
})

/**
 * Baseline record whose numbers agree with each other: 100 × 0.85 = 85, × 3 pieces = 255; 85 × 0.8
 * = 68, × 3 = 204. Tests override single fields through `over`, which is spread last and therefore
 * wins.
 */
const record = (over: Partial<PreProductRecord> = {}): PreProductRecord => ({
  id: 7,
  is_import: 1,
  is_up_shelves: 0,
  is_verify: 0,
  refuse_reason: '',
  brand_name: '西门子',
  name: '接触器',
  model: '3RT2016',
  order_no: '3RT2016-1AP01',
  series: 'SIRIUS',
  price: 100,
  discount: 0.85,
  real_price: 85,
  real_money: 255,
  vnp_ratio: 0.8,
  vnp_price: 68,
  vnp_money: 204,
  vnp_discount: 0.68,
  num: 3,
  goods_shelf: 'A-01',
  stock_type_txt: '二手、在保、包附完好',
  remark: '',
  img: ['http://h/uploads/a.png'],
  associate: [
    { brand_name: 'A', model: 'a', order_no: '1', remark: '' },
    { brand_name: 'B', model: 'b', order_no: '2', remark: '' },
    { brand_name: 'C', model: 'c', order_no: '3', remark: '' },
  ],
  ...over,
})

type Envelope = { code: number; msg: string; data?: unknown }
/**
 * The mock server's data by record id. Saves do not write to it, so a reload brings back the
 * values stored here, not the typed ones.
 */
const records = new Map<number, PreProductRecord>()
/**
 * Requests in order of arrival. `busy` is the loading text visible at the moment the request
 * reached the server, or null when no loading overlay was up.
 */
const sent: { path: string; body: Record<string, unknown>; busy: string | null }[] = []
/** the next answer of an action path, when a test scripts one */
const scripted = new Map<string, Envelope | 'down' | 500>()
/**
 * Milliseconds to hold back the load answer, by record id; ids without an entry are answered at
 * once.
 */
let infoDelay: Record<number, number> = {}

/**
 * A scripted reply is used up by one request: it is deleted on reading, so the next call to the
 * same path gets the fallback again.
 */
const answer = (path: string, fallback: Envelope) => {
  const s = scripted.get(path)
  scripted.delete(path)
  // 'down' makes the request fail at network level, with no HTTP response, while the 500 below is
  // a response whose body is not JSON.
  if (s === 'down') return HttpResponse.error()
  if (s === 500) return new HttpResponse('oops', { status: 500 })
  // A refusal by the server is still HTTP 200; only a non-zero `code` in the body tells it from a
  // success.
  return HttpResponse.json(s ?? fallback)
}

const server = setupServer(
  http.post('*/api/yunsys.storage/:action', async ({ request, params }) => {
    const path = String(params.action)
    const body = (await request.json()) as Record<string, unknown>
    // Logged before any delay, so `infoRequests` also counts loads that are still waiting for
    // their answer.
    sent.push({ path, body, busy: overlayState.loading.visible ? overlayState.loading.tip : null })
    if (path === 'apppreproductinfo') {
      // The id can arrive as the string from the route query ('7'), while `records` is keyed by
      // number.
      const id = Number(body.id)
      if (infoDelay[id]) await delay(infoDelay[id])
      const r = records.get(id)
      return answer(path, r ? { code: 0, msg: '', data: r } : { code: 1, msg: '记录不存在' })
    }
    return answer(path, { code: 0, msg: '操作成功' })
  }),
)

// A request to any address without a handler fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
  records.clear()
  records.set(7, record())
  // Emptied in place because `sent` is a constant that the handler and the helpers share.
  sent.length = 0
  scripted.clear()
  infoDelay = {}
})
afterEach(() => vi.restoreAllMocks())

const Stub = (name: string) => defineComponent({ name, render: () => h('div', { class: `stub-${name}` }) })

let wrapper: VueWrapper | undefined
// The screen is attached to the document body, so it has to be unmounted or its elements would
// remain for the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Opens the detail with the given query and returns once pending promises have settled. With an
 * `infoDelay` set, it returns while the record is still on its way.
 */
async function open(query: Record<string, string>): Promise<{ w: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/hasBeen_detail', name: 'hasBeen_detail', component: HasBeenDetail },
      { path: '/goods', name: 'goods', component: Stub('goods') },
      { path: '/hasBeen', name: 'hasBeen', component: Stub('hasBeen') },
      { path: '/home', component: Stub('Home') },
    ],
  })
  // The app's shared router reference is pointed at this test's router before the first
  // navigation, so code that goes through it moves the same history.
  adoptRouter(router)
  await router.push('/home')
  await router.push({ path: '/hasBeen_detail', query })
  // as the app has it: the detail stays alive while other screens are shown
  const Root = defineComponent({
    render: () =>
      h(RouterView, null, { default: ({ Component }: { Component: VNode }) => h(KeepAlive, { include: ['hasBeen_detail'] }, [Component]) }),
  })
  wrapper = mount(Root, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { w: wrapper, router }
}

/**
 * Finds a field by its exact label text, full-width colon included, and throws with the label's
 * name when there is none.
 */
const field = (w: VueWrapper, label: string) => {
  const f = w.findAll('.van-field').find((x) => x.find('.van-field__label').text() === label)
  if (!f) throw new Error(`no field ${label}`)
  return f
}
const input = (w: VueWrapper, label: string) => field(w, label).find<HTMLInputElement>('input, textarea')
const value = (w: VueWrapper, label: string) => input(w, label).element.value
const readonly = (w: VueWrapper, label: string) => input(w, label).element.readOnly
/**
 * Button texts from left to right, with "(disabled)" appended to greyed ones, so one comparison
 * covers order, wording and state.
 */
const bar = (w: VueWrapper) =>
  w.findAll('.bar-button').map((b) => (b.attributes('disabled') !== undefined ? `${b.text()}(disabled)` : b.text()))
const barButton = (w: VueWrapper, text: string) => w.findAll('.bar-button').find((b) => b.text() === text)!
const toasts = () => overlayState.toasts.map((t) => t.msg)
const infoRequests = () => sent.filter((s) => s.path === 'apppreproductinfo').length
/**
 * Confirms the newest dialog. The title is checked first, which also fails the test when no dialog
 * is open.
 */
const confirmDialog = async (title: string) => {
  const d = overlayState.dialogs.at(-1)
  expect(d?.options.title).toBe(title)
  d!.options.confirm?.('')
  await flushPromises()
}
/**
 * Waits for the navigation that `go` sets off. The hook is registered before `go` runs, because a
 * click or `router.back()` returns nothing that tells when the route has changed. If `go` causes
 * no navigation, the promise stays pending and the test times out.
 */
async function navigate(router: Router, go: () => unknown) {
  const done = new Promise<void>((resolve) => {
    const stop = router.afterEach(() => {
      stop()
      resolve()
    })
  })
  go()
  await done
  await flushPromises()
}

describe('pre-product detail: what may be edited', () => {
  it.each([
    // case, list type, record, product editable, Varnop editable, bar
    ['an ERP record to complete', '2', { is_import: 2 }, false, null, ['删除', '保存', '入库']],
    ['an app record to complete', '2', {}, true, null, ['删除', '保存', '入库']],
    ['a listing waiting for review', '1', { is_verify: 1 }, false, false, ['上架(disabled)', '保存', '退回']],
    ['a record on the shelf', '1', { is_up_shelves: 1 }, false, false, ['下架', '保存', '退回']],
    ['a record off the shelf', '1', { is_up_shelves: 0 }, false, true, ['上架', '保存', '退回']],
  ] as const)('%s', async (_case, type, over, product, pricing, expectedBar) => {
    records.set(7, record(over))
    const { w } = await open({ id: '7', type })
    for (const label of ['品牌：', '品名：', '型号：', '订货号：', '列表价：', '折扣：', '预入单价：', '数量：', '货架：']) {
      // The second argument to `expect` puts the label in the failure message, as one loop checks
      // nine fields.
      expect(readonly(w, label), label).toBe(!product)
    }
    expect(w.find('.goods-icon').exists()).toBe(product)
    expect(readonly(w, '预入金额：')).toBe(true)
    expect(readonly(w, '备注：')).toBe(false)
    expect(field(w, '货物类型：').find('.van-cell__right-icon').exists()).toBe(type === '2')
    // A null in the table means the Varnop fields are absent altogether, as opposed to shown but
    // read-only (false).
    if (pricing === null) {
      expect(w.text()).not.toContain('Varnop比例：')
    } else {
      expect(readonly(w, 'Varnop比例：')).toBe(!pricing)
      expect(readonly(w, 'Varnop单价：')).toBe(!pricing)
    }
    expect(w.find('.pictures').exists()).toBe(type === '2')
    expect(bar(w)).toEqual(expectedBar)
  })

  it('shows the record as loaded: title, source label, prices in their written form, the association count', async () => {
    records.set(7, record({ is_import: 3, refuse_reason: '图片不清晰' }))
    const { w } = await open({ id: '7', type: '1' })
    expect(w.find('.van-nav-bar__title').text()).toBe('定价上架')
    expect(value(w, '数据类型：')).toBe('PC新建')
    // Each field has its own written form: the list price stays '100', the discount gets three
    // decimals and the amounts two.
    expect([value(w, '列表价：'), value(w, '折扣：'), value(w, '预入单价：'), value(w, '预入金额：')]).toEqual([
      '100',
      '0.850',
      '85.00',
      '255.00',
    ])
    expect([value(w, 'Varnop比例：'), value(w, 'Varnop单价：'), value(w, 'Varnop金额：')]).toEqual(['0.80', '68.00', '204.00'])
    expect(value(w, '系统信息：')).toBe('图片不清晰')
    expect(field(w, '系统信息：').classes()).toContain('refused')
    expect(w.findAll('.van-tab')[1].find('.van-badge').text()).toBe('3')
    expect(w.findAll('.carousel-img')).toHaveLength(1)
  })

  it.each([
    ['refused', undefined, '记录不存在'],
    ['not answered', 'down', '服务器错误'],
  ] as const)('says why when the load is %s and shows nothing of a record', async (_case, reply, shown) => {
    // Without a scripted reply the refusal comes from the server itself, since id 99 is not in
    // `records`.
    if (reply) scripted.set('apppreproductinfo', reply)
    const { w } = await open({ id: '99', type: '2' })
    expect(toasts()).toEqual([shown])
    expect(value(w, '品牌：')).toBe('')
    expect(w.findAll('.picture-row .thumb')).toHaveLength(0)
  })
})

describe('pre-product detail: editing and saving', () => {
  it('runs the price rules while typing and on leaving, and saves the form with its pictures and associations', async () => {
    const { w } = await open({ id: '7', type: '2' })
    await input(w, '折扣：').setValue('0.9')
    await input(w, '折扣：').trigger('blur')
    // Leaving the discount field recalculates unit price and amount: 100 × 0.9 = 90.00, × 3 =
    // 270.00.
    expect([value(w, '预入单价：'), value(w, '预入金额：')]).toEqual(['90.00', '270.00'])
    await input(w, '列表价：').setValue('12.345')
    // The third decimal is cut off, not rounded: 12.345 would otherwise give 12.35.
    expect(value(w, '列表价：')).toBe('12.34')
    await input(w, '列表价：').trigger('blur')
    expect(value(w, '列表价：')).toBe('12.34')
    // a digit past the last place leaves the form unchanged and must not stay on screen either
    await input(w, '列表价：').setValue('12.349')
    expect(value(w, '列表价：')).toBe('12.34')
    await input(w, '数量：').setValue('2.5')
    await input(w, '数量：').trigger('blur')
    // The amount is built on the rounded unit price: 12.34 × 0.9 = 11.106, shown as 11.11, × 3 =
    // 33.33. Multiplying the unrounded price would give 33.32. The quantity 2.5 has become the
    // whole number 3.
    expect([value(w, '数量：'), value(w, '预入金额：')]).toEqual(['3', '33.33'])
    await input(w, '品牌：').setValue('施耐德')

    await barButton(w, '保存').trigger('click')
    await flushPromises()
    const save = sent.find((s) => s.path === 'subpreproductedit')!
    expect(save.busy).toBe('上传中...')
    expect(save.body).toMatchObject({
      id: '7',
      brand_name: '施耐德',
      price: '12.34',
      discount: '0.900',
      real_price: '11.11',
      num: '3',
      real_money: '33.33',
    })
    // The record holds pictures as plain URLs, but the save sends them as objects with a `url`.
    expect(save.body.imgs).toEqual([{ url: 'http://h/uploads/a.png' }])
    expect(save.body.associate).toHaveLength(3)
    expect(toasts()).toContain('操作成功')
    // accepted: the record is loaded again and shows what the server holds
    expect(infoRequests()).toBe(2)
    // The typed brand '施耐德' is gone because the reload replaced the form with the server's record.
    expect(value(w, '品牌：')).toBe('西门子')
    expect(overlayState.loading.visible).toBe(false)
  })

  it.each([
    ['refused', { code: 1, msg: '型号不能为空' }, '型号不能为空'],
    ['not answered', 'down', '服务器错误'],
    ['answered with HTTP 500', 500, '服务器错误'],
  ] as const)('keeps the typed values when the save is %s', async (_case, reply, shown) => {
    const { w } = await open({ id: '7', type: '2' })
    await input(w, '型号：').setValue('')
    await input(w, '备注：').setValue('第二排')
    scripted.set('subpreproductedit', reply)
    await barButton(w, '保存').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([shown])
    // Still one load: a reload after a failed save would overwrite what the user typed.
    expect(infoRequests()).toBe(1)
    expect([value(w, '型号：'), value(w, '备注：')]).toEqual(['', '第二排'])
    expect(overlayState.loading.visible).toBe(false)
  })

  it('adds an empty association on top and removes the one whose cross is tapped', async () => {
    const { w } = await open({ id: '7', type: '2' })
    await w.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    // Reads the model, the second input of each card, and leaves out the product's own card, which
    // carries the add button.
    const models = () => w.findAll('.assoc:not(.own)').map((a) => a.findAll('input')[1].element.value)
    expect(models()).toEqual(['a', 'b', 'c'])
    await w.findAll('.assoc:not(.own) .remove')[1].trigger('click')
    expect(models()).toEqual(['a', 'c'])
    await w.find('.assoc.own .add').trigger('click')
    expect(models()).toEqual(['', 'a', 'c'])
    // Three again: one removed, one added. The badge follows the edited list, not the loaded
    // record.
    expect(w.findAll('.van-tab')[1].find('.van-badge').text()).toBe('3')
    await barButton(w, '保存').trigger('click')
    await flushPromises()
    // Associations are sent in screen order, and the one left blank goes along too.
    expect(sent.find((s) => s.path === 'subpreproductedit')!.body.associate).toEqual([
      { brand_name: '', model: '', order_no: '', remark: '' },
      { brand_name: 'A', model: 'a', order_no: '1', remark: '' },
      { brand_name: 'C', model: 'c', order_no: '3', remark: '' },
    ])
  })

  it('offers no association editing in the pricing list', async () => {
    const { w } = await open({ id: '7', type: '1' })
    await w.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(w.find('.assoc .add').exists()).toBe(false)
    expect(w.find('.assoc .remove').exists()).toBe(false)
    expect(w.findAll('.assoc:not(.own) input').every((i) => (i.element as HTMLInputElement).readOnly)).toBe(true)
  })
})

describe('pre-product detail: shown again', () => {
  it('takes over a chosen base product without reloading, so other edits stay', async () => {
    const { w, router } = await open({ id: '7', type: '2' })
    await input(w, '备注：').setValue('未保存的备注')
    await navigate(router, () => w.find('.goods-icon').trigger('click'))
    expect(router.currentRoute.value.fullPath).toBe('/goods?id=7')
    // Stands in for the goods screen: the chosen product is handed over through the store, and the
    // detail picks it up when it is shown again.
    useGoodsStore().setGoods({
      id: 5,
      bprod_id: 50,
      brand_name: 'ABB',
      name: '断路器',
      model: 'S202',
      series: 'S200',
      order_no: '2CDS',
      price: 120,
    })
    await navigate(router, () => router.back())
    expect(infoRequests()).toBe(1)
    expect([value(w, '品牌：'), value(w, '品名：'), value(w, '型号：'), value(w, '订货号：'), value(w, '列表价：')]).toEqual([
      'ABB',
      '断路器',
      'S202',
      '2CDS',
      '120',
    ])
    // The new list price is combined with the discount and quantity already in the form: 120 ×
    // 0.85 = 102.00, × 3 = 306.00.
    expect([value(w, '预入单价：'), value(w, '预入金额：')]).toEqual(['102.00', '306.00'])
    expect(value(w, '备注：')).toBe('未保存的备注')
    // The pick is consumed on return, so it cannot be applied a second time.
    expect(useGoodsStore().goods).toEqual({ id: '' })
  })

  // Only a pick with a `bprod_id` is taken over. In both cases here the screen loads the record
  // again, and the unsaved remark is lost.
  it.each([
    ['nothing was picked', null],
    ['the pick has no base product id', { id: 5, brand_name: 'ABB', price: 120 }],
  ])('reloads the record when %s', async (_case, pick) => {
    const { w, router } = await open({ id: '7', type: '2' })
    await input(w, '备注：').setValue('未保存的备注')
    await navigate(router, () => w.find('.goods-icon').trigger('click'))
    if (pick) useGoodsStore().setGoods(pick)
    await navigate(router, () => router.back())
    expect(infoRequests()).toBe(2)
    expect([value(w, '品牌：'), value(w, '备注：')]).toEqual(['西门子', ''])
  })

  it('keeps a pick made before the record had arrived, laying it over the record once loaded', async () => {
    // Holds the answer back for 60 ms so the pick is made and the detail shown again while the
    // load is still open; the 150 ms wait below outlasts it.
    infoDelay = { 7: 60 }
    const { w, router } = await open({ id: '7', type: '2' })
    await navigate(router, () => w.find('.goods-icon').trigger('click'))
    useGoodsStore().setGoods({
      id: 5,
      bprod_id: 50,
      brand_name: 'ABB',
      name: '断路器',
      model: 'S202',
      series: 'S200',
      order_no: '2CDS',
      price: 120,
    })
    await navigate(router, () => router.back())
    await new Promise((r) => setTimeout(r, 150))
    await flushPromises()
    // Brand and price come from the pick, the shelf 'A-01' from the record. The 102.00 needs both:
    // the picked price 120 and the loaded discount 0.85.
    expect([value(w, '品牌：'), value(w, '列表价：'), value(w, '预入单价：'), value(w, '货架：')]).toEqual(['ABB', '120', '102.00', 'A-01'])
  })

  it('shows the newly opened record even when the answer for the previous one comes late', async () => {
    records.set(8, record({ id: 8, brand_name: '欧姆龙', img: [] }))
    // Record 7 answers after 80 ms and record 8 at once, so the older answer arrives last. By the
    // end of the 120 ms wait it has come in and must have been ignored.
    infoDelay = { 7: 80 }
    const { w, router } = await open({ id: '7', type: '2' })
    await navigate(router, () => router.push('/home'))
    await navigate(router, () => router.push({ path: '/hasBeen_detail', query: { id: '8', type: '2' } }))
    await new Promise((r) => setTimeout(r, 120))
    await flushPromises()
    expect(value(w, '品牌：')).toBe('欧姆龙')
    // Record 8 has no pictures, so a single image here would mean that record 7 had leaked in.
    expect(w.findAll('.carousel-img')).toHaveLength(0)
  })
})

describe('pre-product detail: actions', () => {
  // Storing, returning and deleting leave for the list once the server has answered, even with a
  // refusal (`code` 1 for '入库' and '删除'). Putting on or off the shelf stays on the screen and
  // loads again only when accepted.
  it.each([
    // list type, record, button, dialog, busy text, path, body, answer, leaves for the list, loads again
    ['2', {}, '入库', '是否将此产品进行入库', '入库中...', 'checkcirstorage', { ids: [7] }, { code: 1, msg: '数据不完整' }, true, false],
    ['1', {}, '退回', '是否将此产品进行退回', '退回中...', 'checkundostorage', { ids: [7] }, { code: 0, msg: '已退回' }, true, false],
    [
      '1',
      {},
      '上架',
      '上架选中的数据吗？',
      '上架中...',
      'verifystorage',
      { is_up_shelves: 1, ids: [7] },
      { code: 0, msg: '已提交审核' },
      false,
      true,
    ],
    [
      '1',
      { is_up_shelves: 1 },
      '下架',
      '下架选中的数据吗？',
      '下架中...',
      'verifystorage',
      { is_up_shelves: 0, ids: [7] },
      { code: 1, msg: '下架失败' },
      false,
      false,
    ],
    ['2', {}, '删除', '是否删除此商品？', null, 'delappbills', { id: 7 }, { code: 1, msg: '不能删除' }, true, false],
  ] as const)('type %s %j: %s', async (type, over, button, question, busy, path, body, reply, leaves, reloads) => {
    records.set(7, record(over))
    const { w, router } = await open({ id: '7', type })
    // Scripted after `open`, and for the action's own path, so the initial load keeps its normal
    // answer.
    scripted.set(path, reply)
    await barButton(w, button).trigger('click')
    await confirmDialog(question)
    const request = sent.find((s) => s.path === path)!
    expect(request.body).toEqual(body)
    // Deleting shows no busy text, hence null. It also sends a single `id`, whereas the other
    // actions send an `ids` array.
    expect(request.busy).toBe(busy)
    expect(toasts()).toContain(reply.msg)
    expect(overlayState.loading.visible).toBe(false)
    // The list is reopened with the same `type`, so the user returns to the list they came from.
    expect(router.currentRoute.value.fullPath).toBe(leaves ? `/hasBeen?type=${type}` : `/hasBeen_detail?id=7&type=${type}`)
    expect(infoRequests()).toBe(reloads ? 2 : 1)
  })

  // Unlike a refusal, which still leads back to the list, a missing answer leaves the user on the
  // detail.
  it.each(['入库', '删除'])('stays on the screen when "%s" gets no answer', async (button) => {
    const { w, router } = await open({ id: '7', type: '2' })
    scripted.set(button === '入库' ? 'checkcirstorage' : 'delappbills', 'down')
    await barButton(w, button).trigger('click')
    await confirmDialog(button === '入库' ? '是否将此产品进行入库' : '是否删除此商品？')
    expect(toasts()).toEqual(['服务器错误'])
    expect(router.currentRoute.value.path).toBe('/hasBeen_detail')
  })

  it('asks for a record first when none is loaded, and sends nothing', async () => {
    const { w } = await open({ id: '99', type: '1' })
    // Clears the message from the failed load of id 99, so that only those raised by the buttons
    // are compared.
    overlayState.toasts.splice(0)
    for (const button of ['上架', '保存', '退回']) await barButton(w, button).trigger('click')
    expect(toasts()).toEqual(['请选择数据', '请选择数据', '请选择数据'])
    expect(overlayState.dialogs).toHaveLength(0)
    // The one request is the initial load; none of the three buttons reached the server.
    expect(sent.map((s) => s.path)).toEqual(['apppreproductinfo'])
  })

  it('does nothing on the grey "上架" of a listing waiting for review', async () => {
    records.set(7, record({ is_verify: 1 }))
    const { w } = await open({ id: '7', type: '1' })
    await barButton(w, '上架').trigger('click')
    expect(overlayState.dialogs).toHaveLength(0)
  })
})
