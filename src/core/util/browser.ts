import { toast } from '../overlays'
import { host, is_app } from '../host'
import type { PermissionName, PermissionResult } from '../host'

/** The old way, for WebViews without the asynchronous clipboard or outside a secure context. */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '') // no keyboard pops up on phones
  area.style.position = 'fixed'
  area.style.top = '0'
  area.style.left = '0'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  area.setSelectionRange(0, text.length) // iOS ignores select() alone
  let done = false
  try {
    done = typeof document.execCommand === 'function' && document.execCommand('copy')
  } catch {
    done = false
  }
  document.body.removeChild(area)
  return done
}

/**
 * Copies a text to the clipboard and on success shows "复制成功". Resolves whether it was copied;
 * the asynchronous clipboard is tried first and the hidden textarea when it is missing or refuses.
 */
export async function copyTextToClipboard(text: string): Promise<boolean> {
  let done = false
  if (typeof navigator !== 'undefined' && navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
    try {
      await navigator.clipboard.writeText(text)
      done = true
    } catch {
      done = false
    }
  }
  if (!done) done = copyWithTextarea(text)
  if (done) toast('复制成功')
  return done
}

/**
 * The query parameters of an address (the current page by default), both those before the hash and
 * those of a query inside the hash ("/#/detail?id=3"); on a repeated key the later one wins. Values
 * are decoded ("+" is a blank).
 */
export function getUrlParams(url: string = window.location.href): Record<string, string> {
  const params: Record<string, string> = {}
  const hashAt = url.indexOf('#')
  const main = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt + 1) : ''
  for (const part of [main, hash]) {
    const q = part.indexOf('?')
    if (q < 0) continue
    new URLSearchParams(part.slice(q + 1)).forEach((value, key) => {
      params[key] = value
    })
  }
  return params
}

/** Where the page runs, as far as the screens care: an in-app browser or the kind of browser. */
export type BrowserType = 'weixin' | 'qq' | 'alipay' | 'safari' | 'chrome' | 'other'

/**
 * The kind of browser from its user agent: WeChat (also WeChat Work), the QQ app (not the QQ browser),
 * Alipay, then Safari (iOS and macOS, not Chrome, Firefox or Edge on iOS), Chrome (also Android
 * WebViews and Chrome on iOS), else "other". The in-app checks come first: their agents also name
 * Safari or Chrome.
 */
export function testBrowserType(userAgent: string = navigator.userAgent): BrowserType {
  const ua = userAgent
  if (/MicroMessenger/i.test(ua)) return 'weixin'
  if (/AlipayClient/i.test(ua)) return 'alipay'
  if (/(?:^|[\s;])QQ\//i.test(ua)) return 'qq'
  if (/Edg(?:e|A|iOS)?\/|OPR\/|Firefox\/|FxiOS\//.test(ua)) return 'other'
  if (/Chrome\/|CriOS\//.test(ua)) return 'chrome'
  if (/Safari\//.test(ua) && /AppleWebKit\//.test(ua)) return 'safari'
  return 'other'
}

/**
 * Asks the native host for Android permissions; outside the host nothing needs asking and all count
 * as granted. Rejects when the host's request itself fails.
 */
export function requestPermissions(permissions: PermissionName[]): Promise<PermissionResult> {
  if (!is_app()) return Promise.resolve({ granted: [...permissions], deniedPresent: [], deniedAlways: [] })
  return host().requestPermissions(permissions)
}
