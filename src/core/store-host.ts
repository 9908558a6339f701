import type { App, Plugin } from 'vue'

let host: App | undefined

/**
 * The app the shared state is installed on once a store is first used (core/stores.ts). The login form holds
 * no shared state, so the state library is not part of the first download.
 */
export const storeHost: Plugin = {
  install(app) {
    host = app
  },
}

export function storeHostApp(): App | undefined {
  return host
}
