/*
 * Mounts the real app once for each kept-alive screen, leaves that screen and comes back, and
 * expects the same component instance. The screens' modules are loaded before the tests are
 * declared, requests are answered by a mock server, and the socket is replaced by a silent one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { createPinia, setActivePinia } from 'pinia'
import type { ComponentPublicInstance } from 'vue'
import App from './App.vue'
import { createAppRouter } from './core/router'
import { LocalStore } from './core/local-store'
import { resetChannel } from './chat/channel'
import { keptAliveScreens, routeRecords, screens, type ScreenEntry } from './screens'

// the screens load their data on being shown; any answer will do, only what stays mounted counts here
const server = setupServer(http.all('*', () => HttpResponse.json({ code: 0, msg: '', data: null })))
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }))
afterAll(() => server.close())

/**
 * Stays in the connecting state and fires no event. The statics repeat the standard values for
 * code that compares a state with them.
 */
class QuietSocket {
  static CLOSING = 2
  static CLOSED = 3
  readyState = 0
  close() {}
}

/** a concrete address of an entry: optional parameters left out, required ones given a value */
const addressOf = (entry: ScreenEntry) => entry.path.replace(/\/:\w+\?/g, '').replace(/:\w+/g, '1')

// loaded while the file is collected, so that no test waits for a screen's chunk to compile
const loaded = await Promise.all(
  screens
    .filter((s) => s.keepAlive)
    .map(async (entry) => {
      const module = await entry.component()
      // An entry's loader may give a module with a default export or the component itself.
      return { entry, component: 'default' in module ? module.default : module }
    }),
)

let wrapper: VueWrapper | undefined
beforeEach(() => {
  vi.stubGlobal('WebSocket', QuietSocket)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Without a token the guard would lead to the login screen instead of the entry under test.
  LocalStore.set('token', 't')
  window.history.replaceState(null, '', '/')
})
afterEach(() => {
  // Unmounting comes first, while the stubs are still in place for whatever the screens do as they
  // close.
  wrapper?.unmount()
  wrapper = undefined
  resetChannel()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('kept-alive screens', () => {
  for (const { entry } of loaded) {
    it(`${entry.name} (${entry.path}) is named after its entry and keeps its instance while another screen is shown`, async () => {
      const pinia = createPinia()
      setActivePinia(pinia)
      const router = createAppRouter({ routes: routeRecords(), keptAlive: keptAliveScreens })
      await router.push(addressOf(entry))
      wrapper = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body })
      await flushPromises()
      // A function, since each navigation brings a new current route and the instance has to be
      // read afresh.
      const shown = () => router.currentRoute.value.matched[0]?.instances.default as ComponentPublicInstance | null | undefined
      const first = shown()
      // Vue's KeepAlive matches its include and exclude lists against this name.
      expect(first?.$options.name).toBe(entry.name)

      await router.push('/agreementUser')
      await flushPromises()
      await router.push(addressOf(entry))
      await flushPromises()
      expect(router.currentRoute.value.name).toBe(entry.name)
      // Compares identity: a screen mounted again would look alike but be another object.
      expect(shown()).toBe(first)
    })
  }
})
