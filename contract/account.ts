/** POST /api/yunsys.Website/moblogin */
export interface MobLoginRequest {
  mobile: string
  password: string
  /** 1 supplier login, 2 helper login */
  type: 1 | 2
  /** the push client id of this device, or '' */
  appclient: string
  /** mode 2: the main account's phone number; mode 1: '' */
  user_mobile: string
}

export interface MobLoginData {
  token: string
  id: number
  lead_id: number
  mobile: string
}

export const PATH_MOBLOGIN = '/api/yunsys.Website/moblogin'
