import { Type, type Static } from 'typebox'
import { LIMITS } from '../limits'
import { HELPER_STATE, LOGIN_MODE } from './codes'

/** POST moblogin */
export const MobLoginRequest = Type.Object({
  mobile: Type.String({ maxLength: LIMITS.mobile }),
  password: Type.String({ maxLength: LIMITS.password }),
  type: Type.Enum(LOGIN_MODE),
  /** the push client id of this device, or '' */
  appclient: Type.String({ maxLength: LIMITS.clientId }),
  /** helper mode: the main account's phone number; main mode: '' */
  user_mobile: Type.String({ maxLength: LIMITS.mobile }),
})
export type MobLoginRequest = Static<typeof MobLoginRequest>

export const MobLoginData = Type.Object({
  token: Type.String(),
  id: Type.Integer(),
  lead_id: Type.Integer(),
  mobile: Type.String(),
})
export type MobLoginData = Static<typeof MobLoginData>

const Mobile = Type.String({ maxLength: LIMITS.mobile })
const Password = Type.String({ maxLength: LIMITS.password })
const CaptchaKey = Type.String({ maxLength: LIMITS.captchaKey })
const TypedCode = Type.String({ maxLength: LIMITS.typedCode })
const TypedText = Type.String({ maxLength: LIMITS.typedText })
/** an area id, or the empty text when the chosen area is not in the list */
const AreaId = Type.Union([Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), Type.Literal('')])
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** GET getcaptcha: the picture of a new captcha under this key */
export const CaptchaQuery = Type.Object({ roundnum: Type.String({ minLength: 1, maxLength: LIMITS.captchaKey }) })
export type CaptchaQuery = Static<typeof CaptchaQuery>

/** POST code (registration) and MobileCode (recovery) */
export const SmsCodeRequest = Type.Object({ mobile: Mobile, verify_code: TypedCode, roundnum: CaptchaKey })
export type SmsCodeRequest = Static<typeof SmsCodeRequest>

/** POST reg */
export const RegRequest = Type.Object({
  mobile: Mobile,
  linkman: TypedText,
  password: Password,
  verify_code: TypedCode,
  phone_verification: TypedCode,
  roundnum: CaptchaKey,
  /** always the empty text */
  name: Type.String({ maxLength: 0 }),
  mobilePhone: Type.String({ maxLength: 0 }),
  user_mobile: Type.String({ maxLength: 0 }),
})
export type RegRequest = Static<typeof RegRequest>

/** POST authMobileCode */
export const AuthMobileCodeRequest = Type.Object({ mobile: Mobile, authcode: TypedCode })
export type AuthMobileCodeRequest = Static<typeof AuthMobileCodeRequest>

/** POST Mobilepwd */
export const MobilePwdRequest = Type.Object({ mobile: Mobile, authcode: TypedCode, password: Password })
export type MobilePwdRequest = Static<typeof MobilePwdRequest>

/** GET info */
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

/** GET getallareas: a flat list of every level */
export const Area = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  /** 1 province, 2 city, 3 district */
  level: Type.Integer(),
})
export type Area = Static<typeof Area>

/** GET gethelpers: one relation, seen from either side */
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

/** POST picsummary: "1" quantities, "2" amounts */
export const PicSummaryRequest = Type.Object({ type: Type.Union([Type.Literal('1'), Type.Literal('2')]) })
export type PicSummaryRequest = Static<typeof PicSummaryRequest>
export const StatRow = Type.Object({ name: Type.String(), value: Type.Number() })
export type StatRow = Static<typeof StatRow>

/** POST savehelpers */
export const SaveHelpersRequest = Type.Object({ mobile: Type.String({ maxLength: LIMITS.typedMobile }) })
export type SaveHelpersRequest = Static<typeof SaveHelpersRequest>

/** POST audithelpers */
export const AuditHelpersRequest = Type.Object({
  id: Id,
  type: Type.Union([Type.Literal(HELPER_STATE.agreed), Type.Literal(HELPER_STATE.refused)]),
})
export type AuditHelpersRequest = Static<typeof AuditHelpersRequest>

/** POST delhelpers */
export const DelHelpersRequest = Type.Object({ id: Id })
export type DelHelpersRequest = Static<typeof DelHelpersRequest>

/**
 * POST savemuser: exactly one of `linkman`, `company_address`, `is_open`, or the three area ids together (the
 * server refuses any other mix).
 */
export const SaveMuserRequest = Type.Object(
  {
    linkman: Type.Optional(TypedText),
    company_address: Type.Optional(TypedText),
    is_open: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    province_id: Type.Optional(AreaId),
    city_id: Type.Optional(AreaId),
    district_id: Type.Optional(AreaId),
  },
  { additionalProperties: false },
)
export type SaveMuserRequest = Static<typeof SaveMuserRequest>

/** POST savemobileuser: the cropped avatar as a data URL */
export const SaveMobileUserRequest = Type.Object({ user_img: Type.String({ maxLength: LIMITS.avatarContent }) })
export type SaveMobileUserRequest = Static<typeof SaveMobileUserRequest>

/** GET user: the personal information record */
export const UserRecord = Type.Object({
  mobile: Type.String(),
  company: Type.String(),
  /** 1 when the account already has a password */
  has_pwd: Type.Integer(),
  /** never the stored password: always the empty text */
  password: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>

/** POST user/save */
export const UserSaveRequest = Type.Object({ company: TypedText, pwd: Password })
export type UserSaveRequest = Static<typeof UserSaveRequest>
