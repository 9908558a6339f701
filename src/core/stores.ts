import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia'
import { storeHostApp } from './store-host'

/**
 * `defineStore` for the client's shared state: the first use of any store makes the run's store root and
 * installs it on the app, so the state library travels with the first screen that holds state, not with the
 * login form. A root set up beforehand (a component test's) is used as it is.
 */
export const defineSharedStore = ((...args: Parameters<typeof defineStore>) => {
  const useStore = (defineStore as (...a: unknown[]) => ReturnType<typeof defineStore>)(...args)
  const useShared = ((...use: Parameters<typeof useStore>) => {
    if (!use[0] && !getActivePinia()) installStoreRoot()
    return useStore(...use)
  }) as typeof useStore
  useShared.$id = useStore.$id
  return useShared
}) as typeof defineStore

function installStoreRoot(): void {
  const pinia = createPinia()
  storeHostApp()?.use(pinia)
  setActivePinia(pinia)
}
