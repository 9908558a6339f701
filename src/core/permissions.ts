import { host, is_app, type NativeHost } from './host'
import { LocalStore } from './local-store'

export type MobileType = 'android' | 'ios' | 'pc'

/** Camera and photo storage, asked for together by the photo screens. */
export const PHOTO_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const

/** This account is never asked for device permissions. */
export const EXEMPT_USER_ID = '105'

// "(iPhone; CPU iPhone OS 17_0 like Mac OS X)", "(iPad; U; CPU OS 4_3 like Mac OS X)"
const IOS_DEVICE = /\(i[^;]+;( U;)? CPU.+Mac OS X/

/** The platform kind, from the web view's user-agent text. */
export function testMobileType(userAgent: string = navigator.userAgent): MobileType {
  if (userAgent.includes('Android') || userAgent.includes('Adr')) return 'android'
  if (IOS_DEVICE.test(userAgent)) return 'ios'
  return 'pc'
}

/** Opens this application's page in the system settings. */
export function openAppSettings(h: NativeHost = host()): void {
  const kind = testMobileType()
  if (kind === 'android') h.openAppDetailsSettings()
  else if (kind === 'ios') h.openURL('app-settings:')
  else h.toast('当前环境不支持打开设置页面')
}

/** Android: asks for the photo permissions and offers the settings page when one is refused. */
export async function checkPermission(h: NativeHost = host()): Promise<void> {
  if (testMobileType() !== 'android') return
  try {
    const result = await h.requestPermissions([...PHOTO_PERMISSIONS])
    if (result.deniedPresent.length === 0 && result.deniedAlways.length === 0) return
    const choice = await h.confirm('需要授予权限才能使用相机和相册功能，是否跳转到设置页面？', '提示', ['确定', '取消'])
    if (choice === 0) openAppSettings(h)
  } catch (error) {
    console.warn('[permissions] request failed', error)
  }
}

/** The permission prompt of the photo screens, once per creation. */
export function qx(): Promise<void> {
  if (LocalStore.get('user_id') === EXEMPT_USER_ID) return Promise.resolve()
  if (!is_app()) return Promise.resolve()
  return checkPermission()
}
