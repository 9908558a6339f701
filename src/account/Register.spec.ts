/*
 * Mounts the registration screen against a mock server that holds the SMS answer back, so the test
 * can tap the button again while the first request is pending. The handler counts requests and
 * stores a release function; calling it lets the answer through, after which the toast and
 * countdown are checked.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { createAppRouter } from '@/core/router'
import { overlayState } from '@/core/overlays/state'
import { keptAliveScreens, routeRecords } from '@/screens'
import Register from './Register.vue'

let requests = 0
let release: (() => void) | undefined
const server = setupServer(
  http.post('*/api/yunsys.website/code', () => {
    requests++
    return new Promise<Response>((resolve) => (release = () => resolve(HttpResponse.json({ code: 0, msg: '短信已发送', data: null }))))
  }),
  http.get('*/api/yunsys.website/getcaptcha', () => new HttpResponse(null, { status: 200 })),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => server.close())

let wrapper: VueWrapper | undefined
beforeEach(() => {
  setActivePinia(createPinia())
  // The toast list is module state that outlives a mounted screen, so it is emptied in place
  // before each test.
  overlayState.toasts.splice(0)
  requests = 0
})
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

const settle = async () => {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

describe('registration', () => {
  it('asks for one SMS however often "发送" is tapped while the request is on its way', async () => {
    const router = createAppRouter({ routes: routeRecords(), keptAlive: keptAliveScreens })
    await router.push('/register')
    wrapper = mount(Register, { global: { plugins: [router] }, attachTo: document.body })
    for (const [name, value] of [
      ['mobile', '13800000009'],
      ['linkman', '张三'],
      ['password', 'abc123'],
      ['verify_code', 'abcd'],
    ]) {
      await wrapper.find(`input[name=${name}]`).setValue(value)
    }
    const send = wrapper.find('button.send')
    await send.trigger('click')
    // Nothing has been released yet, so this tap falls while the first request is still pending.
    await send.trigger('click')
    await settle()
    expect(requests).toBe(1)
    // The countdown must not start on the tap: the label stays 发送 until the server has answered
    // and only then reads 59秒.
    expect(send.text()).toBe('发送')
    release!()
    await settle()
    expect(overlayState.toasts.map((t) => t.msg)).toEqual(['短信已发送'])
    expect(send.text()).toBe('59秒')
  })
})
