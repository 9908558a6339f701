/*
 * Drives the mounted list screen through its DOM, with msw answering the requests, and judges it
 * by what was sent, what the overlays show and where the router went. Tests prepare rows, shelves
 * or scripted answers and call open, which sets the address, mounts the overlay layer and the
 * screen, and lets the first load finish. Every POST is logged in sent before reply chooses its
 * answer; lists and actions split that log into page loads and operations. The log, queues and
 * rows are shared by all tests, so beforeEach has to empty them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import type { PreProductListItem, PreProductListRequest } from '@contract/intake'
import { createAppRouter } from '@/core/router'
import { takeNavParams } from '@/core/navigation'
import { LocalStore } from '@/core/local-store'
import OverlayLayer from '@/core/overlays/OverlayLayer.vue'
import { loadDialogBox } from '@/core/overlays/lazy'
import { overlayState } from '@/core/overlays/state'
import { keptAliveScreens, routeRecords } from '@/screens'
import HasBeen from './HasBeen.vue'

// the real screen table, but the screens this one opens stay empty: only the address and the handed-over parameters count
const Target = defineComponent({ render: () => h('div') })
/**
 * Replaces only the component and keeps the rest of each record; records without a component pass
 * through as they are.
 */
const routes = () => routeRecords().map((r) => ('component' in r && r.component ? { ...r, component: Target } : r))

/**
 * Address, brand and model are derived from the id so that cards can be told apart. The overrides
 * are spread last and win over the defaults.
 */
const item = (id: number, over: Partial<PreProductListItem> = {}): PreProductListItem => ({
  id,
  img: [`http://h/uploads/${id}.png`],
  is_import: 1,
  ass_num: 0,
  brand_name: `品牌${id}`,
  model: `M-${id}`,
  goods_shelf: 'A1',
  num: 2,
  is_up_shelves: 0,
  is_verify: 0,
  refuse_reason: '',
  ...over,
})

type Envelope = { code: number | string; msg: string; data?: unknown }
/**
 * An envelope is sent as JSON, 'down' is a network failure, 500 is an error status with a body
 * that is not JSON, and 'hold' keeps the request pending until the test releases it.
 */
type Scripted = Envelope | 'down' | 500 | 'hold'

/** what the server holds for the list shown; pages are cut from it by `page` and `ps` */
let rows: PreProductListItem[] = []
/**
 * busy is the loading text on show when the request arrived, or null if there was none.
 */
const sent: { action: string; body: Record<string, unknown>; busy: string | null }[] = []
/** the next answers of an action, in order, when a test scripts them */
const scripted = new Map<string, Scripted[]>()
let shelves: Envelope = { code: 0, msg: '', data: [] }
/**
 * Releases for pending requests, oldest first; calling one sends its answer.
 */
const held: (() => void)[] = []

/**
 * Each request uses up one scripted answer. Once the queue is empty or was never set, the fallback
 * answers, so scripting one failure leaves later requests working.
 */
function reply(action: string, fallback: () => Envelope) {
  const next = scripted.get(action)?.shift()
  if (next === 'down') return HttpResponse.error()
  if (next === 500) return new HttpResponse('oops', { status: 500 })
  if (next === 'hold') {
    // Computed on arrival and not on release, so a held page keeps the rows of its own moment even
    // if the test changes them in between.
    const late = fallback()
    return new Promise<Response>((resolve) => held.push(() => resolve(HttpResponse.json(late))))
  }
  return HttpResponse.json(next ?? fallback())
}

const server = setupServer(
  http.get('*/api/yunsys.Storage/tofinishshelf', () => HttpResponse.json(shelves)),
  http.post('*/api/yunsys.storage/:action', async ({ request, params }) => {
    const action = String(params.action)
    const body = (await request.json()) as Record<string, unknown>
    // The loading text is recorded here because it is gone again by the time a test makes its
    // assertions.
    sent.push({ action, body, busy: overlayState.loading.visible ? overlayState.loading.tip : null })
    if (action === 'appPreProductList' || action === 'excelpreproductlist') {
      const { page, ps } = body as unknown as PreProductListRequest
      // Page 1 of 10 is slice(0, 10) and page 2 is slice(10, 20); a page past the end is an empty
      // list, not an error.
      return reply(action, () => ({ code: 0, msg: '', data: { data: rows.slice((page - 1) * ps, page * ps) } }))
    }
    return reply(action, () => ({ code: 0, msg: '操作成功' }))
  }),
)

beforeAll(async () => {
  // A request without a handler is reported as an error instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' })
  // Awaited once up front, so that no test has to allow for this load within the few rounds of
  // settle.
  await loadDialogBox()
})
afterAll(() => server.close())

let wrapper: VueWrapper | undefined
let overlays: VueWrapper | undefined
let router: ReturnType<typeof createAppRouter>

beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  LocalStore.set('token', 't')
  // All tests share one window, so the address the previous one left behind is cleared before a
  // new router is made.
  window.history.replaceState(null, '', '/')
  rows = []
  // Emptied in place: these are constants that the handlers close over, whereas rows and shelves
  // are simply reassigned.
  sent.length = 0
  scripted.clear()
  held.length = 0
  shelves = { code: 0, msg: '', data: [] }
})
afterEach(() => {
  wrapper?.unmount()
  overlays?.unmount()
  // Cleared so that a test failing before it mounts does not unmount the previous wrappers a
  // second time.
  wrapper = overlays = undefined
  vi.restoreAllMocks()
})

/**
 * The address is pushed before mounting so that the screen finds its type from the start. Both
 * trees are attached to the document, since dialogs are looked up there and visibility is checked.
 * Type 1 loads through appPreProductList and type 2 through excelpreproductlist.
 */
async function open(type: 1 | 2) {
  router = createAppRouter({ routes: routes(), keptAlive: keptAliveScreens })
  await router.push(`/hasBeen?type=${type}`)
  overlays = mount(OverlayLayer, { attachTo: document.body })
  wrapper = mount(HasBeen, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
  return wrapper
}
/**
 * One round is not enough: an answer changes state, the update may send another request, and that
 * needs a further round. A held answer stays pending throughout.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}

/**
 * Valid only after open; before that the wrapper is undefined.
 */
const w = () => wrapper!
const cards = () => w().findAll('.card')
/**
 * The match ignores case because the two list actions are spelt with different capitals.
 */
const lists = () => sent.filter((s) => /preproductlist$/i.test(s.action))
const actions = () => sent.filter((s) => !/preproductlist$/i.test(s.action))
const toasts = () => overlayState.toasts.map((t) => t.msg)
/**
 * Matches the whole trimmed text and takes the first hit in document order; a missing button fails
 * at the call that uses it.
 */
const button = (text: string) =>
  w()
    .findAll('button')
    .find((b) => b.text() === text)!
/**
 * Searches inside the action bar only, so a button with the same text elsewhere on the screen is
 * not pressed.
 */
async function tapBar(text: string) {
  await w()
    .findAll('.action-bar button')
    .find((b) => b.text() === text)!
    .trigger('click')
  await settle()
}
const opener = () => w().find('.filter-opener')
const ORANGE = 'rgb(255, 156, 68)'
const GREY = 'rgb(150, 151, 153)'
const openerColour = () => (opener().element as HTMLElement).style.color
const selectedCount = () => w().find('.action-bar .count').text()
/**
 * Looked up in the document because the dialog is not part of the screen's own wrapper; null means
 * that none is open.
 */
const dialogBox = () => document.querySelector('.dialog-box')
async function answerDialog(choice: '确定' | '取消') {
  const b = Array.from(dialogBox()!.querySelectorAll('button')).find((x) => x.textContent?.trim() === choice)!
  b.click()
  await settle()
}
/**
 * The cards are queried afresh for each tap, as the previous one may have redrawn them. Tapping a
 * selected card in selection mode deselects it.
 */
async function tapCards(...indexes: number[]) {
  for (const i of indexes) await cards()[i].trigger('click')
}
/**
 * The first click has to be awaited: the options listed are those of the chosen category and exist
 * only after the redraw.
 */
async function pick(category: string, option: string) {
  await w()
    .findAll('.van-sidebar-item')
    .find((s) => s.text() === category)!
    .trigger('click')
  await w()
    .findAll('.van-tree-select__item')
    .find((s) => s.text() === option)!
    .trigger('click')
}

describe('pre-product lists', () => {
  it('loads page 1 of the pricing list with nothing filtered and draws each card', async () => {
    rows = [
      item(1, { is_up_shelves: 1, ass_num: 100, is_import: 2 }),
      item(2, { is_verify: 1, ass_num: 101, is_import: 3 }),
      item(3, { refuse_reason: '图片不清晰', is_import: 0, img: [] }),
    ]
    await open(1)
    expect(lists()).toEqual([
      {
        action: 'appPreProductList',
        busy: null,
        body: { page: 1, keywords: '', is_up_shelves: [], stock_type_txt: '', is_import: '', is_img: '', goods_shelf: '', kind: 1, ps: 10 },
      },
    ])
    // The three rows cover the label, badge and state cases between them. A count of 100 is shown
    // as it is, 101 becomes 99+ and 0 has no badge; the third row, neither listed nor awaiting
    // approval, also carries a refusal reason.
    const c = cards()
    expect(c.map((x) => x.find('.source-label').text())).toEqual(['ERP', 'PC新建', '文档导入'])
    expect(c.map((x) => (x.find('.van-badge').exists() ? x.find('.van-badge').text() : null))).toEqual(['100', '99+', null])
    expect(c.map((x) => x.find('.state').text())).toEqual(['已上架', '待审核', '已下架'])
    expect(c.map((x) => [x.classes('dimmed'), x.classes('refused')])).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ])
    expect(c[0].find('img').attributes('src')).toBe('http://h/uploads/1.png')
    expect(c[0].text()).toContain('货架位置：A1')
    expect(c[0].text()).toContain('数量：2')
    // Three rows do not fill a page of 10, so the list ends after a single request.
    expect(w().find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('choosing 已下架 turns 筛选 orange without reloading, and 确认 sends it as the list holding 0', async () => {
    await open(1)
    expect(openerColour()).toBe(GREY)
    await opener().trigger('click')
    expect(
      w()
        .findAll('.van-sidebar-item')
        .map((s) => s.text()),
    ).toEqual(['审核状态', '货物类型', '图片'])
    await pick('审核状态', '已下架')
    // tapping it again keeps it
    await pick('审核状态', '已下架')
    await settle()
    expect(openerColour()).toBe(ORANGE)
    // Still only the opening load: a choice stays local until it is confirmed.
    expect(lists()).toHaveLength(1)
    await button('确认').trigger('click')
    await settle()
    expect(lists()[1].body).toMatchObject({ page: 1, is_up_shelves: [0] })
    expect(w().find('.van-dropdown-item__content').isVisible()).toBe(false)
  })

  it('offers the shelves in the list to complete, and 重置 empties every filter but keeps the panel open', async () => {
    shelves = { code: 0, msg: '', data: [{ shelf: 'A1' }, { shelf: 'B2' }] }
    rows = [item(1)]
    await open(2)
    expect(lists()[0].action).toBe('excelpreproductlist')
    await opener().trigger('click')
    expect(
      w()
        .findAll('.van-sidebar-item')
        .map((s) => s.text()),
    ).toEqual(['货架', '货物类型', '数据类型', '图片'])
    // the panel opens on the first category
    expect(
      w()
        .findAll('.van-tree-select__item')
        .map((s) => s.text()),
    ).toEqual(['A1', 'B2'])
    await pick('货架', 'B2')
    await pick('数据类型', '文档导入')
    await button('确认').trigger('click')
    await settle()
    // The source filter goes out as the text '0', which must stay distinct from the empty text
    // that means no filter.
    expect(lists()[1].body).toMatchObject({ page: 1, goods_shelf: 'B2', is_import: '0', kind: 2 })

    await opener().trigger('click')
    // the panel keeps the category chosen last
    expect(w().find('.van-sidebar-item--select').text()).toBe('数据类型')
    await button('重置').trigger('click')
    await settle()
    // The third request comes from the reset itself, without a confirmation.
    expect(lists()[2].body).toMatchObject({ page: 1, goods_shelf: '', is_import: '' })
    expect(openerColour()).toBe(GREY)
    expect(w().find('.van-dropdown-item__content').isVisible()).toBe(true)
  })

  it('leaves the shelf category empty when the shelves cannot be had', async () => {
    shelves = { code: 1, msg: '无数据' }
    await open(2)
    await opener().trigger('click')
    expect(w().findAll('.van-tree-select__item')).toHaveLength(0)
  })

  it('selects card by card, ticks select-all with the last one and unticks it with one less', async () => {
    rows = [item(1), item(2), item(3)]
    await open(2)
    expect(w().find('.action-bar').exists()).toBe(false)
    await button('选择').trigger('click')
    const selectAll = () =>
      w().find('.select-all').classes('van-checkbox--checked') || w().find('.select-all .van-checkbox__icon--checked').exists()
    await tapCards(0, 1)
    expect([selectedCount(), selectAll()]).toEqual(['已选择：2', false])
    // a tap on the box itself is a tap on its card
    await cards()[2].find('.van-checkbox').trigger('click')
    expect([selectedCount(), selectAll()]).toEqual(['已选择：3', true])
    await tapCards(1)
    expect([selectedCount(), selectAll()]).toEqual(['已选择：2', false])

    // With two of three selected, select-all completes the selection; only from a full one does it
    // clear.
    await w().find('.select-all').trigger('click')
    expect([selectedCount(), selectAll()]).toEqual(['已选择：3', true])
    expect(cards().filter((c) => c.find('.van-checkbox__icon--checked').exists())).toHaveLength(3)
    await w().find('.select-all').trigger('click')
    expect(selectedCount()).toBe('已选择：0')

    // Leaves selection mode with a card still selected, to show that the selection does not
    // survive until the next time.
    await tapCards(0)
    await button('取消').trigger('click')
    expect(w().find('.action-bar').exists()).toBe(false)
    await button('选择').trigger('click')
    expect(selectedCount()).toBe('已选择：0')
    expect(cards().filter((c) => c.find('.van-checkbox__icon--checked').exists())).toHaveLength(0)
  })

  it('opens the detail of a tapped card outside selection mode', async () => {
    rows = [item(5)]
    await open(1)
    await tapCards(0)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/hasBeen_detail?id=5&type=1')
  })

  // Columns: list type, answer code, button, expected outcome, action, body fields besides the
  // ids, dialog question and loading text. Code 0 and code 3 both lead to a reset.
  it.each([
    // code 1 is a refusal: everything stays
    [1, 1, '上架', 'keep', 'verifystorage', { is_up_shelves: 1 }, '确认上架选中的数据吗？', '上架中...'],
    [1, 0, '下架', 'reset', 'verifystorage', { is_up_shelves: 0 }, '确认下架选中的数据吗？', '下架中...'],
    [1, 0, '退回', 'reset', 'checkundostorage', {}, '是否将选中的产品进行退回', '退回中...'],
    [2, 1, '删除', 'keep', 'deletestorage', {}, '确认删除选中的数据吗？', '删除中...'],
    [2, 0, '入库', 'reset', 'checkcirstorage', {}, '是否将选中的产品进行入库', '入库中...'],
    // any code but 1 counts as done
    [2, 3, '删除', 'reset', 'deletestorage', {}, '确认删除选中的数据吗？', '删除中...'],
  ] as const)('list %i answered with code %i to %s: %s', async (kind, code, label, outcome, path, extra, question, tip) => {
    rows = Array.from({ length: 4 }, (_, i) => item(i + 1))
    await open(kind)
    // Gives the search box a value, so that a reset can be seen to clear it and a refusal to keep
    // it.
    w().find('.van-search input').setValue('品牌')
    await w().find('.van-search input').trigger('keypress', { keyCode: 13 })
    await settle()
    await button('选择').trigger('click')
    // Positions 1 and 3 hold ids 2 and 4, the ones expected in the request body.
    await tapCards(1, 3)
    scripted.set(path, [{ code, msg: code === 1 ? '不能操作' : '操作成功' }])
    // Two by now, the opening load and the search; the outcomes differ in whether a third follows.
    const before = lists().length

    await tapBar(label)
    expect(dialogBox()?.querySelector('.dialog-title')?.textContent).toBe(question)
    await answerDialog('确定')

    // busy equal to the tip shows that the loading overlay was up while the request was under way;
    // the next line checks that it was taken down.
    expect(actions()).toEqual([{ action: path, body: { ids: [2, 4], ...extra }, busy: tip }])
    expect(overlayState.loading.visible).toBe(false)
    expect(toasts()).toEqual([code === 1 ? '不能操作' : '操作成功'])
    if (outcome === 'keep') {
      expect(selectedCount()).toBe('已选择：2')
      expect(lists()).toHaveLength(before)
      expect(w().find('.van-search input').element).toHaveProperty('value', '品牌')
    } else {
      // A completed action leaves selection mode and reloads page 1 once with the search and
      // filters emptied.
      expect(w().find('.action-bar').exists()).toBe(false)
      expect(lists()).toHaveLength(before + 1)
      expect(lists().at(-1)!.body).toMatchObject({ page: 1, keywords: '', is_up_shelves: [] })
      expect(w().find('.van-search input').element).toHaveProperty('value', '')
    }
  })

  it.each(['down', 500] as const)('an action without a proper answer (%s) shows 服务器错误 and changes nothing', async (failure) => {
    rows = [item(1)]
    await open(2)
    await button('选择').trigger('click')
    await tapCards(0)
    scripted.set('deletestorage', [failure])
    await tapBar('删除')
    await answerDialog('确定')
    expect(toasts()).toEqual(['服务器错误'])
    expect(overlayState.loading.visible).toBe(false)
    expect(selectedCount()).toBe('已选择：1')
    expect(lists()).toHaveLength(1)
  })

  it('asks for a selection first, and 取消 in the dialog sends nothing', async () => {
    rows = [item(1)]
    await open(2)
    await button('选择').trigger('click')
    // Nothing is selected yet, so the toast comes instead of the dialog, not after it.
    await tapBar('入库')
    expect(toasts()).toEqual(['请选择数据'])
    expect(dialogBox()).toBeNull()
    await tapCards(0)
    await tapBar('入库')
    await answerDialog('取消')
    expect(dialogBox()).toBeNull()
    expect(actions()).toEqual([])
    expect(selectedCount()).toBe('已选择：1')
  })

  it('shares only listed items, handing the ids to Shelf in memory', async () => {
    rows = [item(1, { is_up_shelves: 1 }), item(2, { is_up_shelves: 0, is_verify: 1 }), item(3, { is_up_shelves: 1 })]
    await open(1)
    await button('选择').trigger('click')
    await tapBar('分享')
    expect(toasts()).toEqual(['请选择要分享的库存'])
    await tapCards(0, 1)
    await tapBar('分享')
    expect(toasts().at(-1)).toBe('请选择已上架数据！')
    expect(router.currentRoute.value.path).toBe('/hasBeen')

    // Deselects the unlisted item 2 and adds item 3, leaving ids 1 and 3.
    await tapCards(1, 2)
    await tapBar('分享')
    // The address carries no ids; they are picked up through takeNavParams instead.
    expect(router.currentRoute.value.fullPath).toBe('/shelf')
    expect(takeNavParams('Shelf')).toEqual({ id: [1, 3] })
  })

  it('stops loading after a refused page, shows its message, and loads again on the next search', async () => {
    rows = [item(1)]
    // Only the first load is refused; the search that follows gets the normal answer.
    scripted.set('excelpreproductlist', [{ code: 2, msg: '查询失败' }])
    await open(2)
    expect(toasts()).toEqual(['查询失败'])
    expect(cards()).toHaveLength(0)
    // A refusal must not pass for the end of the list.
    expect(w().find('.van-list__finished-text').exists()).toBe(false)
    await w().find('.van-search input').trigger('keypress', { keyCode: 13 })
    await settle()
    // The failed page does not count as loaded, so the search asks for page 1 again.
    expect(lists().map((l) => l.body.page)).toEqual([1, 1])
    expect(cards()).toHaveLength(1)
  })

  it('drops a page still in flight when the search reloads, and never shows it', async () => {
    rows = [item(1)]
    scripted.set('appPreProductList', ['hold'])
    // Returns with the first page still pending, since settle does not wait for held answers.
    await open(1)
    w().find('.van-search input').setValue('x')
    await w().find('.van-search input').trigger('keypress', { keyCode: 13 })
    await settle()
    // the search waits for the page on the wire instead of sending a second request beside it
    expect(lists()).toHaveLength(1)
    // The held answer was already fixed with item 1, so a card for item 9 can only come from the
    // second request.
    rows = [item(9)]
    held.shift()!()
    await settle()
    expect(lists().map((l) => l.body.keywords)).toEqual(['', 'x'])
    expect(cards().map((c) => c.find('.brand').text())).toEqual(['品牌9'])
  })
})
