/*
 * Checks the main tab bar inside a small routed app: its labels, the chat badge, the tab a screen
 * selects and the route a tab opens. mountAt builds a router over five bare screens, each drawing
 * the bar with its own active index, and keeps only Stock alive. The setup gives a test a new
 * store, a silent socket and faked timers, and the teardown unmounts before the real ones come
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { adoptRouter } from '@/core/router'
import { defineComponent, h, KeepAlive, type VNode } from 'vue'
import HeadIndex from './HeadIndex.vue'
import { useChitchatStore } from '@/chat/chitchat'
import { resetChannel } from '@/chat/channel'

// Vitest hoists this call above the imports, so modules that import the chat api get these two
// functions, which resolve to undefined without a request.
vi.mock('@/chat/api', () => ({ getchatnum: vi.fn(async () => undefined), chat_bind: vi.fn(async () => undefined) }))

/**
 * Stays at readyState 0 (connecting) and fires no event. The stub replaces the whole global, so
 * the constants CLOSING and CLOSED have to be carried along.
 */
class QuietSocket {
  static CLOSING = 2
  static CLOSED = 3
  readyState = 0
  close() {}
}

/**
 * The name matters: KeepAlive compares its include list with it, so "Stock" here has to match the
 * one in mountAt.
 */
function screen(name: string, active: number) {
  return defineComponent({ name, render: () => h('div', [h(HeadIndex, { active })]) })
}

const mounted: ReturnType<typeof mount>[] = []

async function mountAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: screen('Home', 0) },
      { path: '/stock', component: screen('Stock', 2) },
      { path: '/chat', component: screen('chat', 3) },
      { path: '/tofulldetailnew', component: screen('ToFullDetailNew', 1) },
      { path: '/my', component: screen('My', 4) },
    ],
  })
  adoptRouter(router)
  // Memory history starts at "/", which has no route here, so the first navigation is finished
  // before the mount.
  await router.push(path)
  // the root view as the app has it: kept-alive screens stay mounted while hidden
  const Root = defineComponent({
    render: () =>
      h(RouterView, null, { default: ({ Component }: { Component: VNode }) => h(KeepAlive, { include: ['Stock'] }, [Component]) }),
  })
  const wrapper = mount(Root, { global: { plugins: [router] } })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  // the tab bar's placeholder measures itself on timers up to 300 ms after mounting; faked, so that none of them
  // can fire once the test environment (and its window) is gone
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setActivePinia(createPinia())
  vi.stubGlobal('WebSocket', QuietSocket)
})
afterEach(() => {
  // splice(0) empties the shared list while handing over its wrappers, so the next test starts
  // with none. Unmounting comes first, while timers are still faked.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  vi.clearAllTimers()
  vi.useRealTimers()
  resetChannel()
  vi.unstubAllGlobals()
})

const labels = (w: ReturnType<typeof mount>) => w.findAll('.van-tabbar-item').map((t) => t.text())
const activeIndex = (w: ReturnType<typeof mount>) => w.findAll('.van-tabbar-item').findIndex((t) => t.classes('van-tabbar-item--active'))

describe('main tab bar', () => {
  it.each([
    [0, null],
    [7, '7'],
    [150, '150'],
  ])('shows the chat badge for %d unread as %j', async (num, text) => {
    const { wrapper } = await mountAt('/home')
    useChitchatStore().setNum(num)
    await flushPromises()
    const badge = wrapper.findAll('.van-tabbar-item')[3].find('.van-badge')
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })

  it('has the five tabs, the stock tab without a label, and selects the active one', async () => {
    const { wrapper } = await mountAt('/chat')
    expect(labels(wrapper)).toEqual(['首页', '拍照', '', '聊天', '我的'])
    expect(activeIndex(wrapper)).toBe(3)
  })

  it.each([
    [0, '/home'],
    [1, '/tofulldetailnew'],
    [2, '/stock'],
    [4, '/my'],
  ])('tab %d opens %s', async (index, target) => {
    const { wrapper, router } = await mountAt('/chat')
    await wrapper.findAll('.van-tabbar-item')[index].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(target)
  })

  // The click happens in the bar of the Stock screen, whose instance survives the visit to /chat.
  // On return that same bar has to show index 2 again, not the 3 that was tapped.
  it('selects its own tab again when a kept-alive screen is shown again', async () => {
    const { wrapper, router } = await mountAt('/stock')
    await wrapper.findAll('.van-tabbar-item')[3].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/chat')
    await router.push('/stock')
    await flushPromises()
    expect(activeIndex(wrapper)).toBe(2)
  })
})
