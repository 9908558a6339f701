/*
 * Binds each account endpoint to its HTTP method, path and body and answer types, so screens call
 * plain functions instead of handling paths. Each function but captchaUrl hands back what
 * ApiClient returns, with no error handling or caching of its own. The answer types are
 * compile-time claims that nothing here checks at run time.
 */
import { config } from '@/core/config'
import { ApiClient } from '@/core/api'
import {
  PATH_AUDITHELPERS,
  PATH_AUTH_MOBILE_CODE,
  PATH_DELHELPERS,
  PATH_GETALLAREAS,
  PATH_GETCAPTCHA,
  PATH_GETHELPERS,
  PATH_INFO,
  PATH_LOGOFF,
  PATH_LOGOUT,
  PATH_MOBILE_CODE,
  PATH_MOBILE_PWD,
  PATH_MOBLOGIN,
  PATH_PICSUMMARY,
  PATH_REG,
  PATH_REG_CODE,
  PATH_SAVEHELPERS,
  PATH_SAVEMOBILEUSER,
  PATH_SAVEMUSER,
  PATH_USER,
  PATH_USER_SAVE,
  type Area,
  type AuditHelpersRequest,
  type AuthMobileCodeRequest,
  type HelperRelation,
  type MobLoginData,
  type MobLoginRequest,
  type MobilePwdRequest,
  type PicSummaryRequest,
  type RegRequest,
  type SaveMuserRequest,
  type SmsCodeRequest,
  type StatRow,
  type UserInfo,
  type UserRecord,
  type UserSaveRequest,
} from '@contract/account'

export function moblogin(body: MobLoginRequest) {
  return ApiClient.post<MobLoginData>(PATH_MOBLOGIN, body)
}

/** The captcha picture's address; the image view fetches it itself, so no Authorization header goes with it. */
export function captchaUrl(roundnum: string, base: string = config.apiBase): string {
  // The number is escaped so that characters such as & or # cannot end the parameter early.
  return `${base}${PATH_GETCAPTCHA}?roundnum=${encodeURIComponent(roundnum)}`
}

/**
 * Takes the same body type as sendResetCode, so the compiler will not notice if the two are
 * swapped; only the path separates them.
 */
export const sendRegCode = (body: SmsCodeRequest) => ApiClient.post<null>(PATH_REG_CODE, body)
export const reg = (body: RegRequest) => ApiClient.post<null>(PATH_REG, body)
export const sendResetCode = (body: SmsCodeRequest) => ApiClient.post<null>(PATH_MOBILE_CODE, body)
export const authMobileCode = (body: AuthMobileCodeRequest) => ApiClient.post<null>(PATH_AUTH_MOBILE_CODE, body)
export const mobilePwd = (body: MobilePwdRequest) => ApiClient.post<null>(PATH_MOBILE_PWD, body)

export const getInfo = () => ApiClient.get<UserInfo | null>(PATH_INFO)
export const getAllAreas = () => ApiClient.get<Area[] | null>(PATH_GETALLAREAS)
export const getHelpers = () => ApiClient.get<HelperRelation[] | null>(PATH_GETHELPERS)
/**
 * The data may be null, so callers need a branch for no rows as well as for an empty list.
 */
export const picSummary = (body: PicSummaryRequest) => ApiClient.post<StatRow[] | null>(PATH_PICSUMMARY, body)
/**
 * Takes the bare mobile and builds the body here; delHelpers and saveMobileUser wrap their single
 * argument the same way.
 */
export const saveHelpers = (mobile: string) => ApiClient.post<null>(PATH_SAVEHELPERS, { mobile })
export const auditHelpers = (body: AuditHelpersRequest) => ApiClient.post<null>(PATH_AUDITHELPERS, body)
export const delHelpers = (id: number) => ApiClient.post<null>(PATH_DELHELPERS, { id })
export const saveMuser = (body: SaveMuserRequest) => ApiClient.post<null>(PATH_SAVEMUSER, body)
export const saveMobileUser = (user_img: string) => ApiClient.post<{ user_img: string } | null>(PATH_SAVEMOBILEUSER, { user_img })
export const logoff = () => ApiClient.post<null>(PATH_LOGOFF)
/**
 * logOut starts this without awaiting it and clears the session's keys straight afterwards, so the
 * token has to be read during the call and not in a later tick.
 */
export const logout = () => ApiClient.post<null>(PATH_LOGOUT)

export const getUser = () => ApiClient.get<UserRecord | null>(PATH_USER)
export const saveUser = (body: UserSaveRequest) => ApiClient.post<null>(PATH_USER_SAVE, body)
