import { ApiClient } from '@/core/api'
import { PATH_APPSUMMARY, type AppSummary } from '@contract/chat'
import { PATH_MPRESTOCK, type MprestockRequest } from '@contract/intake'

export function appsummary() {
  return ApiClient.get<Partial<AppSummary> | null>(PATH_APPSUMMARY)
}

export function mprestock(body: MprestockRequest) {
  return ApiClient.post<unknown>(PATH_MPRESTOCK, body)
}
