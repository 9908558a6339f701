import { ApiClient } from '@/core/api'
import { PATH_APPSUMMARY, type AppSummary } from '@contract/chat'

export function appsummary() {
  return ApiClient.get<Partial<AppSummary> | null>(PATH_APPSUMMARY)
}
