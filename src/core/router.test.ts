/*
 * Checks what happens when a screen's code cannot be loaded: reload the app, report the failure,
 * or wait for the network. The first group tests the decision as plain functions; the second runs
 * a whole router with a loader that rejects, and watches the current route, the stubbed
 * `location.assign` and the toasts in `overlayState`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createAppRouter, failedLoadAction, isChunkLoadError, NETWORK_DOWN, RELOAD_SPACING_MS, SCREEN_LOAD_FAILED } from './router'
import { LocalStore } from './local-store'
import { overlayState } from './overlays/state'

describe('failed-load rule', () => {
  // Every row is wrapped in a plain `Error`, so the message alone has to tell a failed load from
  // other errors.
  it.each([
    ['Failed to fetch dynamically imported module: http://x/assets/Login-abc.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/a.css', true],
    ['Navigation cancelled', false],
    ['Cannot read properties of undefined', false],
  ])('%s → reload %s', (message, expected) => {
    expect(isChunkLoadError(new Error(message))).toBe(expected)
  })

  const now = 1_000_000_000
  // A reload exactly `RELOAD_SPACING_MS` ago already permits another, while one 5 seconds old does
  // not. A time in the future permits it too, so a clock set back cannot block reloading. Being
  // offline outranks all of this.
  it.each([
    ['online, never reloaded', true, null, 'reload'],
    ['online, reloaded a minute ago', true, now - RELOAD_SPACING_MS, 'reload'],
    ['online, reloaded just now', true, now - 5_000, 'failed'],
    ['online, a reload time from the future (clock moved back)', true, now + 5_000, 'reload'],
    ['offline', false, null, 'offline'],
    ['offline, reloaded long ago', false, now - 10 * RELOAD_SPACING_MS, 'offline'],
  ] as const)('%s → %s', (_, online, last, action) => {
    expect(failedLoadAction(online, now, last)).toBe(action)
  })
})

describe('a screen whose code does not load', () => {
  const Plain = defineComponent({ render: () => null })
  const broken = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://x/assets/Stock-old.js'))
  const assign = vi.fn()
  let online = true

  beforeEach(() => {
    setActivePinia(createPinia())
    LocalStore.set('token', 't')
    sessionStorage.clear()
    online = true
    // The getter reads the variable on each access, so a test can go online midway.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // With `assign` replaced, a reload is only recorded and the test page stays put.
    vi.stubGlobal('location', { ...window.location, assign })
    assign.mockReset()
  })
  afterEach(() => {
    // Both calls are needed: restoring the spies does not bring back a stubbed global such as
    // `location`.
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  async function routerOnHome() {
    const router = createAppRouter({
      routes: [
        { path: '/home', name: 'Home', component: Plain },
        { path: '/stock', name: 'Stock', component: broken },
      ],
      keptAlive: [],
    })
    await router.push('/home')
    return router
  }
  const toasts = () => overlayState.toasts.map((t) => t.msg)

  it('offline, keeps the user on the screen they are on and says the network is down', async () => {
    online = false
    const router = await routerOnHome()
    // A push rejects when the screen's loader does; the rejection is swallowed because the outcome
    // is read from the route and toasts.
    await router.push('/stock').catch(() => {})
    expect(router.currentRoute.value.path).toBe('/home')
    expect(assign).not.toHaveBeenCalled()
    expect(toasts()).toEqual([NETWORK_DOWN])
  })

  it('online, reloads from the start page once, and within the minute only says the screen failed', async () => {
    const router = await routerOnHome()
    await router.push('/stock').catch(() => {})
    expect(assign).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])

    // The stubbed reload left the page running, so the same failure can be repeated at once,
    // inside the spacing; this time a toast replaces the reload.
    await router.push('/stock').catch(() => {})
    expect(assign).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/home')
    expect(toasts()).toEqual([SCREEN_LOAD_FAILED])
  })

  it('offline on the first screen of a start, opens it once the network is back', async () => {
    online = false
    let attempts = 0
    // Fails on the first attempt and delivers the screen from the second on.
    const flaky = () => (++attempts === 1 ? broken() : Promise.resolve(Plain))
    const router = createAppRouter({ routes: [{ path: '/home', name: 'Home', component: flaky }], keptAlive: [] })
    await router.push('/home').catch(() => {})
    // No matched record means that no screen has been opened yet, so there is none to stay on.
    expect(router.currentRoute.value.matched).toHaveLength(0)
    expect(toasts()).toEqual([NETWORK_DOWN])

    online = true
    // Changing the variable announces nothing; the retry waits for this event.
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'))
    expect(assign).not.toHaveBeenCalled()
  })

  it('leaves other navigation errors to the log', async () => {
    const router = await routerOnHome()
    // The message is one that the table above marks as not a load failure, so neither a reload nor
    // a toast may follow.
    router.addRoute({ path: '/throws', component: () => Promise.reject(new Error('Cannot read properties of undefined')) })
    await router.push('/throws').catch(() => {})
    expect(assign).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
  })
})
