import { onBeforeUnmount, ref } from 'vue'
import { isPasswd, isPhone } from '@/core/util/validation'

export const MSG_BAD_PHONE = '请填写正确的手机号！'
export const MSG_NO_LINKMAN = '请填写联系人！'
export const MSG_WEAK_PASSWORD = '请填写 6-15个字符，使用数字+字母 ！'
export const MSG_NO_CAPTCHA = '请填写图形验证码！'
export const MSG_NO_SMS = '请填写短信验证码！'

/**
 * The captcha key: the time in milliseconds, a random whole number 0–9999 and the digit 1, written one after
 * the other as texts (never added up).
 */
export function makeRoundnum(now: number = Date.now(), random: () => number = Math.random): string {
  const n = Math.floor(random() * 10000)
  return `${now}${n}1`
}

export interface RegisterForm {
  mobile: string
  linkman: string
  password: string
  verify_code: string
  phone_verification: string
}

export function emptyRegisterForm(): RegisterForm {
  return { mobile: '', linkman: '', password: '', verify_code: '', phone_verification: '' }
}

/** The first failing check before an SMS request, as its toast; null when all pass. */
export function smsFormError(form: Pick<RegisterForm, 'mobile' | 'linkman' | 'password' | 'verify_code'>): string | null {
  if (!isPhone(form.mobile)) return MSG_BAD_PHONE
  if (!form.linkman) return MSG_NO_LINKMAN
  if (!isPasswd(form.password)) return MSG_WEAK_PASSWORD
  if (!form.verify_code) return MSG_NO_CAPTCHA
  return null
}

/** The checks of the registration: those of the SMS request, then the SMS code. */
export function regFormError(form: RegisterForm): string | null {
  return smsFormError(form) ?? (form.phone_verification ? null : MSG_NO_SMS)
}

/**
 * A countdown of whole seconds driven by one interval; starting again replaces the running one, and the
 * owning screen's unmount stops it.
 */
export function useCountdown() {
  const count_down = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  function start(seconds: number) {
    stop()
    count_down.value = seconds
    timer = setInterval(() => {
      count_down.value--
      if (count_down.value <= 0) {
        count_down.value = 0
        stop()
      }
    }, 1000)
  }
  onBeforeUnmount(stop)
  return { count_down, start, stop }
}

/** Fields drop leading and trailing blanks as they are typed. */
export const trim = (value: string) => value.trim()
