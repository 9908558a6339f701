import type { NativeHost } from './contract'
import { dialog, toast } from '../overlays'

/**
 * Stands in for the native host in a plain mobile browser: it never becomes ready (so nothing that
 * waits for the host runs), the native toast, alert and confirm fall back to the client's own overlays,
 * and device services answer "not available".
 */
export const browserHost: NativeHost = {
  appId: '',
  onReady() {},
  onBackKey() {},
  onResume() {},
  exit() {
    window.close()
  },
  toast(message) {
    toast(message)
  },
  alert(message, title) {
    return new Promise((resolve) => {
      dialog({ title: title || message, text: title ? message : '', showCancelBtn: false, confirm: () => resolve() })
    })
  },
  confirm(message, title, buttons) {
    return new Promise((resolve) => {
      dialog({
        title,
        text: message,
        confirmText: buttons[0] ?? '确定',
        cancelText: buttons[1] ?? '取消',
        showCancelBtn: buttons.length > 1,
        confirm: () => resolve(0),
        cancel: () => resolve(1),
      })
    })
  },
  showWaiting() {},
  closeWaiting() {},
  hideKeyboard() {
    const el = document.activeElement
    if (el instanceof HTMLElement) el.blur()
  },
  dial(phone) {
    window.location.href = `tel:${encodeURIComponent(phone)}`
  },
  async checkPermissions(permissions) {
    return Object.fromEntries(permissions.map((p) => [p, true]))
  },
  async requestPermissions(permissions) {
    return { granted: [...permissions], deniedPresent: [], deniedAlways: [] }
  },
  async requestNotificationPermission() {
    return 'granted'
  },
  openAppDetailsSettings() {},
  openURL() {},
  async getPushClientInfo() {
    return null
  },
  onPush() {},
  setPushAutoNotification() {},
  setPushSound() {},
  clearNotifications() {},
  setBadge() {},
  async getShareServices() {
    return []
  },
  async getAppInfo() {
    return null
  },
  async download() {
    throw new Error('下载需要在应用内进行')
  },
  async readFile() {
    throw new Error('读取文件需要在应用内进行')
  },
  async install() {
    throw new Error('安装需要在应用内进行')
  },
  restart() {
    window.location.reload()
  },
}
