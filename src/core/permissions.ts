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

const PERMISSION_LINES = [
  ['相机权限', '用于拍摄产品照片'],
  ['读取存储权限', '用于从相册中选择产品图片'],
  ['写入存储权限', '用于保存产品图片到本地'],
] as const

/** The text of the native dialog that explains the photo permissions before they are requested. */
export function permissionExplanation(): string {
  const lines = PERMISSION_LINES.map(([name, purpose]) => `- ${name}: ${purpose}\n`).join('')
  return `为了完成头像设置，需要获取以下权限：\n${lines}\n请允许这些权限以正常使用相关功能。`
}

export const PERMISSION_TITLE = '权限申请说明'
export const SETTINGS_QUESTION = '需要授予权限才能使用相机和相册功能，是否跳转到设置页面？'

/**
 * Runs before the picture picker opens; resolves true when it may open. iOS and anything without the
 * host's Android interface open it at once; on Android missing permissions are explained, then asked for.
 * A screen that picks for another purpose gives its own explanation.
 */
export async function photoPickGate(
  h: NativeHost,
  kind: MobileType,
  inApp: boolean,
  explanation: string = permissionExplanation(),
): Promise<boolean> {
  // iOS asks by itself when the picker opens; only Android's interface can check beforehand
  if (!inApp || kind !== 'android') return true
  let granted: Record<string, boolean>
  try {
    granted = await h.checkPermissions([...PHOTO_PERMISSIONS])
  } catch (error) {
    // a host that cannot tell has no Android interface to ask through; the picker reports its own failure
    console.warn('[permissions] check failed', error)
    return true
  }
  if (PHOTO_PERMISSIONS.every((p) => granted?.[p] === true)) return true
  if ((await h.confirm(explanation, PERMISSION_TITLE, ['确定', '取消'])) !== 0) return false
  try {
    const result = await h.requestPermissions([...PHOTO_PERMISSIONS])
    if (result.deniedPresent.length === 0 && result.deniedAlways.length === 0) return true
  } catch (error) {
    console.warn('[permissions] request failed', error)
    return false
  }
  if ((await h.confirm(SETTINGS_QUESTION, '提示', ['确定', '取消'])) === 0) openAppSettings(h)
  return false
}

/** A camera the user refused: the same way to the settings page the photo screens offer. */
export async function cameraRefused(h: NativeHost = host()): Promise<void> {
  try {
    if ((await h.confirm(SETTINGS_QUESTION, '提示', ['确定', '取消'])) === 0) openAppSettings(h)
  } catch (error) {
    console.warn('[permissions] confirm failed', error)
  }
}
