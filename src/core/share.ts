/*
 * Shares a message through one of two services the host offers. loadShareServices fills the
 * module's variables and must finish before a share, which otherwise finds no service and shows
 * the "missing" text. A share then authorises if needed and sends; a failure at either step
 * becomes a host alert instead of a rejection.
 */
import type { NativeHost, ShareMessage, ShareService } from './host'
import { host as currentHost } from './host'

/** Share services the host offers, by id, and the two the client shares through. */
const registry = new Map<string, ShareService>()
let qq: ShareService | undefined
let weixin: ShareService | undefined

export async function loadShareServices(host: NativeHost): Promise<void> {
  try {
    const services = await host.getShareServices()
    // Cleared only once the new list has arrived, so a failed reload keeps the earlier services.
    registry.clear()
    for (const s of services) registry.set(s.id, s)
    qq = registry.get('qq')
    weixin = registry.get('weixin')
  } catch (error) {
    await host.alert(`获取分享服务列表失败：${errorMessage(error)}`)
  }
}

function errorMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message)
  return String(error)
}

function asJson(error: unknown): string {
  // An Error's message is not enumerable, so plain JSON would lose it; the spread adds own fields
  // such as a code.
  if (error instanceof Error) return JSON.stringify({ message: error.message, ...(error as object) })
  try {
    // stringify gives undefined for undefined or a function, hence the text form; a circular
    // object throws instead.
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

export interface ShareButton {
  title?: string
  extra?: ShareMessage['extra']
}

async function share(service: ShareService | undefined, missing: string, message: ShareMessage, button?: ShareButton) {
  const h = currentHost()
  if (!service) {
    await h.alert(missing)
    return
  }
  // Changes the caller's object; a button without an extra also clears one already set.
  if (button) message.extra = button.extra
  if (!service.authenticated) {
    try {
      await service.authorize()
    } catch (error) {
      await h.alert(`认证授权失败：${asJson(error)}`)
      return
    }
  }
  try {
    await service.send(message)
  } catch (error) {
    await h.alert(`分享到"${service.description}"失败: ${asJson(error)}`)
  }
}

/** Shares through WeChat; `button.extra.scene` picks a chat or the moments timeline. */
export function wxShareWeb(message: ShareMessage, button?: ShareButton): Promise<void> {
  return share(weixin, '当前环境不支持微信分享操作!', message, button)
}

/** Shares through QQ. */
export function G_Share(message: ShareMessage): Promise<void> {
  return share(qq, '当前环境不支持QQ分享操作!', message)
}
