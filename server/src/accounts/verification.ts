import { CaptchaStore } from './captcha.ts'
import { SmsStore } from './sms.ts'

/** The captchas and SMS codes of one server: one instance for the routes that check them and the dev routes. */
export class Verification {
  readonly captcha = new CaptchaStore()
  readonly sms = new SmsStore()
}
