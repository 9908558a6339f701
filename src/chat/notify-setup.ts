/** The chat tab's notification permission (Android 13 and later) and push set-up inside the native host. */
import type { NativeHost } from '@/core/host'
import { openAppSettings, testMobileType } from '@/core/permissions'

export const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS'

/** The major Android version in the user-agent text; 0 when it names none. */
export function androidMajor(userAgent: string): number {
  const match = /Android\s+(\d+)/.exec(userAgent)
  return match ? Number(match[1]) : 0
}

async function settingsGuide(h: NativeHost): Promise<void> {
  const choice = await h.confirm('需要开启通知权限才能接收消息，是否前往设置？', '权限设置', ['去设置', '取消'])
  if (choice === 0) openAppSettings(h)
}

/**
 * Asks for the notification permission where the system has one; answers whether the step completed (a
 * failed request completes it too) and whether push is to be set up after it.
 */
export async function notificationStep(h: NativeHost, userAgent: string): Promise<{ setUpPush: boolean }> {
  if (testMobileType(userAgent) !== 'android' || androidMajor(userAgent) < 13) return { setUpPush: true }
  try {
    const granted = await h.checkPermissions([NOTIFICATION_PERMISSION])
    if (granted[NOTIFICATION_PERMISSION]) return { setUpPush: true }
    const answer = await h.requestNotificationPermission()
    if (answer === 'denied-always') {
      h.toast('您已永久拒绝通知权限，可能无法接收实时消息')
      await settingsGuide(h)
    } else if (answer === 'denied') {
      h.toast('未开启通知权限，可能无法接收实时消息')
    }
    return { setUpPush: true }
  } catch (error) {
    console.warn('[chat] notification permission request failed', error)
    h.toast('权限申请失败，请手动开启通知权限')
    await settingsGuide(h)
    return { setUpPush: false }
  }
}

/**
 * Push for this visit: shown automatically with the system sound, then the client id read after 500 ms (with a
 * toast) and, when there is none yet, once more after 1000 ms. Answers the way to cancel the pending reads.
 */
export function setUpPush(h: NativeHost): () => void {
  const timers: ReturnType<typeof setTimeout>[] = []
  try {
    h.setPushAutoNotification(true)
    h.setPushSound('system')
  } catch (error) {
    console.warn('[chat] push set-up failed', error)
    return () => {}
  }
  timers.push(
    setTimeout(async () => {
      const info = await h.getPushClientInfo().catch(() => null)
      if (info?.clientid) {
        h.toast(`极光ID: ${info.clientid.slice(0, 8)}...`)
        return
      }
      timers.push(setTimeout(() => void h.getPushClientInfo().catch(() => null), 1000))
    }, 500),
  )
  return () => timers.forEach(clearTimeout)
}
