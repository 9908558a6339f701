/*
 * Mounts the real chat and feedback screens with a real router and store, and answers their
 * requests from a mock server. A test sets the answers, opens a screen at an address, acts through
 * clicks or chat frames, lets the screen settle, then compares what is drawn with the requests
 * recorded. Answers can be refused, fail or be held back, which is how overlapping requests are
 * brought about. The scripted answers, the request log, the store, the local storage and the
 * overlay state are shared by the helpers and set afresh before each test, so a test must set its
 * answers before it opens the screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, nextTick, type Component } from 'vue'
import type { ChatMessageRecord, ConversationRow, ProductHeader } from '@contract/chat'
import { LIMITS } from '@contract/limits'
import { createAppRouter } from '@/core/router'
import { LocalStore } from '@/core/local-store'
import OverlayLayer from '@/core/overlays/OverlayLayer.vue'
import { loadDialogBox } from '@/core/overlays/lazy'
import { overlayState } from '@/core/overlays/state'
import { keptAliveScreens, routeRecords } from '@/screens'
import { useChitchatStore } from './chitchat'
import Chat from './Chat.vue'
import ChatDetail from './ChatDetail.vue'
import Feedback from './Feedback.vue'
import FeedbackDetail from './FeedbackDetail.vue'

/**
 * `vi.mock` is moved above the imports, so the object it hands out must be hoisted too.
 * `ensureChannel` does nothing here: events enter through the store's `handleFrame` instead of a
 * socket.
 */
const channel = vi.hoisted(() => ({ ensureChannel: () => {}, refreshUnreadNow: vi.fn() }))
vi.mock('./channel', () => channel)

/**
 * Takes the place of every routed screen, so navigation can be followed by its address without
 * mounting another screen that would send requests of its own.
 */
const Target = defineComponent({ render: () => h('div') })
/**
 * Records without a component, such as redirects, pass through unchanged.
 */
const routes = () => routeRecords().map((r) => ('component' in r && r.component ? { ...r, component: Target } : r))

type Envelope = { code: number; msg: string; data?: unknown }
/** the next answers of an action (the path's last part, lower case), in order */
const scripted = new Map<string, (Envelope | 'down' | 'hold')[]>()
/** answers held back by 'hold', released in order */
const held: (() => void)[] = []
/**
 * Every request that reached the server, in order. It is logged before the answer is chosen, so
 * held and failed requests count as well.
 */
const sent: { action: string; body: Record<string, unknown> }[] = []
let answers: Record<string, () => Envelope> = {}

/**
 * Serves any controller by the action name alone. A scripted answer is used up first, then the
 * standing answer in `answers`, then an empty success.
 */
const server = setupServer(
  http.post('*/api/:controller/:action', async ({ request, params }) => {
    // Lower case here means that `script`, `answers` and `of` must be given lower-case names too.
    const action = String(params.action).toLowerCase()
    const text = await request.text()
    sent.push({ action, body: text ? JSON.parse(text) : {} })
    const next = scripted.get(action)?.shift()
    if (next === 'down') return HttpResponse.error()
    if (next === 'hold') {
      // The late answer is worked out when the request arrives, not when it is released; changing
      // `answers` in between has no effect on it.
      const late = answers[action]?.() ?? { code: 0, msg: '', data: null }
      return new Promise<Response>((resolve) => held.push(() => resolve(HttpResponse.json(late))))
    }
    return HttpResponse.json(next ?? answers[action]?.() ?? { code: 0, msg: 'ok', data: null })
  }),
)
beforeAll(async () => {
  // A request outside the pattern above becomes an error instead of going out to the network.
  server.listen({ onUnhandledRequest: 'error' })
  // Loaded ahead, so that a dialog opened in a test is drawn within `settle`.
  await loadDialogBox()
})
afterAll(() => server.close())

let wrapper: VueWrapper | undefined
let overlays: VueWrapper | undefined
// The stored ids 7 and 7 decide whose a message is: records with user 7 and lead 7 are own, the
// default ones with 9 and 9 are the other party's.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  LocalStore.set('token', 't')
  LocalStore.set('user_id', '7')
  LocalStore.set('lead_id', '7')
  scripted.clear()
  sent.length = 0
  held.length = 0
  answers = {}
  // The overlay state belongs to the module and outlives a test, so its lists are emptied in
  // place.
  overlayState.toasts.splice(0)
  overlayState.dialogs.splice(0)
})
afterEach(() => {
  // Both wrappers are attached to the document; left there, their elements would be found by the
  // `document.querySelector` calls of the next test.
  wrapper?.unmount()
  overlays?.unmount()
  wrapper = overlays = undefined
  vi.restoreAllMocks()
})

/**
 * One answer may lead to a drawing that starts the next request, so a single flush is not enough.
 * Four rounds of promises and rendering cover the chains used here.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}
/**
 * Goes to the address before mounting, so the screen finds its query during set-up. Toasts and
 * dialogs are drawn by a separate overlay layer, which is mounted first and attached to the body,
 * where the dialog helpers look for it.
 */
async function open(screen: Component, address: string) {
  const router = createAppRouter({ routes: routes(), keptAlive: keptAliveScreens })
  await router.push(address)
  overlays = mount(OverlayLayer, { attachTo: document.body })
  wrapper = mount(screen, { global: { plugins: [router] }, attachTo: document.body })
  await settle()
  return { w: wrapper, router }
}
const of = (action: string) => sent.filter((s) => s.action === action)
const toasts = () => overlayState.toasts.map((t) => t.msg)
const dialogTitle = () => document.querySelector('.dialog-box .dialog-title')
/**
 * Clicks the button with exactly this text. With no such dialog open, the click on undefined
 * throws and the test fails here.
 */
async function answerDialog(choice: '确定' | '取消') {
  const b = Array.from(document.querySelectorAll('.dialog-box button')).find((x) => x.textContent?.trim() === choice) as HTMLElement
  b.click()
  await settle()
}
/**
 * Replaces the action's queue rather than adding to it. Once the queue is used up, the standing
 * answer applies again.
 */
const script = (action: string, ...list: (Envelope | 'down' | 'hold')[]) => scripted.set(action, list)

const row = (id: number, over: Partial<ConversationRow> = {}): ConversationRow => ({
  id,
  user_name: `买家${id}`,
  cc_user_img: '',
  num: 0,
  chat_msg: `消息${id}`,
  last_time: '2024-05-06 12:30',
  img: [],
  stock_type_txt: '',
  ...over,
})
/**
 * By default a message of the other party in conversation 5, the one the tests open with `?id=5`,
 * with no request flag set.
 */
const message = (chat_id: number, over: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({
  chat_id,
  backlog_id: 5,
  user_id: 9,
  lead_id: 9,
  time: '2024-05-06 12:30',
  content: `m${chat_id}`,
  state: 1,
  inveimgs: [],
  user_img: '',
  link: 0,
  pic: 0,
  qty: 0,
  isgive: 0,
  ...over,
})
/**
 * The contact fields are empty, as before the two sides have exchanged details.
 */
const header = (over: Partial<ProductHeader> = {}): ProductHeader => ({
  id: 3,
  brand_name: '西门子',
  name: 'PLC',
  order_no: 'O-1',
  model: 'M-1',
  num: '5',
  vnp_price: '10',
  stock_type_txt: '',
  img: [],
  nickname: '对方',
  mobile: '',
  user_name: '',
  province_name: '',
  city_name: '',
  ...over,
})

describe('the conversation list', () => {
  it('badges 101 as "99+" and 100 as "100", drops the year of a dated last_time, and moves a row on "say"', async () => {
    answers.getchatlist = () => ({
      code: 0,
      msg: '',
      data: { data: [row(1, { num: 101 }), row(2, { num: 100, last_time: '12:30' }), row(3)] },
    })
    const { w } = await open(Chat, '/chat')
    const rows = () => w.findAll('.conversation')
    // A row without unread messages has no badge, which the helper reads as empty text. The cap
    // starts above 100, not at it.
    expect(rows().map((r) => (r.find('.van-badge').exists() ? r.find('.van-badge').text() : ''))).toEqual(['99+', '100', ''])
    expect(rows().map((r) => r.find('.time').text())).toEqual(['05-06 12:30', '12:30', '05-06 12:30'])

    // Enters where a socket frame would: the text is parsed and every observer is called before
    // `handleFrame` returns.
    useChitchatStore().handleFrame(JSON.stringify({ type: 'say', backlog_id: 3, list: row(3, { num: 1, chat_msg: '<b>新</b>' }) }))
    await settle()
    expect(rows().map((r) => r.find('.name').text())).toEqual(['买家3', '买家1', '买家2'])
    // The message is drawn as text, so its tags are visible instead of becoming bold.
    expect(rows()[0].find('.last').text()).toBe('<b>新</b>')
    // The one request is the first load; the row was moved from the event's own `list`.
    expect(of('getchatlist')).toHaveLength(1)
  })

  it.each([
    [0, 0],
    [1, 4],
  ])('a clear answered with code %i reloads and leaves the tab count at %i', async (code, num) => {
    answers.getchatlist = () => ({ code: 0, msg: '', data: { data: [row(1)] } })
    const { w } = await open(Chat, '/chat')
    // Set after the screen has opened, so the 4 can change only through the clear below. A refused
    // clear must leave it.
    useChitchatStore().setNum(4)
    script('cleannum', { code, msg: code ? '清除失败' : '已清除' })
    await w.find('.clean').trigger('click')
    await settle()
    expect(dialogTitle()?.textContent).toBe('确认清除所有未读消息！')
    await answerDialog('确定')
    expect(toasts()).toContain(code ? '清除失败' : '已清除')
    // The first load and the reload after the answer. The refused clear reloads too.
    expect(of('getchatlist')).toHaveLength(2)
    expect(useChitchatStore().num).toBe(num)
  })

  it('ignores the view switch while a page is loading', async () => {
    answers.getchatlist = () => ({ code: 0, msg: '', data: { data: [row(1)] } })
    // Holds the very first page, so the tap on the other view comes while it is in flight.
    script('getchatlist', 'hold')
    const { w } = await open(Chat, '/chat')
    const system = () => w.findAll('.view').find((b) => b.text() === '系统消息')!
    await system().trigger('click')
    await settle()
    expect(of('getsystemmsg')).toHaveLength(0)
    // Releases the page. A switch that had been queued rather than ignored would show up as a
    // request now.
    held.shift()!()
    await settle()
    // the tap left no reload waiting behind the page in flight
    expect(of('getsystemmsg')).toHaveLength(0)
    expect(w.findAll('.conversation')).toHaveLength(1)
    await system().trigger('click')
    await settle()
    expect(of('getsystemmsg')).toHaveLength(1)
    expect(system().classes()).toContain('on')
  })

  it('keeps the rows shown when a refresh fails, and retries from the line under them', async () => {
    const page = (ids: number[]) => ({ code: 0, msg: '', data: { data: ids.map((id) => row(id)) } })
    answers.getchatlist = () => page([1, 2])
    // Three loads in order: the opening, a refresh held back, a refresh that fails. The retry
    // finds the queue empty and gets the standing answer.
    script('getchatlist', page([1, 2]), 'hold', 'down')
    const { w } = await open(Chat, '/chat')
    const names = () => w.findAll('.conversation .name').map((n) => n.text())
    const chitchat = useChitchatStore()
    chitchat.RESYNC('reconnect')
    await settle()
    // the rows stay while the first page comes again
    expect(names()).toEqual(['买家1', '买家2'])
    // The held answer was taken from `answers` at request time, so the list comes back with the
    // same two rows.
    held.shift()!()
    await settle()
    expect(names()).toEqual(['买家1', '买家2'])
    chitchat.RESYNC('foreground')
    await settle()
    expect(toasts()).toContain('服务器错误')
    expect(names()).toEqual(['买家1', '买家2'])
    // over the rows kept, the retry is on top where the user looks
    const retry = w.find('.list-retry.on-top')
    expect(retry.text()).toBe('加载失败，点击重试')
    expect(w.find('.van-list__error-text').exists()).toBe(false)
    // New content for the retry, to prove that its rows replace the kept ones and that 1 and 2 are
    // not listed twice.
    answers.getchatlist = () => page([3, 1, 2])
    await retry.trigger('click')
    await settle()
    expect(names()).toEqual(['买家3', '买家1', '买家2'])
    expect(w.find('.list-retry.on-top').exists()).toBe(false)
    // Opening, two refreshes and the retry. A failed first page is asked for again as page 1.
    expect(of('getchatlist').map((r) => r.body.page)).toEqual([1, 1, 1, 1])
  })

  it('offers the retry under an empty list whose first load failed', async () => {
    script('getchatlist', 'down')
    answers.getchatlist = () => ({ code: 0, msg: '', data: { data: [row(1)] } })
    const { w } = await open(Chat, '/chat')
    // With no rows kept there is nothing to put the retry above, so it appears in the list's own
    // error line.
    expect(w.find('.list-retry.on-top').exists()).toBe(false)
    await w.find('.van-list__error-text').trigger('click')
    await settle()
    expect(w.findAll('.conversation')).toHaveLength(1)
    expect(w.find('.van-list__error-text').exists()).toBe(false)
  })

  it('asks for a later page that failed again when its line is tapped', async () => {
    // Twenty rows make a full page, so the list expects another one.
    const full = Array.from({ length: 20 }, (_, i) => row(i + 1))
    script(
      'getchatlist',
      { code: 0, msg: '', data: { data: full } },
      { code: 1, msg: '稍后再试' },
      { code: 0, msg: '', data: { data: [row(21)] } },
    )
    const { w } = await open(Chat, '/chat')
    // Emits the list's own `load` event, which stands for scrolling to the end.
    await (w.findComponent({ name: 'van-list' }).vm as unknown as { $emit: (e: string) => void }).$emit('load')
    await settle()
    expect(toasts()).toContain('稍后再试')
    await w.find('.van-list__error-text').trigger('click')
    await settle()
    // The refused page did not advance the count, so the tap asks for page 2 again rather than
    // skipping to 3.
    expect(of('getchatlist').map((r) => r.body.page)).toEqual([1, 2, 2])
    expect(w.findAll('.conversation')).toHaveLength(21)
    // The single row of the last page is fewer than a full one, which ends the list.
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('keeps a row the server refuses to delete with code 1', async () => {
    answers.getchatlist = () => ({ code: 0, msg: '', data: { data: [row(1), row(2)] } })
    const { w } = await open(Chat, '/chat')
    // The refusal comes with an ordinary HTTP answer, so the screen has to look at `code` before
    // it removes the row.
    script('delroom', { code: 1, msg: '删除失败' })
    await w.findAll('.delete')[0].trigger('click')
    await settle()
    await answerDialog('确定')
    expect(toasts()).toContain('删除失败')
    expect(w.findAll('.conversation')).toHaveLength(2)
  })
})

describe('a conversation', () => {
  it('sends a message once however often "发送" is tapped while it is on its way', async () => {
    answers.getonepic = () => ({ code: 0, msg: '', data: header() })
    answers.sendmessage = () => ({ code: 0, msg: '', data: message(9, { content: '你好' }) })
    // Holds the first send, so the second tap falls while it is in flight.
    script('sendmessage', 'hold')
    const { w } = await open(ChatDetail, '/chat_detail?id=5')
    expect(w.find('input.input').attributes('maxlength')).toBe(String(LIMITS.message))
    await w.find('input.input').setValue('你好')
    const send = w.find('button.send')
    await send.trigger('click')
    await send.trigger('click')
    await settle()
    expect(of('sendmessage')).toHaveLength(1)
    // The button stays enabled, so the second tap does reach the screen and is dropped there, not
    // by the browser.
    expect(send.attributes('disabled')).toBeUndefined()
    held.shift()!()
    await settle()
    expect(w.findAll('.content').map((c) => c.text())).toContain('你好')
    // The field is emptied once the answer has come, which leaves it ready for the next text.
    expect((w.find('input.input').element as HTMLInputElement).value).toBe('')
    await w.find('input.input').setValue('再见')
    await send.trigger('click')
    await settle()
    // A second, different message goes out: the block ends with the request and does not outlast
    // it.
    expect(of('sendmessage')).toHaveLength(2)
  })

  it('asks for the same older page again after a refused one, and keeps it on screen once it came', async () => {
    answers.getonepic = () => ({ code: 0, msg: '', data: header() })
    // Pages arrive newest first: 3 and 2, then a refusal, then 1. The screen shows them oldest
    // first.
    script(
      'getcontext',
      { code: 0, msg: '', data: { data: [message(3), message(2)] } },
      { code: 1, msg: '稍后再试' },
      { code: 0, msg: '', data: { data: [message(1)] } },
    )
    const { w } = await open(ChatDetail, '/chat_detail?id=5')
    expect(w.findAll('.content').map((c) => c.text())).toEqual(['m2', 'm3'])
    // Emits the pull gesture's event directly; pulling down asks for the next older page.
    const pull = () => (w.findComponent({ name: 'van-pull-refresh' }).vm as unknown as { $emit: (e: string) => void }).$emit('refresh')
    pull()
    await settle()
    expect(toasts()).toContain('稍后再试')
    pull()
    await settle()
    // Had the refused pull moved the page number on, the third request would ask for page 3 and
    // message 1 would be missing.
    expect(of('getcontext').map((s) => s.body.page)).toEqual([1, 2, 2])
    expect(w.findAll('.content').map((c) => c.text())).toEqual(['m1', 'm2', 'm3'])
  })

  it("shows actions only under the other party's open requests, the first set flag deciding the question", async () => {
    answers.getonepic = () => ({ code: 0, msg: '', data: header() })
    answers.getcontext = () => ({
      code: 0,
      msg: '',
      data: { data: [message(4, { link: 1, pic: 1 }), message(3, { pic: 1, isgive: 3 }), message(2, { link: 1, user_id: 7, lead_id: 7 })] },
    })
    const { w } = await open(ChatDetail, '/chat_detail?id=5')
    const bubbles = () => w.findAll('.bubble')
    // Message 2 carries user 7 and lead 7, so it is own and its request gets no buttons.
    expect(bubbles()[0].findAll('button')).toHaveLength(0)
    expect(bubbles()[1].find('.refused').text()).toBe('已拒绝')
    await bubbles()[2]
      .findAll('button')
      .find((b) => b.text() === '同意')!
      .trigger('click')
    await settle()
    // Message 4 has both `link` and `pic` set; `link` comes first in the order of flags, so the
    // question is about contact details.
    expect(dialogTitle()?.textContent).toBe('确认同意交换联系方式！')
    script('sendyesmessage', { code: 0, msg: '', data: message(5, { user_id: 7, lead_id: 7, content: '已同意' }) })
    await answerDialog('确定')
    // `backlog_id` is text because it comes from the address, `id` is the message being answered,
    // and `isgive` 2 stands for agreed.
    expect(of('sendyesmessage')[0].body).toEqual({ backlog_id: '5', id: 4, content: '', isgive: 2 })
    expect(bubbles()[2].find('.agreed').text()).toBe('已同意')
    // Three messages plus number 5, which the server returned as the answer. Message 4 now shows
    // its state in place of the buttons.
    expect(bubbles()).toHaveLength(4)
  })

  it('merges the newest page after a reconnection, and reads the conversation only once what was missed is drawn', async () => {
    answers.getonepic = () => ({ code: 0, msg: '', data: header() })
    // The opening page comes at once; the newest page asked for at the resync is held, and its
    // content is the standing answer on the next line.
    script('getcontext', { code: 0, msg: '', data: { data: [message(2), message(1)] } }, 'hold')
    answers.getcontext = () => ({ code: 0, msg: '', data: { data: [message(6), message(4), message(3), message(2), message(1)] } })
    const { w } = await open(ChatDetail, '/chat_detail?id=5')
    const contents = () => w.findAll('.content').map((c) => c.text())
    const chitchat = useChitchatStore()
    // a replaced socket: 3 and 4 were sent while it was down; 6 comes before the resync
    vi.stubGlobal('WebSocket', class {})
    // The first call only sets a socket. The second finds one in place, which makes the store set
    // `behind`.
    chitchat.WEBSOCKET_INIT('ws://h:1')
    chitchat.WEBSOCKET_INIT('ws://h:1')
    vi.unstubAllGlobals()
    chitchat.handleFrame(JSON.stringify({ type: 'say', ...message(6) }))
    await settle()
    expect(contents()).toEqual(['m1', 'm2', 'm6'])
    // The new message is drawn but not reported as read, since 3 and 4 may still be missing.
    expect(of('getone')).toHaveLength(0)
    // This clears `behind` at once, while the page that brings the missed messages is still held
    // back.
    chitchat.RESYNC('reconnect')
    await settle()
    chitchat.handleFrame(JSON.stringify({ type: 'say', ...message(7) }))
    await settle()
    // Message 7 arrives with `behind` already false, so the screen must also wait for the page in
    // flight before it reports anything read.
    expect(of('getone')).toHaveLength(0)
    held.shift()!()
    await settle()
    // The page holds 6, 4, 3, 2, 1 against the shown 1, 2, 6, 7. Only 3 and 4 are new, and their
    // ids place them before 6.
    expect(contents()).toEqual(['m1', 'm2', 'm3', 'm4', 'm6', 'm7'])
    expect(of('getcontext').map((r) => r.body.page)).toEqual([1, 1])
    // One report covers everything drawn, however many messages came in meanwhile.
    expect(of('getone')).toHaveLength(1)
    expect(channel.refreshUnreadNow).toHaveBeenCalled()
    // a return to the foreground with nothing missed adds nothing
    chitchat.RESYNC('foreground')
    await settle()
    expect(contents()).toEqual(['m1', 'm2', 'm3', 'm4', 'm6', 'm7'])
    expect(of('getonepic').length).toBeGreaterThanOrEqual(3)
  })

  it('asks for older pages after a reconnection until it meets what is shown', async () => {
    answers.getonepic = () => ({ code: 0, msg: '', data: header() })
    // Ids 100 down to 71, a full page of 30 that contains nothing shown so far.
    const newest = Array.from({ length: 30 }, (_, i) => message(100 - i))
    script(
      'getcontext',
      { code: 0, msg: '', data: { data: [message(1)] } },
      { code: 0, msg: '', data: { data: newest } },
      { code: 0, msg: '', data: { data: [message(70), message(2), message(1)] } },
    )
    const { w } = await open(ChatDetail, '/chat_detail?id=5')
    useChitchatStore().RESYNC('reconnect')
    await settle()
    // The opening, the newest page after the resync, then page 2, because page 1 did not meet
    // message 1. Page 2 contains it, so the search stops there.
    expect(of('getcontext').map((r) => r.body.page)).toEqual([1, 1, 2])
    const ids = w.findAll('.content').map((c) => Number(c.text().slice(1)))
    // Messages 1 and 2, then 70 to 100, which are 31 ids. Message 70 came with the older page and
    // still goes in before 71.
    expect(ids).toEqual([1, 2, ...Array.from({ length: 31 }, (_, i) => 70 + i)])
  })

  it('loads the header again after agreeing to exchange contact details, so the phone icon shows them', async () => {
    // The contact fields are empty in the first header and filled in the second, so the number can
    // be shown only if the header is loaded again.
    script(
      'getonepic',
      { code: 0, msg: '', data: header() },
      { code: 0, msg: '', data: header({ mobile: '13900000001', user_name: '测试买家' }) },
    )
    answers.getcontext = () => ({ code: 0, msg: '', data: { data: [message(4, { link: 1 })] } })
    script('sendyesmessage', { code: 0, msg: '', data: message(5, { user_id: 7, lead_id: 7, content: '已同意交换联系方式' }) })
    const { w } = await open(ChatDetail, '/chat_detail?id=5')
    await w
      .findAll('.bubble button')
      .find((b) => b.text() === '同意')!
      .trigger('click')
    await settle()
    await answerDialog('确定')
    expect(of('getonepic')).toHaveLength(2)
    await w.find('.phone').trigger('click')
    await settle()
    // No question is left open: the tap on the phone shows the contact dialog directly, now that
    // the header has a number.
    expect(dialogTitle()).toBeNull()
    expect((document.querySelectorAll('.contact-dialog input')[1] as HTMLInputElement).value).toBe('13900000001')
  })

  it('on a new message keeps the feedback being typed, and the header when its reload fails; other conversations change nothing', async () => {
    // The header loads at first and is refused at the reload that the new message sets off.
    script('getonepic', { code: 0, msg: '', data: header() }, { code: 1, msg: '' })
    answers.getcontext = () => ({ code: 0, msg: '', data: { data: [] } })
    const { w } = await open(ChatDetail, '/chat_detail?id=5')
    await w.find('.warn').trigger('click')
    await settle()
    const remark = document.querySelector('.feedback-dialog textarea') as HTMLTextAreaElement
    remark.value = '还要几张'
    // Setting `value` alone tells Vue nothing; the `input` event is what carries the text into the
    // form.
    remark.dispatchEvent(new Event('input'))
    const chitchat = useChitchatStore()
    // Conversation 6, while 5 is open: the event still reaches the screen, which has to compare
    // `backlog_id`.
    chitchat.handleFrame(JSON.stringify({ type: 'say', ...message(8, { backlog_id: 6 }) }))
    await settle()
    expect(w.findAll('.bubble')).toHaveLength(0)
    chitchat.handleFrame(JSON.stringify({ type: 'say', ...message(9, { content: '<script>x</script>' }) }))
    await settle()
    expect(w.find('.content').text()).toBe('<script>x</script>')
    // Just the message of this conversation is reported as read.
    expect(of('getone')).toHaveLength(1)
    expect(of('getonepic')).toHaveLength(2)
    // The refused reload leaves the earlier header on screen instead of emptying it.
    expect(w.find('.product .bold').text()).toContain('西门子')
    expect((document.querySelector('.feedback-dialog textarea') as HTMLTextAreaElement).value).toBe('还要几张')
  })
})

describe('buyer requests', () => {
  it('pins the search and the state at each reload, colours the filter while one is set, and resets both', async () => {
    answers.getpicreport = () => ({
      code: 0,
      msg: '',
      data: {
        data: Array.from({ length: 10 }, (_, i) => ({
          id: i + 1,
          is_import: 4,
          img: [],
          brand_name: 'B',
          model: 'M',
          state: 0,
          goods_shelf: '',
          num: '1',
        })),
      },
    })
    const { w } = await open(Feedback, '/feedback?type=1')
    // `kind` is the `type` of the address, as text. An empty `state` means that no filter is set.
    expect(of('getpicreport')[0].body).toEqual({ page: 1, keywords: '', kind: '1', state: '', ps: 10 })
    expect(w.find('.source').text()).toBe('文档导入')
    const opener = () => (w.find('.filter-opener').element as HTMLElement).style.color
    expect(opener()).toBe('rgb(150, 151, 153)')
    await w.find('.filter-opener').trigger('click')
    await settle()
    await w
      .findAll('.van-tree-select__item')
      .find((i) => i.text() === '未处理')!
      .trigger('click')
    await w
      .findAll('button')
      .find((b) => b.text() === '确认')!
      .trigger('click')
    await settle()
    expect(opener()).toBe('rgb(255, 156, 68)')
    // The state 0 is a real filter value. Code that tested it for truth would treat it as no
    // filter.
    expect(of('getpicreport').at(-1)!.body).toMatchObject({ page: 1, state: 0 })
    // typed but not submitted: the next page keeps the query of the reload
    await w.find('input[type=search]').setValue('西门子')
    await (w.findComponent({ name: 'van-list' }).vm as unknown as { $emit: (e: string) => void }).$emit('load')
    await settle()
    // Page 2 goes with the keywords of page 1. With the newly typed ones it would continue a
    // different list.
    expect(of('getpicreport').at(-1)!.body).toMatchObject({ page: 2, keywords: '', state: 0 })
    await w.find('.filter-opener').trigger('click')
    await settle()
    await w
      .findAll('button')
      .find((b) => b.text() === '重置')!
      .trigger('click')
    await settle()
    // The reset also drops the keywords typed but never submitted; otherwise this reload would
    // have sent them.
    expect(of('getpicreport').at(-1)!.body).toMatchObject({ page: 1, keywords: '', state: '' })
    expect(opener()).toBe('rgb(150, 151, 153)')
  })

  // With a quantity of 3, the 12.5 and the 10 give the two amounts expected when the form is
  // saved.
  const info = {
    id: 2,
    is_import: 1,
    brand_name: 'B',
    name: 'N',
    model: 'M',
    order_no: 'O',
    series: '',
    price: '20',
    real_price: '12.5',
    vnp_price: '10',
    goods_shelf: 'A-1',
    num: '3',
    report_remark: '',
    stock_type_txt: '',
    img: [],
    img_original: [],
    state: 0,
  }

  it('shows the request coming, with no quantity to type nor pictures to add before it is there', async () => {
    answers.appreicinfo = () => ({ code: 0, msg: '', data: info })
    // The held answer is the standing one above, so the loading state can be looked at before it
    // is released.
    script('appreicinfo', 'hold')
    const { w } = await open(FeedbackDetail, '/feedback_detail?id=2&type=2')
    expect(w.find('[role=status]').text()).toBe('加载中...')
    expect(w.find('input').exists()).toBe(false)
    held.shift()!()
    await settle()
    expect((w.find('input[aria-label="最新数量"]').element as HTMLInputElement).value).toBe('3')
  })

  it('sends nothing while the request has not loaded', async () => {
    // The connection fails, so the form has no data. The tap on 保存 then has to end in a message
    // and not in a request.
    script('appreicinfo', 'down')
    const { w } = await open(FeedbackDetail, '/feedback_detail?id=2&type=2')
    expect(toasts()).toContain('服务器错误')
    await w
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await settle()
    expect(of('savenumreport')).toHaveLength(0)
    expect(toasts()).toContain('数据未加载，请返回重试')
  })

  it.each([
    // a refused key changes nothing, so what follows it goes on the whole number
    ['typed', '7a.5', '75'],
    ['typed', '7.', '7'],
    // pasted at once: the fraction is cut, never read as more digits
    ['pasted', '7a.5', '7'],
    ['pasted', '12', '12'],
  ])('keeps whole numbers in "最新数量": %s %j shows and sends %j', async (how, typed, kept) => {
    answers.appreicinfo = () => ({ code: 0, msg: '', data: info })
    script('savenumreport', { code: 0, msg: '已核实' })
    const { w } = await open(FeedbackDetail, '/feedback_detail?id=2&type=2')
    const field = w.find('input[aria-label="最新数量"]')
    const input = field.element as HTMLInputElement
    input.value = ''
    await field.trigger('input')
    // Typing adds one character at a time to whatever the field has kept: 7, then `7a` goes back
    // to 7, `7.` goes back to 7, and 5 gives 75. Pasting sets the whole text in one event, and
    // there `7a.5` ends as 7.
    for (const chunk of how === 'typed' ? [...typed] : [typed]) {
      input.value += chunk
      await field.trigger('input')
    }
    expect(input.value).toBe(kept)
    await w
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await settle()
    // The number sent is the one the field shows.
    expect(of('savenumreport')[0].body).toMatchObject({ num: kept })
  })

  it('saves a quantity of 3 with both amounts and shows the server text as a sanitised one-button title', async () => {
    answers.appreicinfo = () => ({ code: 0, msg: '', data: info })
    // The server's text carries markup with a handler, to see what of it reaches the page.
    script('savenumreport', { code: 0, msg: '已核实<img src=x onerror="window.__ran=1">' })
    const { w, router } = await open(FeedbackDetail, '/feedback_detail?id=2&type=2')
    await w
      .findAll('button')
      .find((b) => b.text() === '保存')!
      .trigger('click')
    await settle()
    // The quantity is left at the loaded 3, so 12.5 × 3 and 10 × 3 are sent, each as text with two
    // decimals.
    expect(of('savenumreport')[0].body).toMatchObject({ id: '2', num: '3', real_money: '37.50', vnp_money: '30.00', imgs: [] })
    const title = dialogTitle()!
    expect(title.textContent).toBe('已核实')
    // Holds whether the image is dropped altogether or kept without its handler.
    expect(title.querySelector('img')?.getAttribute('onerror')).toBeFalsy()
    expect(document.querySelectorAll('.dialog-box button')).toHaveLength(1)
    await answerDialog('确定')
    // Confirming leads back to the list of the same type as the request.
    expect(router.currentRoute.value.fullPath).toBe('/feedback?type=2')
  })
})
