import { ApiClient } from '@/core/api'
import { PATH_MOBLOGIN, type MobLoginData, type MobLoginRequest } from '@contract/account'

export function moblogin(body: MobLoginRequest) {
  return ApiClient.post<MobLoginData>(PATH_MOBLOGIN, body)
}
