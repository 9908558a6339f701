import type { MobLoginData } from '@contract/account'
import { LocalStore, type LocalStoreKey } from './local-store'
import { dropKeptAliveScreens } from './keep-alive'

/** Keys the login resets to the empty text; `password` among them, so no password ever stays stored. */
const RESET_AT_LOGIN: LocalStoreKey[] = ['company', 'master', 'auth', 'mobilePhone', 'password', 'checked']

/** Keys removed when the server says the session is no longer valid (code 9); `mobile` stays. */
export const SESSION_END_KEYS: LocalStoreKey[] = ['token', 'master', 'auth', 'baseURL', 'user_id', 'lead_id']

/** Stores the login answer: the session is open from now on, across restarts. */
export function startSession(data: MobLoginData): void {
  LocalStore.set('lead_id', data.lead_id)
  LocalStore.set('token', data.token)
  LocalStore.set('user_id', data.id)
  LocalStore.set('mobile', data.mobile)
  for (const key of RESET_AT_LOGIN) LocalStore.set(key, '')
  // the next account never meets the screens kept for the previous one
  dropKeptAliveScreens()
}

/** Removes the session's keys (those of a code-9 end unless the caller names others). */
export function endSession(keys: readonly LocalStoreKey[] = SESSION_END_KEYS): void {
  for (const key of keys) LocalStore.remove(key)
  dropKeptAliveScreens()
}

export function hasToken(): boolean {
  const token = LocalStore.get('token')
  return !!token
}
