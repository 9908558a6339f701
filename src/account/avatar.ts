import { host, is_app } from '@/core/host'
import { openAppSettings, PHOTO_PERMISSIONS, testMobileType } from '@/core/permissions'

export const AVATAR_PERMISSION_TEXT =
  '为了完成头像设置，需要获取以下权限：\n' +
  '- 相机权限: 用于拍摄头像照片\n' +
  '- 读取存储权限: 用于从相册中选择头像图片\n' +
  '- 写入存储权限: 用于保存头像图片到本地\n' +
  '\n' +
  '请允许这些权限以正常使用相关功能。'

/**
 * Before the avatar's file chooser opens: iOS and the browser open it at once; on Android the three photo
 * permissions are checked, explained and asked for. Resolves true when the chooser may open.
 */
export async function pickAvatarGate(): Promise<boolean> {
  if (testMobileType() === 'ios' || !is_app()) return true
  const h = host()
  try {
    const granted = await h.checkPermissions([...PHOTO_PERMISSIONS])
    if (PHOTO_PERMISSIONS.every((p) => granted[p])) return true
    if ((await h.confirm(AVATAR_PERMISSION_TEXT, '权限申请说明', ['确定', '取消'])) !== 0) return false
    const result = await h.requestPermissions([...PHOTO_PERMISSIONS])
    if (result.deniedPresent.length === 0 && result.deniedAlways.length === 0) return true
    const choice = await h.confirm('需要授予权限才能使用相机和相册功能，是否跳转到设置页面？', '提示', ['确定', '取消'])
    if (choice === 0) openAppSettings(h)
    return false
  } catch (error) {
    console.warn('[my] permission request failed', error)
    return false
  }
}
