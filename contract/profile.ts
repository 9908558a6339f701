/** Accounts beyond the login: registration, recovery, the my page, personal information. */
import { Type, type Static } from 'typebox'

const Mobile = Type.String({ maxLength: 20 })
const Password = Type.String({ maxLength: 64 })
const Roundnum = Type.String({ maxLength: 40 })
const Code = Type.String({ maxLength: 12 })
/** an area id, or the empty text when the chosen area is not in the list */
const AreaId = Type.Union([Type.Integer({ minimum: 0 }), Type.Literal('')])

export const LINKMAN_MAX = 30
export const ADDRESS_MAX = 120
export const COMPANY_MAX = 60
/** a cropped avatar; the server refuses anything larger */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024

/** POST /api/yunsys.website/code (registration) and /api/yunsys.website/MobileCode (recovery) */
export const SmsCodeRequest = Type.Object({ mobile: Mobile, verify_code: Code, roundnum: Roundnum })
export type SmsCodeRequest = Static<typeof SmsCodeRequest>

/** POST /api/yunsys.Website/reg */
export const RegRequest = Type.Object({
  mobile: Mobile,
  linkman: Type.String({ maxLength: 20_000 }),
  password: Password,
  verify_code: Code,
  phone_verification: Code,
  roundnum: Roundnum,
  /** always the empty text */
  name: Type.String({ maxLength: 0 }),
  mobilePhone: Type.String({ maxLength: 0 }),
  user_mobile: Type.String({ maxLength: 0 }),
})
export type RegRequest = Static<typeof RegRequest>

/** POST /api/yunsys.website/authMobileCode */
export const AuthMobileCodeRequest = Type.Object({ mobile: Mobile, authcode: Type.String({ maxLength: 40 }) })
export type AuthMobileCodeRequest = Static<typeof AuthMobileCodeRequest>

/** POST /api/yunsys.website/Mobilepwd */
export const MobilePwdRequest = Type.Object({ mobile: Mobile, authcode: Type.String({ maxLength: 40 }), password: Password })
export type MobilePwdRequest = Static<typeof MobilePwdRequest>

/** GET /api/yunsys.website/info */
export const UserInfo = Type.Object({
  linkman: Type.String(),
  /** relative to the server's base address; '' when none */
  user_img: Type.String(),
  mobile: Type.String(),
  province_id: AreaId,
  city_id: AreaId,
  district_id: AreaId,
  province_name: Type.String(),
  city_name: Type.String(),
  district_name: Type.String(),
  company_address: Type.String(),
  /** contact details public: 1 or 0 */
  is_open: Type.Integer(),
})
export type UserInfo = Static<typeof UserInfo>

/** GET /api/yunsys.Website/getallareas: a flat list of every level */
export const Area = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  /** 1 province, 2 city, 3 district */
  level: Type.Integer(),
})
export type Area = Static<typeof Area>

/** 0 asked, 1 agreed, 2 refused (a client may meet the text "0" too) */
export const HELPER_ASKED = 0
export const HELPER_AGREED = 1
export const HELPER_REFUSED = 2

/** GET /api/yunsys.Website/gethelpers: one relation, seen from either side */
export const HelperRelation = Type.Object({
  id: Type.Integer(),
  /** the main account that asked */
  user_id: Type.Integer(),
  helper_name: Type.String(),
  mobile: Type.String(),
  user_name: Type.String(),
  user_mobile: Type.String(),
  type: Type.Union([Type.Integer(), Type.String()]),
})
export type HelperRelation = Static<typeof HelperRelation>

/** POST /api/yunsys.Storage/picsummary: "1" quantities, "2" amounts */
export const PicSummaryRequest = Type.Object({ type: Type.Union([Type.Literal('1'), Type.Literal('2')]) })
export type PicSummaryRequest = Static<typeof PicSummaryRequest>
export const StatRow = Type.Object({ name: Type.String(), value: Type.Number() })
export type StatRow = Static<typeof StatRow>

/** POST /api/yunsys.Website/savehelpers */
export const SaveHelpersRequest = Type.Object({ mobile: Mobile })
export type SaveHelpersRequest = Static<typeof SaveHelpersRequest>

/** POST /api/yunsys.Website/audithelpers */
export const AuditHelpersRequest = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  type: Type.Union([Type.Literal(HELPER_AGREED), Type.Literal(HELPER_REFUSED)]),
})
export type AuditHelpersRequest = Static<typeof AuditHelpersRequest>

/** POST /api/yunsys.Website/delhelpers */
export const DelHelpersRequest = Type.Object({ id: Type.Integer({ minimum: 1 }) })
export type DelHelpersRequest = Static<typeof DelHelpersRequest>

/**
 * POST /api/yunsys.Website/savemuser: exactly one of `linkman`, `company_address`, `is_open`, or the three
 * area ids together (the server refuses any other mix).
 */
export const SaveMuserRequest = Type.Object(
  {
    linkman: Type.Optional(Type.String({ maxLength: 20_000 })),
    company_address: Type.Optional(Type.String({ maxLength: 20_000 })),
    is_open: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    province_id: Type.Optional(AreaId),
    city_id: Type.Optional(AreaId),
    district_id: Type.Optional(AreaId),
  },
  { additionalProperties: false },
)
export type SaveMuserRequest = Static<typeof SaveMuserRequest>

/**
 * POST /api/yunsys.Website/savemobileuser: the cropped avatar as a data URL. The text may be as long as a body
 * may be, so that an oversized picture gets the server's own message rather than a field error.
 */
export const SaveMobileUserRequest = Type.Object({ user_img: Type.String({ maxLength: 64 * 1024 * 1024 }) })
export type SaveMobileUserRequest = Static<typeof SaveMobileUserRequest>

/** GET /api/yunsys/user: the personal information record */
export const UserRecord = Type.Object({
  mobile: Type.String(),
  company: Type.String(),
  /** 1 when the account already has a password */
  has_pwd: Type.Integer(),
  /** never the stored password: always the empty text */
  password: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>

/** POST /api/yunsys/user/save */
export const UserSaveRequest = Type.Object({
  company: Type.String({ maxLength: 20_000 }),
  pwd: Password,
})
export type UserSaveRequest = Static<typeof UserSaveRequest>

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
export const DevSmsQuery = Type.Object({ mobile: Mobile })
export const DevCaptchaQuery = Type.Object({ roundnum: Roundnum })
export interface DevSmsData {
  /** the last code sent to this number, for either purpose; '' when none is live */
  code: string
}
export interface DevCaptchaData {
  text: string
}
