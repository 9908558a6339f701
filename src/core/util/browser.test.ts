/*
 * Exercises the browser helpers by swapping the globals they depend on: the clipboard,
 * execCommand, the page address and the native host. User agents are passed in as plain text
 * instead. Because those globals and the mocked toast are shared between tests, the clipboard and
 * permission groups clean up around each test. The address group changes the page's URL just once,
 * in its last test, after the cases that pass their own address.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { copyTextToClipboard, getUrlParams, requestPermissions, testBrowserType } from './browser'
import type { BrowserType } from './browser'
import { resetHost } from '../host'
import type { NativeHost, PermissionResult } from '../host'
import { toast } from '../overlays'

// Vitest hoists this call above the imports, so browser.ts gets the same mocked toast that the
// assertions below inspect.
vi.mock('../overlays', () => ({ toast: vi.fn(), dialog: vi.fn() }))

describe('copyTextToClipboard', () => {
  // Read while the group is being set up, before a test installs a stub. A descriptor is undefined
  // when the object has no property of its own, for example when it is inherited from the
  // prototype.
  const realClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard')
  const realExec = Object.getOwnPropertyDescriptor(document, 'execCommand')

  // Passing undefined plants an own property that holds undefined, which hides an inherited
  // clipboard as well. It has to be configurable, or the next test could neither redefine nor
  // delete it.
  function clipboard(writeText: ((text: string) => Promise<void>) | undefined) {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: writeText ? { writeText } : undefined,
    })
  }
  // The result plays the browser's answer to the copy command; the spy is handed back so that a
  // test can check whether the fallback ran.
  function execCommand(result: boolean) {
    const exec = vi.fn(() => result)
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    return exec
  }

  // The toast mock lives as long as the module, so without clearing it the "shows nothing" test
  // would see calls from earlier tests.
  beforeEach(() => vi.mocked(toast).mockClear())
  afterEach(() => {
    // Where there was no own property, deleting the stub uncovers whatever the prototype offers;
    // writing back an undefined descriptor would throw.
    if (realClipboard) Object.defineProperty(navigator, 'clipboard', realClipboard)
    else delete (navigator as { clipboard?: unknown }).clipboard
    if (realExec) Object.defineProperty(document, 'execCommand', realExec)
    else delete (document as { execCommand?: unknown }).execCommand
  })

  it('writes through the clipboard and shows "复制成功"', async () => {
    const writeText = vi.fn(async () => {})
    clipboard(writeText)
    // The fallback would succeed here, so only the check that it was not called proves that the
    // text went through the clipboard.
    const exec = execCommand(true)
    expect(await copyTextToClipboard('SKU-0042')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('SKU-0042')
    expect(exec).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('复制成功')
  })

  it('falls back to a hidden textarea when the clipboard refuses, and removes it again', async () => {
    clipboard(async () => {
      throw new Error('NotAllowedError')
    })
    // The text must be captured while execCommand runs, because the textarea is gone again by the
    // time copyTextToClipboard resolves. If the focus is not on the textarea, the active element
    // has no value and the lookup by tag takes over.
    let copied = ''
    const exec = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? ''
      return true
    })
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec })
    expect(await copyTextToClipboard('型号 A-17')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(copied).toBe('型号 A-17')
    expect(document.querySelector('textarea')).toBeNull()
    expect(toast).toHaveBeenCalledWith('复制成功')
  })

  it('uses the textarea when there is no clipboard at all', async () => {
    clipboard(undefined)
    const exec = execCommand(true)
    expect(await copyTextToClipboard('x')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
  })

  // With no clipboard and a copy command that answers false, both ways are exhausted. A failure is
  // reported through the result alone, so telling the user is left to the caller.
  it('shows nothing and resolves false when copying fails', async () => {
    clipboard(undefined)
    execCommand(false)
    expect(await copyTextToClipboard('x')).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })
})

// The part before the hash is read first and the query inside the hash second, both into one
// object. That is why '?a=1#/?a=2' ends as a = '2'. The broken escape '%E4' becomes the
// replacement character, where decodeURIComponent would throw.
describe('getUrlParams', () => {
  it.each<[string, Record<string, string>]>([
    ['https://a.example/p?x=1&y=%E4%B8%AD', { x: '1', y: '中' }],
    ['https://a.example/#/detail?id=3', { id: '3' }],
    ['https://a.example/?from=share#/detail?id=3&tab=2', { from: 'share', id: '3', tab: '2' }],
    ['https://a.example/?a=1#/?a=2', { a: '2' }],
    ['https://a.example/?q=a+b%2Bc', { q: 'a b+c' }],
    ['https://a.example/?a=&b', { a: '', b: '' }],
    ['https://a.example/?bad=%E4', { bad: '\uFFFD' }],
    ['https://a.example/page', {}],
    ['https://a.example/#/home', {}],
    ['', {}],
  ])('reads %j as %j', (url, expected) => {
    expect(getUrlParams(url)).toEqual(expected)
  })

  it('reads the current page by default', () => {
    // replaceState changes window.location without loading a page; the relative address keeps the
    // origin.
    window.history.replaceState(null, '', '/share?code=abc#/detail?id=9')
    expect(getUrlParams()).toEqual({ code: 'abc', id: '9' })
  })
})

// The cases guard the order of the checks, since agents name several browsers at once. WeChat on
// Android and Edge both carry Chrome/ and Safari/, and Chrome on iOS carries Safari/, so each
// needs its own check before the more general one. 'MQQBrowser/12.1' must not count as the QQ app:
// the pattern wants 'QQ/' at the start or after a blank or semicolon, so that agent falls through
// to 'chrome'.
describe('testBrowserType', () => {
  it.each<[string, string, BrowserType]>([
    [
      'WeChat on iOS',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.30(0x18001e31) NetType/WIFI Language/zh_CN',
      'weixin',
    ],
    [
      'WeChat on Android',
      'Mozilla/5.0 (Linux; Android 12; M2012K11AC Build/SKQ1.211006.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/86.0.4240.99 XWEB/4317 MMWEBSDK/20220903 Mobile Safari/537.36 MMWEBID/6294 MicroMessenger/8.0.28.2240(0x28001C35) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64',
      'weixin',
    ],
    [
      'the QQ app',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 QQ/8.9.28.635 V1_IPH_SQ_8.9.28_1_APP_A Pixel/1170 Core/WKWebView Device/Apple(iPhone 12) NetType/WIFI QBWebViewType/1 WKType/1',
      'qq',
    ],
    [
      'the QQ browser',
      'Mozilla/5.0 (Linux; U; Android 10; zh-cn; MI 9 Build/QKQ1.190825.002) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/87.0.4280.141 Mobile Safari/537.36 MQQBrowser/12.1 Mobile',
      'chrome',
    ],
    [
      'Alipay',
      'Mozilla/5.0 (Linux; U; Android 10; zh-CN; V1950A Build/QP1A.190711.020) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/69.0.3497.100 UWS/3.22.0.36 Mobile Safari/537.36 AliApp(AP/10.2.0.8026) AlipayClient/10.2.0.8026 Language/zh-Hans',
      'alipay',
    ],
    [
      'Safari on iOS',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      'safari',
    ],
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      'chrome',
    ],
    [
      'Chrome on iOS',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0.6099.119 Mobile/15E148 Safari/604.1',
      'chrome',
    ],
    [
      'an Android WebView',
      'Mozilla/5.0 (Linux; Android 13; SM-S908B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.144 Mobile Safari/537.36',
      'chrome',
    ],
    ['Firefox on Android', 'Mozilla/5.0 (Android 13; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0', 'other'],
    [
      'Edge',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.0.0',
      'other',
    ],
    [
      'an iOS WebView without the Safari token',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'other',
    ],
    ['an empty agent', '', 'other'],
  ])('takes %s for %j', (_name, ua, expected) => {
    expect(testBrowserType(ua)).toBe(expected)
  })
})

describe('requestPermissions', () => {
  const camera = ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']

  afterEach(() => {
    // The stub sits on window, so it is removed before the reset; otherwise it would still be
    // there for later tests.
    delete window.varnopHost
    resetHost()
  })

  it('counts every permission as granted outside the native host', async () => {
    resetHost()
    expect(await requestPermissions(camera)).toEqual({ granted: camera, deniedPresent: [], deniedAlways: [] })
  })

  it("hands the list to the native host and gives back the host's answer", async () => {
    // One permission is granted and one denied for good, so this answer cannot be confused with
    // the all-granted result given outside the host.
    const answer: PermissionResult = { granted: [camera[0]], deniedPresent: [], deniedAlways: [camera[1]] }
    const ask = vi.fn(async () => answer)
    // The stub has just these three members; the cast through unknown lets it stand in for the
    // whole NativeHost type.
    window.varnopHost = { appId: 'com.varnop.app', onReady: () => {}, requestPermissions: ask } as unknown as NativeHost
    resetHost()
    expect(await requestPermissions(camera)).toEqual(answer)
    expect(ask).toHaveBeenCalledWith(camera)
  })
})
