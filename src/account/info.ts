import { isPasswd } from '@/core/util/validation'

export interface InfoForm {
  company: string
  password: string
}

/**
 * The save's checks in their order, as the toast of the first that fails; null when the save may go.
 * `askPassword`: the account has no password yet and the field is shown.
 */
export function infoSaveError(form: InfoForm, askPassword: boolean, edited: boolean): string | null {
  if (askPassword && !form.password) return '请输入账号密码'
  if (!edited) return '您未做任何修改'
  if (!form.company) return '请输入公司名称'
  if (askPassword && !isPasswd(form.password)) return '密码格式不正确'
  return null
}

/** A change marks the form edited when the changed field now holds text, or the password field does. */
export function editedAfterChange(changed: string, password: string): boolean {
  return changed !== '' || password !== ''
}
