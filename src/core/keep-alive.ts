import { defineStore, getActivePinia } from 'pinia'
import { computed, ref } from 'vue'

// the app's screen table names them when it builds the router; core knows no screen of its own
let declared: readonly string[] = []
/** Names the screens kept alive for the run; takes effect for the store created after it. */
export function declareKeptAlive(names: readonly string[]): void {
  declared = [...names]
}

/** The screens kept alive for the run; a `refresh` navigation takes one out for good. */
export const useKeepAliveStore = defineStore('keepAlive', () => {
  const names = ref<string[]>([...declared])
  /** route names for <KeepAlive :include> */
  const include = computed(() => names.value)
  /** the key of the <KeepAlive>: a new value discards every kept instance at once */
  const generation = ref(0)
  let dropPending = false

  /** switches a screen's kept-alive flag off until the client restarts */
  function switchOff(name: string) {
    names.value = names.value.filter((n) => n !== name)
  }
  function isKeptAlive(name: string | null | undefined): boolean {
    return !!name && names.value.includes(name)
  }
  /**
   * Every kept instance belongs to the session that built it: at the session's end and at the next one's start
   * they are all dropped. The drop waits for the navigation that follows, so the screen on show is never rebuilt
   * for the old account.
   */
  function dropAll() {
    dropPending = true
  }
  /** the router's after-navigation hook: the drop happens in the same render as the new screen */
  function applyPendingDrop() {
    if (!dropPending) return
    dropPending = false
    generation.value++
  }
  return { include, generation, switchOff, isKeptAlive, dropAll, applyPendingDrop }
})

/** Drops the kept-alive screens at the next navigation; nothing to drop before the app has its state. */
export function dropKeptAliveScreens(): void {
  if (getActivePinia()) useKeepAliveStore().dropAll()
}
