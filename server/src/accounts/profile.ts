/*
 * Judges the account form fields before anything is stored, without touching the database or the
 * request. The two form rules trim the text, check it against the shared limits, and give either
 * the values to store or a refusal with its message. The password and phone checks are plain
 * predicates that the registration routes use too.
 */
import type { SaveMuserRequest, UserSaveRequest } from '../../../contract/account.ts'
import { LIMITS } from '../../../contract/limits.ts'
import { allowed, refusal, type Ruling } from '../shared/refusal.ts'

export const PROFILE_MSG = {
  saved: '修改成功',
  oneField: '每次只能修改一项',
  emptyName: '名字不能为空',
  longName: `名字不能超过${LIMITS.linkman}个字`,
  longAddress: `地址不能超过${LIMITS.address}个字`,
  badArea: '请选择正确的省市区',
  avatarSaved: '头像修改成功',
  emptyCompany: '请输入公司名称',
  longCompany: `公司名称不能超过${LIMITS.company}个字`,
  weakPassword: '密码格式不正确',
  hasPassword: '账号已设置密码，请通过忘记密码修改',
  userSaved: '提交成功',
  loggedOff: '账号已注销',
} as const

export type ProfileChange =
  | { linkman: string }
  | { company_address: string }
  | { is_open: 0 | 1 }
  | { province_id: number | null; city_id: number | null; district_id: number | null }

/**
 * Spreading walks code points, so a character such as 😀 counts as one, where text.length would
 * give 2.
 */
const length = (text: string) => [...text].length

/** The one change a savemuser request asks for, or why it is refused. */
export function profileChange(body: SaveMuserRequest): Ruling<ProfileChange> {
  // The three region ids count as one group: all three together give 1, linkman with is_open gives
  // 2, and an empty body gives 0, refused with the same message.
  const groups = [
    body.linkman !== undefined,
    body.company_address !== undefined,
    body.is_open !== undefined,
    body.province_id !== undefined || body.city_id !== undefined || body.district_id !== undefined,
  ].filter(Boolean).length
  if (groups !== 1) return refusal(PROFILE_MSG.oneField)
  if (body.linkman !== undefined) {
    const linkman = body.linkman.trim()
    if (!linkman) return refusal(PROFILE_MSG.emptyName)
    if (length(linkman) > LIMITS.linkman) return refusal(PROFILE_MSG.longName)
    return allowed({ linkman })
  }
  if (body.company_address !== undefined) {
    const address = body.company_address.trim()
    // Unlike the name, a blank address is accepted and becomes ''.
    if (length(address) > LIMITS.address) return refusal(PROFILE_MSG.longAddress)
    return allowed({ company_address: address })
  }
  if (body.is_open !== undefined) return allowed({ is_open: body.is_open })
  if (body.province_id === undefined || body.city_id === undefined || body.district_id === undefined) {
    return refusal(PROFILE_MSG.badArea)
  }
  // An empty string is a region left unchosen and becomes null; undefined was already refused
  // above.
  const id = (v: number | '') => (v === '' ? null : v)
  return allowed({ province_id: id(body.province_id), city_id: id(body.city_id), district_id: id(body.district_id) })
}

/** The personal information save: company always, a first password only for an account without one. */
export function userSaveRule(body: UserSaveRequest, hasPassword: boolean, isPasswd: (p: string) => boolean): Ruling<{ company: string }> {
  const company = body.company.trim()
  if (!company) return refusal(PROFILE_MSG.emptyCompany)
  if (length(company) > LIMITS.company) return refusal(PROFILE_MSG.longCompany)
  if (body.pwd !== '') {
    if (hasPassword) return refusal(PROFILE_MSG.hasPassword)
    if (!isPasswd(body.pwd)) return refusal(PROFILE_MSG.weakPassword)
  }
  // The ruling carries only the company, so the caller must take an accepted password from the
  // body itself.
  return allowed({ company })
}

/** 6–15 ASCII letters and digits with at least one of each: the client's rule, held by the server as well. */
export function isPasswd(password: string): boolean {
  return /^(?=[A-Za-z\d]*\d)(?=[A-Za-z\d]*[A-Za-z])[A-Za-z\d]{6,15}$/.test(password)
}

/** An 11-digit mainland mobile number. */
export function isPhone(mobile: string): boolean {
  return /^1[3-9]\d{9}$/.test(mobile)
}
