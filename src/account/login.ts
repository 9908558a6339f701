import { isPhone } from '@/core/util/validation'

export type LoginMode = 1 | 2

export interface LoginForm {
  mobilePhone: string
  password: string
  user_mobile: string
}

/** The first check that fails, in the order the screen checks them, as the toast it shows; null when all pass. */
export function loginFormError(mode: LoginMode, form: LoginForm): string | null {
  if (mode === 2 && !form.user_mobile) return '请填写正确的主账号！'
  if (!form.mobilePhone) return '请填写手机号'
  if (!form.password) return '请填写密码'
  if (!isPhone(form.mobilePhone)) return '请输入正确的手机号'
  return null
}

/** The push service's answer as the login sends it. */
export function appclientFrom(info: { clientid?: string } | null | undefined): string {
  if (!info) return ''
  return info.clientid ? info.clientid : '无 clientid'
}
