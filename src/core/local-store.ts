import { host, is_app } from './host'
import type { HostStorage } from './host'

/** Every key the client reads or writes; values are text, numbers as their decimal text. */
export type LocalStoreKey =
  | 'token'
  | 'user_id'
  | 'lead_id'
  | 'mobile'
  | 'company'
  | 'mobilePhone'
  | 'password'
  | 'checked'
  | 'master'
  | 'auth'
  | 'baseURL'
  | 'decimals'

function backend(): HostStorage {
  // inside the native host its own store survives a reinstalled page bundle; elsewhere the browser's
  const native = is_app() ? host().storage : undefined
  return native ?? window.localStorage
}

/** The client's small persisted key/value store. */
export const LocalStore = {
  get(key: LocalStoreKey): string | null {
    return backend().getItem(key)
  },
  set(key: LocalStoreKey, value: string | number): void {
    backend().setItem(key, String(value))
  },
  remove(key: LocalStoreKey): void {
    backend().removeItem(key)
  },
}
