import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { screens } from './screens'

/** The screens kept alive for the run; a `refresh` navigation takes one out for good. */
export const useKeepAliveStore = defineStore('keepAlive', () => {
  const names = ref<string[]>(screens.filter((s) => s.keepAlive).map((s) => s.name))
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
