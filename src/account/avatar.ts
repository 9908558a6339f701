import { host, is_app } from '@/core/host'
import { photoPickGate, testMobileType } from '@/core/permissions'

export const AVATAR_PERMISSION_TEXT =
  '为了完成头像设置，需要获取以下权限：\n' +
  '- 相机权限: 用于拍摄头像照片\n' +
  '- 读取存储权限: 用于从相册中选择头像图片\n' +
  '- 写入存储权限: 用于保存头像图片到本地\n' +
  '\n' +
  '请允许这些权限以正常使用相关功能。'

/** Before the avatar's file chooser opens; resolves true when it may open. */
export function pickAvatarGate(): Promise<boolean> {
  return photoPickGate(host(), testMobileType(), is_app(), AVATAR_PERMISSION_TEXT)
}
