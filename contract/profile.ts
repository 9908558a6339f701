/** Accounts beyond the login: registration, recovery, the my page, personal information. */
import { Type, type Static } from 'typebox'
import { HELPER_AGREED, HELPER_REFUSED } from './profile-paths'

// the client imports only types from here, so the schema builder stays out of its bundle
export * from './profile-paths'

const Mobile = Type.String({ maxLength: 20 })
const Password = Type.String({ maxLength: 64 })
const Roundnum = Type.String({ maxLength: 40 })
const Code = Type.String({ maxLength: 100 })
/** an area id, or the empty text when the chosen area is not in the list */
const AreaId = Type.Union([Type.Integer({ minimum: 0 }), Type.Literal('')])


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
// the number as typed: a wrong one gets the server's own message
export const SaveHelpersRequest = Type.Object({ mobile: Type.String({ maxLength: 200 }) })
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

export const DevSmsQuery = Type.Object({ mobile: Mobile })
export const DevCaptchaQuery = Type.Object({ roundnum: Roundnum })
