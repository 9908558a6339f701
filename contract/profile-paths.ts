/** Paths, limits and codes of the account routes, free of the schema builder so the client can import them. */

export const LINKMAN_MAX = 30
export const ADDRESS_MAX = 120
export const COMPANY_MAX = 60
/** a cropped avatar; the server refuses anything larger */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

/** 0 asked, 1 agreed, 2 refused (a client may meet the text "0" too) */
export const HELPER_ASKED = 0
export const HELPER_AGREED = 1
export const HELPER_REFUSED = 2

export const PATH_GETCAPTCHA = '/api/yunsys.website/getcaptcha'
export const PATH_REG_CODE = '/api/yunsys.website/code'
export const PATH_REG = '/api/yunsys.Website/reg'
export const PATH_MOBILE_CODE = '/api/yunsys.website/MobileCode'
export const PATH_AUTH_MOBILE_CODE = '/api/yunsys.website/authMobileCode'
export const PATH_MOBILE_PWD = '/api/yunsys.website/Mobilepwd'
export const PATH_INFO = '/api/yunsys.website/info'
export const PATH_GETALLAREAS = '/api/yunsys.Website/getallareas'
export const PATH_GETHELPERS = '/api/yunsys.Website/gethelpers'
export const PATH_PICSUMMARY = '/api/yunsys.Storage/picsummary'
export const PATH_SAVEHELPERS = '/api/yunsys.Website/savehelpers'
export const PATH_AUDITHELPERS = '/api/yunsys.Website/audithelpers'
export const PATH_DELHELPERS = '/api/yunsys.Website/delhelpers'
export const PATH_SAVEMUSER = '/api/yunsys.Website/savemuser'
export const PATH_SAVEMOBILEUSER = '/api/yunsys.Website/savemobileuser'
export const PATH_LOGOFF = '/api/yunsys.Website/logoff'
export const PATH_USER = '/api/yunsys/user'
export const PATH_USER_SAVE = '/api/yunsys/user/save'

/** The account routes a logged-out client calls. */
export const PROFILE_PUBLIC_PATHS = [
  PATH_GETCAPTCHA,
  PATH_REG_CODE,
  PATH_REG,
  PATH_MOBILE_CODE,
  PATH_AUTH_MOBILE_CODE,
  PATH_MOBILE_PWD,
] as const

/** The standalone agreement pages the native host's first-start prompt links to. */
export const PATH_PAGE_AGREEMENT_USER = '/mobile/agreementUser.html'
export const PATH_PAGE_AGREEMENT_PRIVACY = '/mobile/agreementPrivacy.html'

/** Dev only: what a tester reads instead of a phone and a pair of eyes. */
export const PATH_DEV_SMS = '/dev/sms'
export const PATH_DEV_CAPTCHA = '/dev/captcha'
export interface DevSmsData {
  /** the last code sent to this number, for either purpose; '' when none is live */
  code: string
}
export interface DevCaptchaData {
  text: string
}
