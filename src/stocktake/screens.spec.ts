// The stocktaking screens against scripted server answers: what the user sees and what was sent.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, type Component } from 'vue'
import type { CheckListItem, StocktakeListItem, StocktakeRecord } from '@contract/stocktake'
import { createAppRouter } from '@/core/router'
import { to, type ScreenName } from '@/addresses'
import { LocalStore } from '@/core/local-store'
import { takeNavParams } from '@/core/navigation'
import { LIMITS } from '@contract/limits'
import OverlayLayer from '@/core/overlays/OverlayLayer.vue'
import { loadDialogBox } from '@/core/overlays/lazy'
import { overlayState } from '@/core/overlays/state'
import { keptAliveScreens, routeRecords } from '@/screens'
import Check from './Check.vue'
import CheckAlreadyDetail from './CheckAlreadyDetail.vue'
import CheckDetail from './CheckDetail.vue'
import ReshootDetail from './ReshootDetail.vue'
import TakeStock from './TakeStock.vue'
import TakeStockDetail from './TakeStockDetail.vue'

const Target = defineComponent({ render: () => h('div') })
/**
 * Navigation still resolves the real addresses, but lands on an empty div: the screen under test
 * is mounted by itself in open, and no other screen loads or sends requests. Records without a
 * component pass unchanged.
 */
const routes = () => routeRecords().map((r) => ('component' in r && r.component ? { ...r, component: Target } : r))

type Envelope = { code: number; msg: string; data?: unknown }
/**
 * "down" is a network failure, without any answer; "hold" keeps the request pending until the test
 * calls the function waiting in held.
 */
type Scripted = Envelope | 'down' | 'hold'

/**
 * What reached the server, in order; busy tells whether the loading overlay was visible at that
 * moment, which can't be seen any more once the answer is in.
 */
const sent: { action: string; body: Record<string, unknown>; busy: boolean }[] = []
/** the next answers of an action, in order; otherwise the action's default */
const scripted = new Map<string, Scripted[]>()
/**
 * A default gets the request's body, so that it can answer by page.
 */
const defaults = new Map<string, (body: Record<string, unknown>) => Envelope>()
const held: (() => void)[] = []

const server = setupServer(
  http.post('*/api/:controller/:action', async ({ request, params }) => {
    // Scripts and defaults are keyed by the last part of the path alone; the controller part is
    // ignored.
    const action = String(params.action)
    const body = (await request.json()) as Record<string, unknown>
    sent.push({ action, body, busy: overlayState.loading.visible })
    // Each request uses up one scripted answer. Once none is left, the default answers, and
    // without a default a bare success with an empty message and no data.
    const next = scripted.get(action)?.shift()
    if (next === 'down') return HttpResponse.error()
    // A function, so that a held request looks up its default when it is released, not when it
    // arrives. Holding a request therefore means: pending first, then the action's default.
    const answer = () => (next && next !== 'hold' ? next : (defaults.get(action)?.(body) ?? { code: 0, msg: '' }))
    if (next === 'hold') return new Promise<Response>((resolve) => held.push(() => resolve(HttpResponse.json(answer()))))
    return HttpResponse.json(answer())
  }),
)

beforeAll(async () => {
  // A request that matches no handler is an error instead of going out to a network.
  server.listen({ onUnhandledRequest: 'error' })
  // Loaded ahead, so that a test looking for the dialog's buttons needn't wait for this load too.
  await loadDialogBox()
})
afterAll(() => server.close())

let wrapper: VueWrapper | undefined
let overlays: VueWrapper | undefined
let router: ReturnType<typeof createAppRouter>

// The overlay state, the address and the script maps outlive a test, so each is put back here. The
// arrays are emptied in place, because other modules hold the same objects.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  LocalStore.set('token', 't')
  window.history.replaceState(null, '', '/')
  sent.length = 0
  scripted.clear()
  defaults.clear()
  held.length = 0
  overlayState.toasts.splice(0)
  overlayState.dialogs.splice(0)
  overlayState.loading.visible = false
})
afterEach(() => {
  // Both wrappers hang in the document, where the dialog helpers search: one left mounted could
  // give the next test an old dialog.
  wrapper?.unmount()
  overlays?.unmount()
  wrapper = overlays = undefined
  vi.restoreAllMocks()
})

/**
 * Several rounds, because an answer can lead to a render that sends the next request, whose answer
 * renders again. A single flush could stop halfway through such a chain.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * The address is entered before the screen is mounted, so that the screen finds its route and
 * parameters from the start. A string is pushed as a plain URL; the object form goes through the
 * address table, which also takes parameters that the URL need not show.
 */
async function open(screen: Component, address: string | { name: string; params: Record<string, unknown> }) {
  router = createAppRouter({ routes: routes(), keptAlive: keptAliveScreens })
  if (typeof address === 'string') await router.push(address)
  else await to[address.name as ScreenName & 'check'].open({}, address.params)
  // The overlay layer is mounted apart from the screen, so its dialogs are found through the
  // document and not through w().
  overlays = mount(OverlayLayer, { attachTo: document.body })
  wrapper = mount(screen, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
  return wrapper
}

const w = () => wrapper!
const of = (action: string) => sent.filter((s) => s.action === action)
const toasts = () => overlayState.toasts.map((t) => t.msg)
/**
 * Compares the whole text of the button, not a part of it; with no match the result is undefined
 * and the trigger that follows throws.
 */
const button = (text: string) =>
  w()
    .findAll('button')
    .find((b) => b.text() === text)!
const dialogTitle = () => document.querySelector('.dialog-box .dialog-title')
/**
 * Picks the button by its trimmed label and then settles, so that the request or navigation
 * started by the choice is done when this returns.
 */
async function answerDialog(choice: '确定' | '取消') {
  Array.from(document.querySelectorAll('.dialog-box button'))
    .find((x) => x.textContent?.trim() === choice)!
    .dispatchEvent(new MouseEvent('click'))
  await settle()
}

/**
 * The count and the two prices are set while the new_ fields are empty, so a value sent in a new_
 * field comes from the test's input or from the record's present values.
 */
const record = (over: Partial<StocktakeRecord> = {}): StocktakeRecord => ({
  id: 5,
  type: 2,
  is_import: 1,
  brand_name: 'B',
  name: 'N',
  model: 'M',
  order_no: 'O',
  series: 'S',
  num: '4',
  goods_shelf: 'A-1',
  stock_type_txt: '滞纳、在保、包附完好',
  price: '',
  real_price: '12.5',
  vnp_price: '13.8',
  remark: '',
  img: [],
  create_date: '',
  new_num: '',
  new_goods_shelf: '',
  new_stock_type: '',
  new_stock_type_name: '',
  new_stock_type_txt: '',
  real_money: '',
  vnp_money: '',
  ...over,
})

describe('the stocktake record', () => {
  it('bounds the shelf and the count by the limits the server checks, and saves once for two quick taps', async () => {
    defaults.set('stockproductinfo', () => ({ code: 0, msg: '', data: record() }))
    // The first save stays pending, so the second tap falls while it is under way. A second
    // request would get the default answer and show up as a second entry in sent.
    scripted.set('sotckundostorage', ['hold'])
    await open(TakeStockDetail, '/takeStock_detail?id=5&type=2')
    const input = (label: string) =>
      w()
        .findAll('.van-field')
        .find((f) => f.text().includes(label))!
        .find('input')
    // Thirteen characters over the limit go in, and exactly the limit is expected in the request:
    // the surplus is cut, the save isn't refused.
    await input('货架').setValue('S'.repeat(LIMITS.shelf + 13))
    await input('最新数量').setValue('9'.repeat(LIMITS.decimalText + 1))
    await button('保存').trigger('click')
    await button('保存').trigger('click')
    await settle()
    expect(of('sotckundostorage')).toHaveLength(1)
    expect(of('sotckundostorage')[0].body).toMatchObject({
      new_goods_shelf: 'S'.repeat(LIMITS.shelf),
      new_num: '9'.repeat(LIMITS.decimalText),
    })
    // Releases the save, so that no request is still pending when the test ends.
    held.shift()!()
    await settle()
  })

  it('sends the count with both amounts and titles its dialog with the sanitised message', async () => {
    defaults.set('stockproductinfo', () => ({ code: 0, msg: '', data: record() }))
    // The message carries markup with a handler, as the dialog's title is rendered from what the
    // server sends.
    scripted.set('sotckundostorage', [{ code: 0, msg: '<img src=x onerror="window.__hit=1">盘库成功' }])
    await open(TakeStockDetail, '/takeStock_detail?id=5&type=2')
    const num = w()
      .findAll('.van-field')
      .find((f) => f.text().includes('最新数量'))!
      .find('input')
    ;(num.element as HTMLInputElement).value = '3'
    await num.trigger('input')
    await button('保存').trigger('click')
    await settle()
    // Three pieces at 12.5 and at 13.8 give 37.50 and 41.40, sent as text with two decimals. The
    // type name can only be the record's stock_type_txt, since its new_ fields are empty.
    expect(of('sotckundostorage')[0].body).toMatchObject({
      new_num: '3',
      real_money: '37.50',
      vnp_money: '41.40',
      new_stock_type_name: '滞纳、在保、包附完好',
    })
    expect(of('sotckundostorage')[0].body).not.toHaveProperty('new_stock_type')
    expect(dialogTitle()?.textContent).toBe('盘库成功')
    // Holds both when the image is dropped and when it stays without its handler.
    expect(dialogTitle()?.querySelector('img')?.getAttribute('onerror') ?? null).toBeNull()
    await answerDialog('确定')
    // Confirming the dialog leads back to the list with the record's own type, 2.
    expect(router.currentRoute.value.fullPath).toBe('/takeStock?type=2')
  })

  it('refuses to save a record that did not load, and sends nothing', async () => {
    scripted.set('stockproductinfo', ['down'])
    await open(TakeStockDetail, '/takeStock_detail?id=5&type=2')
    expect(toasts()).toContain('服务器错误')
    // The button is there even without a record, so the tap has to be caught before anything is
    // sent.
    await button('保存').trigger('click')
    await settle()
    expect(of('sotckundostorage')).toHaveLength(0)
  })

  it('shows the record coming, with no count field to type into, and fills the fields once it is there', async () => {
    scripted.set('stockproductinfo', ['hold'])
    // Sent when the held request is released; until then the screen has no record.
    defaults.set('stockproductinfo', () => ({ code: 0, msg: '', data: record({ num: '4', goods_shelf: 'A-1' }) }))
    await open(TakeStockDetail, '/takeStock_detail?id=5&type=2')
    expect(w().find('[role=status]').text()).toBe('加载中...')
    // Without fields, nothing typed early can be overwritten by the arriving record.
    expect(w().findAll('input')).toHaveLength(0)
    await button('保存').trigger('click')
    await settle()
    expect(toasts()).toContain('记录未加载，请返回重试')
    expect(of('sotckundostorage')).toHaveLength(0)
    held.shift()!()
    await settle()
    expect(w().find('[role=status]').exists()).toBe(false)
    const field = (label: string) =>
      w()
        .findAll('.van-field')
        .find((f) => f.text().includes(label))!
        .find('input').element as HTMLInputElement
    // The fields start from the record's present count and shelf, and the count can be edited.
    expect([field('最新数量').value, field('货架').value, field('最新数量').readOnly]).toEqual(['4', 'A-1', false])
  })

  // With no answer or a refusal the user stays on the record and can try again; only a success
  // goes on to the list of type 1. In each case the overlay has to go away, or it would go on
  // covering the screen.
  it.each([
    ['no answer', 'down' as const, '服务器错误', '/takeStock_detail?id=5&type=1'],
    ['a refusal', { code: 1, msg: '已派发' }, '已派发', '/takeStock_detail?id=5&type=1'],
    ['success', { code: 0, msg: '派发成功' }, '派发成功', '/takeStock?type=1'],
  ])('hides the busy overlay after a dispatch answered with %s', async (_case, answer, shown, address) => {
    defaults.set('stockproductinfo', () => ({ code: 0, msg: '', data: record({ type: 1 }) }))
    scripted.set('sotckcirstorage', [answer])
    await open(TakeStockDetail, '/takeStock_detail?id=5&type=1')
    await button('派发').trigger('click')
    await settle()
    await answerDialog('确定')
    // The single record travels as a list of one id. busy was noted when the request arrived,
    // which proves that the overlay was up in between; the next line alone would also hold if it
    // had never been shown.
    expect(of('sotckcirstorage')[0]).toMatchObject({ body: { ids: [5] }, busy: true })
    expect(overlayState.loading.visible).toBe(false)
    expect(toasts()).toContain(shown)
    expect(router.currentRoute.value.fullPath).toBe(address)
  })
})

const stockItem = (id: number): StocktakeListItem => ({
  id,
  is_import: 1,
  img: [],
  brand_name: `B${id}`,
  model: `M${id}`,
  goods_shelf: 'A',
  num: '1',
  create_date: '',
})

describe('the stocktake lists', () => {
  it('empties the ticks at a reload, so no card no longer ticked is dispatched', async () => {
    defaults.set('tosotcklist', () => ({ code: 0, msg: '', data: { data: [stockItem(1), stockItem(2)] } }))
    await open(TakeStock, '/takeStock?type=1')
    await button('选择').trigger('click')
    const cards = () => w().findAll('.card')
    // Three taps on one card tick, untick and tick it again, so the count must be 1 and not 3.
    await cards()[0].trigger('click')
    await cards()[0].trigger('click')
    await cards()[0].trigger('click')
    expect(w().find('.action-bar').text()).toContain('已选择：1')
    // Enter in the search field reloads the list. The same two records come back, so the ticks
    // vanish because of the reload and not because their cards are gone.
    await w().find('.van-search input').trigger('keypress', { keyCode: 13 })
    await settle()
    expect(of('tosotcklist').length).toBeGreaterThan(1)
    expect(w().find('.action-bar').text()).toContain('已选择：0')
    // The dispatch button is still there with nothing ticked; the tap gives a hint and sends no
    // empty list of ids.
    await button('派发').trigger('click')
    await settle()
    expect(toasts()).toContain('请选择数据')
    expect(of('sotckcirstorage')).toHaveLength(0)
  })
})

describe('the stocktake lists, "多选"', () => {
  it('unticks once a page of unticked records is appended, and its next tap ticks every record shown', async () => {
    // Page 1 is full with ids 1 to 10, and any later page brings 11 to 15: fifteen cards, none
    // twice.
    defaults.set('tosotcklist', (body) => ({
      code: 0,
      msg: '',
      data: {
        data:
          Number(body.page) === 1
            ? Array.from({ length: 10 }, (_, i) => stockItem(i + 1))
            : Array.from({ length: 5 }, (_, i) => stockItem(i + 11)),
      },
    }))
    await open(TakeStock, '/takeStock?type=1')
    await button('选择').trigger('click')
    const all = () => w().find('.select-all')
    const ticked = () => all().find('.van-checkbox__icon--checked').exists()
    await all().trigger('click')
    expect([w().find('.action-bar .count').text(), ticked()]).toEqual(['已选择：10', true])
    // Emits the list control's own event for the next page, in place of scrolling.
    w().findComponent({ name: 'van-list' }).vm.$emit('load')
    await settle()
    expect(w().findAll('.card')).toHaveLength(15)
    // The ten ticks survive the new page, but ten of fifteen is no longer all, so the box shows
    // unticked.
    expect([w().find('.action-bar .count').text(), ticked()]).toEqual(['已选择：10', false])
    // From this partly ticked state the tap must add the five missing records, not clear the ten.
    await all().trigger('click')
    expect([w().find('.action-bar .count').text(), ticked()]).toEqual(['已选择：15', true])
    expect(w().findAll('.card .van-checkbox__icon--checked')).toHaveLength(15)
  })
})

const checkItem = (id: number): CheckListItem => ({
  id,
  data_type: 1,
  model: `M${id}`,
  order_no: `O${id}`,
  goods_shelf: 'A',
  num: '2',
  real_num: '2',
})
/**
 * The counters add up to 10 whatever the number of items, so a title of "待盘(10)" shows that it
 * comes from the counters and not from the rows.
 */
const toCountPage = (items: CheckListItem[], bills: object | null = { id: 1, bills_code: 'PD1', create_date: '' }) => ({
  code: 0,
  msg: '',
  data: { billsInfo: bills, data: { list: { data: items }, userProductCount: 7, toHJProductCount: 3 } },
})
/**
 * Here the counters sit beside the list under count and add up to 2.
 */
const countedPage = (items: CheckListItem[]) => ({
  code: 0,
  msg: '',
  data: { billsInfo: null, data: { data: items }, count: { userProductCount: 1, toHJProductCount: 1 } },
})

describe('the check session', () => {
  it('ends "待盘" quietly without a current check list', async () => {
    // A refusal and a missing check list in one answer: the list must end as usual, and the
    // message must not show up as a toast.
    scripted.set('getmakestockproducts', [{ ...toCountPage([], null), code: 1, msg: '不该显示' }])
    defaults.set('getmakedlist', () => countedPage([]))
    await open(Check, '/check')
    expect(w().text()).toContain('没有更多了')
    expect(toasts()).toEqual([])
    expect(w().findAll('.van-tab')[1].text()).toBe('已盘(2)')
  })

  it('after a tab switch empties the search, the list shown follows it, and later pages keep the query of that reload', async () => {
    // Two full pages and then an empty one, so that a further page is left to ask for. The ids are
    // 100 to 109 and 200 to 209, so none repeats.
    defaults.set('getmakestockproducts', (body) =>
      toCountPage(Number(body.page) < 3 ? Array.from({ length: 10 }, (_, i) => checkItem(Number(body.page) * 100 + i)) : []),
    )
    defaults.set('getmakedlist', () => countedPage([checkItem(1)]))
    await open(Check, { name: 'check', params: { value: 'CPU', goods_shelf: 'A-01', active: 0 } })
    expect(w().find('.search input').element).toHaveProperty('value', 'CPU')
    expect(w().find('.pill').text()).toBe('A-01')
    expect(of('getmakestockproducts')[0].body).toMatchObject({ page: 1, keywords: 'CPU', goods_shelf: 'A-01' })
    // The hidden list is loaded at the opening too, with the same search, which is what makes it
    // outdated after the switch.
    expect(of('getmakedlist')[0].body).toMatchObject({ page: 1, keywords: 'CPU', goods_shelf: 'A-01' })
    expect(w().findAll('.van-tab')[0].text()).toBe('待盘(10)')

    await w().findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(w().find('.search input').element).toHaveProperty('value', '')
    expect(w().find('.pill').text()).toBe('筛选')
    // the counted list was loaded for the search that is gone: it loads again for the empty head
    expect(of('getmakedlist').at(-1)!.body).toMatchObject({ page: 1, keywords: '', goods_shelf: '' })
    // Kept to show further down that coming back to this list sends nothing more.
    const counted = of('getmakedlist').length
    // back on "待盘", which still shows the earlier search
    await w().findAll('.van-tab')[0].trigger('click')
    await settle()
    expect(of('getmakestockproducts').at(-1)!.body).toMatchObject({ page: 1, keywords: '', goods_shelf: '' })
    // a tab switch over a list already showing the empty head reloads nothing
    await w().findAll('.van-tab')[1].trigger('click')
    await settle()
    // Both lists now show the empty head, so the switch has nothing to bring up to date.
    expect(of('getmakedlist')).toHaveLength(counted)
    await w().findAll('.van-tab')[0].trigger('click')
    await settle()

    // typed but not submitted: the list control's next page keeps the query of the reload
    await w().find('.search input').setValue('typed')
    const toCount = of('getmakestockproducts').length
    w().findAllComponents({ name: 'van-list' })[0].vm.$emit('load')
    await settle()
    // Makes sure that the loop below has at least one request to check. If the next page read the
    // search field itself, its keywords would be "typed".
    expect(of('getmakestockproducts').length).toBeGreaterThan(toCount)
    for (const request of of('getmakestockproducts').slice(toCount)) expect(request.body).toMatchObject({ keywords: '', goods_shelf: '' })
  })

  it('opened on "已盘", loads the first "待盘" page at once so that its title counts right', async () => {
    defaults.set('getmakestockproducts', () => toCountPage([checkItem(1), checkItem(2)]))
    defaults.set('getmakedlist', () => countedPage([checkItem(3)]))
    await open(Check, { name: 'check', params: { active: 1 } })
    expect(w().findAll('.van-tab')[1].classes()).toContain('van-tab--active')
    // Two rows but a title of 10: the counters arrive only with a first page, so without that
    // request the title of the hidden tab would have no numbers.
    expect(w().findAll('.van-tab')[0].text()).toBe('待盘(10)')
    expect(of('getmakestockproducts').map((r) => r.body.page)).toEqual([1])
  })

  it('asks for the first page of shelves at every opening of the filter', async () => {
    defaults.set('getmakestockproducts', () => toCountPage([]))
    defaults.set('getmakedlist', () => countedPage([]))
    defaults.set('getmakestockgoodsshelf', () => ({ code: 0, msg: '', data: ['A-01', 'B-02'] }))
    await open(Check, '/check')
    for (let n = 0; n < 3; n++) {
      await w().find('.pill').trigger('click')
      await settle()
      // The popup's close icon is looked for in the document, not inside the screen's wrapper.
      document.querySelector<HTMLElement>('.van-popup__close-icon')?.click()
      await settle()
    }
    // A page number carried over from one opening to the next would give 1, 2, 3 here.
    expect(of('getmakestockgoodsshelf').map((s) => s.body.page)).toEqual([1, 1, 1])
    expect(of('getmakestockgoodsshelf').map((s) => s.body.type)).toEqual([1, 1, 1])
  })
})

/**
 * num is 6 while real_num stays 2 from checkItem, so the count field's first value tells which of
 * the two filled it.
 */
const countRecord = {
  ...checkItem(9),
  brand_name: 'B',
  series: 'S',
  name: 'N',
  unit: '个',
  num: '6',
  stock_type: 'x',
  stock_type_name: 'x',
  imgArr: [],
}

describe('the count screen', () => {
  it('takes no count before its record is there, and refuses to send one for a record that did not load', async () => {
    scripted.set('getproductinfo', ['hold'])
    // The held request ends in this refusal, so the test covers both states without a record:
    // still loading, and refused.
    defaults.set('getproductinfo', () => ({ code: 1, msg: '商品不存在' }))
    await open(CheckDetail, { name: 'check_detail', params: { id: 9, type: 1 } })
    expect(w().find('[role=status]').text()).toBe('加载中...')
    expect(w().findAll('input')).toHaveLength(0)
    expect(w().find('.picture-row').exists()).toBe(false)
    held.shift()!()
    await settle()
    expect(toasts()).toContain('商品不存在')
    await button('提交').trigger('click')
    await settle()
    expect(toasts()).toContain('记录未加载，请返回重试')
    expect(of('makeproduct')).toHaveLength(0)
  })

  it('loads again on a tap after a failed load, and then sends the count with the record\u2019s data type', async () => {
    scripted.set('getproductinfo', ['down'])
    defaults.set('getproductinfo', () => ({ code: 0, msg: '', data: { ...countRecord, data_type: 2 } }))
    await open(CheckDetail, { name: 'check_detail', params: { id: 9, type: 2 } })
    // The failure used up the scripted answer, so this second load gets the default record.
    await button('加载失败，点击重试').trigger('click')
    await settle()
    const count = w().find('input')
    expect((count.element as HTMLInputElement).value).toBe('6')
    await count.setValue('5')
    await button('提交').trigger('click')
    await settle()
    // The id and the data type came in as numbers and leave as text, as the form keeps each of
    // them as a string.
    expect(of('makeproduct')[0].body).toMatchObject({ id: '9', real_num: '5', data_type: '2' })
  })
})

describe('the checked item', () => {
  // A refusal returns to the session just like a success, with the server's message; without any
  // answer the user stays on the item and can repeat the undo.
  it.each([
    ['a refused undo shows its message and returns to the session', { code: 1, msg: '该商品未盘点或已撤销' }, '/check'],
    ['a finished undo returns to "已盘"', { code: 0, msg: '撤销成功，请重新盘点' }, '/check'],
    ['an undo without an answer stays', 'down' as const, '/check_already_detail'],
  ])('%s', async (_case, answer, address) => {
    defaults.set('getmakedinfo', () => ({
      code: 0,
      msg: '',
      data: { ...checkItem(9), brand_name: 'B', series: '', name: '', unit: '', stock_type: '', stock_type_name: '', imgArr: [] },
    }))
    scripted.set('undomakedproduct', [answer])
    await open(CheckAlreadyDetail, { name: 'check_already_detail', params: { id: 9, type: 1, value: 'x', goods_shelf: 'A' } })
    await button('删除').trigger('click')
    await settle()
    await answerDialog('确定')
    // An exact match: the search and shelf that the screen was opened with are not sent along.
    expect(of('undomakedproduct')[0].body).toEqual({ id: '9' })
    expect(toasts()).toContain(answer === 'down' ? '服务器错误' : answer.msg)
    expect(router.currentRoute.value.path).toBe(address)
    // They go back to the session instead, so that it opens with the same filter, and active 1
    // selects "已盘", where the item was opened.
    if (address === '/check') expect(takeNavParams('check')).toEqual({ value: 'x', goods_shelf: 'A', active: 1 })
  })
})

describe('the checked item, cancelled', () => {
  it('sends nothing and stays when the question is cancelled', async () => {
    defaults.set('getmakedinfo', () => ({
      code: 0,
      msg: '',
      data: { ...checkItem(9), brand_name: 'B', series: '', name: '', unit: '', stock_type: '', stock_type_name: '', imgArr: [] },
    }))
    await open(CheckAlreadyDetail, { name: 'check_already_detail', params: { id: 9, type: 1 } })
    await button('删除').trigger('click')
    await settle()
    await answerDialog('取消')
    // The undo may go out only after the question is confirmed, so a cancel leaves both server and
    // address as they were.
    expect(of('undomakedproduct')).toHaveLength(0)
    expect(router.currentRoute.value.path).toBe('/check_already_detail')
  })
})

describe('the reshoot detail', () => {
  it('refuses to submit a record that did not load, and sends nothing', async () => {
    // The refusal carries no data, so the form has no record behind it, and the submit below has
    // to be stopped.
    scripted.set('apppreproductinfo', [{ code: 1, msg: '该产品无需重拍或已提交' }])
    await open(ReshootDetail, '/reshoot_detail/7')
    expect(toasts()).toContain('该产品无需重拍或已提交')
    await button('提交').trigger('click')
    await settle()
    expect(of('subpreproductedit')).toHaveLength(0)
  })

  it('sends the unchanged form with its pictures as complete addresses and opens the list', async () => {
    defaults.set('apppreproductinfo', () => ({
      code: 0,
      msg: '',
      data: {
        id: 7,
        brand_name: 'B',
        series: '',
        name: '',
        model: 'M',
        order_no: 'O',
        unit: '',
        app_num: '4',
        to_app_num: '3',
        goods_shelf: 'A',
        stock_type: 'x',
        stock_type_name: 'x',
        remark: '模糊',
        img: [{ url: '/uploads/a.png' }],
      },
    }))
    scripted.set('subpreproductedit', [{ code: 0, msg: '提交成功' }])
    await open(ReshootDetail, '/reshoot_detail/7')
    await button('提交').trigger('click')
    await settle()
    // An exact match on the whole body. The number is to_app_num 3, not app_num 4; shelf and
    // remark start empty although the record has "A" and "模糊"; and the picture's relative path
    // gets the page's origin in front.
    expect(of('subpreproductedit')[0].body).toEqual({
      id: '7',
      app_num: '3',
      stock_type: 'x',
      stock_type_name: 'x',
      goods_shelf: '',
      remark: '',
      imgs: [{ url: `${window.location.origin}/uploads/a.png` }],
    })
    expect(router.currentRoute.value.path).toBe('/reshoot')
  })
})
