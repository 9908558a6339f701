/** The login mode of moblogin's `type`: a supplier or buyer logs in as itself, a helper under its main account. */
export const LOGIN_MODE = { main: 1, helper: 2 } as const
export type LoginMode = (typeof LOGIN_MODE)[keyof typeof LOGIN_MODE]

export const PATH_MOBLOGIN = '/api/yunsys.Website/moblogin'

/** 0 asked, 1 agreed, 2 refused (a client may meet the text "0" too) */
export const HELPER_STATE = { asked: 0, agreed: 1, refused: 2 } as const
export type HelperState = (typeof HELPER_STATE)[keyof typeof HELPER_STATE]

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
/** ends the session of the token it comes with; answers code 0 whatever the token, so a logout never waits on it */
export const PATH_LOGOUT = '/api/yunsys.Website/logout'
export const PATH_USER = '/api/yunsys/user'
export const PATH_USER_SAVE = '/api/yunsys/user/save'

/** The account routes besides the login that a logged-out client calls: registration and recovery. */
export const SIGNUP_AND_RECOVERY_PATHS = [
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
