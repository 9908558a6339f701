import { ApiClient } from '@/core/api'
import type { AppSummary } from '@contract/chat'
import { PATH_APPSUMMARY } from '@contract/chat/summary'

// the dashboard's counters; here rather than with the other intake requests, whose paths the start path
// would otherwise carry
export function appsummary() {
  return ApiClient.get<Partial<AppSummary> | null>(PATH_APPSUMMARY)
}

// The dashboard's counters are asked for as the navigation to the home screen starts, so the request travels
// beside the screen's code instead of after it; the screen then takes the answer on its way.
let pending: ReturnType<typeof appsummary> | undefined

/** Sends the home screen's request now; a visit that asked and was not shown leaves it to the next visit's request. */
export function requestHomeSummary(): void {
  pending = appsummary()
}

/** The answer asked for by this visit's navigation, or a new request when none was sent. */
export function takeHomeSummary(): ReturnType<typeof appsummary> {
  const answer = pending ?? appsummary()
  pending = undefined
  return answer
}
