import { ApiClient } from '@/core/api'
import { PATH_BIND, PATH_GETCHATNUM, type BindRequest } from '@contract/chat'

export function getchatnum() {
  return ApiClient.post<number>(PATH_GETCHATNUM)
}

export function chat_bind(body: BindRequest) {
  return ApiClient.post<unknown>(PATH_BIND, body)
}
