/*
 * Pins down three small rules with plain tables and mocks: which paths open without a token, how
 * the root scale follows the width, and what a back press does. The guard and scale cases call
 * pure functions. The back key cases build a handler over a mocked host and router with a hand-set
 * clock, so the timing needs no real waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import { guardDecision, isPublicPath } from './guard'
import { scaleFactor } from './scale'
import { closeOnBackKey, createBackKeyHandler } from './back-key'
import type { NativeHost } from './host'
import type { Router } from 'vue-router'

describe('guard decisions', () => {
  // Matching ignores case and trailing slashes, so '/loadding/' is public; an empty token counts
  // as none, and an unknown path asks for login like a private one.
  it.each([
    ['/login', null, 'allow'],
    ['/register', null, 'allow'],
    ['/forget', '', 'allow'],
    ['/agreementUser', null, 'allow'],
    ['/AGREEMENTPRIVACY', null, 'allow'],
    ['/loadding/', null, 'allow'],
    ['/my', null, 'login'],
    ['/my', '', 'login'],
    ['/home', 'any-token', 'allow'],
    ['/no/such/screen', null, 'login'],
    ['/aboutUs', null, 'login'],
  ] as const)('%s with token %j → %s', (path, token, expected) => {
    expect(guardDecision(path, token)).toBe(expected)
  })

  it('treats only the listed addresses as public', () => {
    expect(isPublicPath('/login/extra')).toBe(false)
    expect(isPublicPath('/')).toBe(false)
  })
})

describe('root scale factor', () => {
  // The factor is width / 375, capped at 2: 750 reaches the cap exactly and 751 stays on it.
  it.each([
    [375, 1],
    [414, 414 / 375],
    [750, 2],
    [751, 2],
    [1024, 2],
    [320, 320 / 375],
  ])('width %d → %d', (width, factor) => {
    expect(scaleFactor(width)).toBeCloseTo(factor, 10)
  })
})

describe('back key', () => {
  function setup(path: string) {
    const host = { toast: vi.fn(), exit: vi.fn() } as unknown as NativeHost
    const router = { currentRoute: { value: { path } }, back: vi.fn() } as unknown as Router
    // The handler reads `t` through the closure at each press, so `at` must be called before the
    // press it times.
    let t = 0
    const press = createBackKeyHandler(host, router, () => t)
    return { host, router, press, at: (ms: number) => (t = ms) }
  }

  it('ends the app on a second press within 2000 ms on a root screen', () => {
    const { host, press, at } = setup('/home')
    at(1000)
    press()
    // 1999 ms after the first press, just inside the window; the second press still toasts as well
    // as exiting.
    at(2999)
    press()
    expect(host.toast).toHaveBeenCalledTimes(2)
    expect(host.toast).toHaveBeenCalledWith('再按一次退出程序')
    expect(host.exit).toHaveBeenCalledTimes(1)
  })

  it('only toasts twice when the presses are three seconds apart', () => {
    const { host, press, at } = setup('/my')
    at(1000)
    press()
    at(4000)
    press()
    expect(host.toast).toHaveBeenCalledTimes(2)
    expect(host.exit).not.toHaveBeenCalled()
  })

  // '/homes' shows that a root screen is matched by its whole path, not by the prefix '/home'.
  it.each(['/chat', '/detail/3', '/homes'])('goes back one step on %s', (path) => {
    const { host, router, press } = setup(path)
    press()
    expect(router.back).toHaveBeenCalledTimes(1)
    expect(host.toast).not.toHaveBeenCalled()
  })

  it('closes the newest open layer first, and only that, on a root screen as elsewhere', () => {
    const { host, router, press } = setup('/home')
    const older = vi.fn()
    const newer = vi.fn()
    // Layers are registered without naming a handler, so each must be released here or it would
    // catch presses in later tests.
    const releaseOlder = closeOnBackKey(older)
    const releaseNewer = closeOnBackKey(newer)
    press()
    expect([newer.mock.calls.length, older.mock.calls.length]).toEqual([1, 0])
    releaseNewer()
    press()
    expect(older).toHaveBeenCalledTimes(1)
    releaseOlder()
    expect(host.toast).not.toHaveBeenCalled()
    expect(router.back).not.toHaveBeenCalled()
    press()
    expect(host.toast).toHaveBeenCalledWith('再按一次退出程序')
  })
})
