import { ref } from 'vue'

// The kept-alive set is held here, not in a store: it exists from the first screen on, and the login form's
// download carries no state library.
const names = ref<string[]>([])
// the key of the <KeepAlive>: a new value discards every kept instance at once
const generation = ref(0)
let dropPending = false

/**
 * Names the screens kept alive for the run (the app's screen table names them when it builds the router;
 * core knows no screen of its own). Starts the set afresh.
 */
export function declareKeptAlive(list: readonly string[]): void {
  names.value = [...list]
  dropPending = false
}

const keepAlive = {
  /** route names for <KeepAlive :include> */
  get include(): string[] {
    return names.value
  },
  get generation(): number {
    return generation.value
  },
  /** switches a screen's kept-alive flag off until the client restarts */
  switchOff(name: string) {
    names.value = names.value.filter((n) => n !== name)
  },
  isKeptAlive(name: string | null | undefined): boolean {
    return !!name && names.value.includes(name)
  },
  /**
   * Every kept instance belongs to the session that built it: at the session's end and at the next one's start
   * they are all dropped. The drop waits for the navigation that follows, so the screen on show is never rebuilt
   * for the old account.
   */
  dropAll() {
    dropPending = true
  },
  /** the router's after-navigation hook: the drop happens in the same render as the new screen */
  applyPendingDrop() {
    if (!dropPending) return
    dropPending = false
    generation.value++
  },
}

/** The screens kept alive for the run; a `refresh` navigation takes one out for good. */
export function useKeepAlive(): typeof keepAlive {
  return keepAlive
}

/** Drops the kept-alive screens at the next navigation. */
export function dropKeptAliveScreens(): void {
  keepAlive.dropAll()
}
