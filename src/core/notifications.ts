import type { NativeHost } from './host'

/** The icon badge goes to 0 and the notification centre is emptied whenever the user comes to the app. */
export function startNotificationHandling(h: NativeHost): void {
  h.setBadge(0)
  h.onPush((message) => {
    if (message.type === 'click' || message.type === 'receive') {
      h.setBadge(0)
      h.clearNotifications()
    }
  })
  h.onResume(() => h.setBadge(0))
}
