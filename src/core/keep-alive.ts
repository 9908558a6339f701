import { defineStore } from 'pinia'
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
  /** switches a screen's kept-alive flag off until the client restarts */
  function switchOff(name: string) {
    names.value = names.value.filter((n) => n !== name)
  }
  function isKeptAlive(name: string | null | undefined): boolean {
    return !!name && names.value.includes(name)
  }
  return { include, switchOff, isKeptAlive }
})
