import { dialog } from '@/core/overlays'

/** The consent question of the login and registration screens; resolves with the user's choice. */
export function askConsent(): Promise<boolean> {
  return new Promise((resolve) => {
    dialog({
      title: '请阅读并同意《用户协议》《隐私政策》！',
      confirm: () => resolve(true),
      cancel: () => resolve(false),
    })
  })
}
