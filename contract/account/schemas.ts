import { Type, type Static } from 'typebox'
import { LIMITS } from '../limits'
import { LOGIN_MODE } from './codes'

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
