/*
 * Checks when the store root comes into being: at the first use of a store if none is active, and
 * not at all if one was set beforehand.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { storeHost } from './store-host'
import { defineSharedStore } from './stores'

const useCounter = defineSharedStore('counter-under-test', () => ({ count: ref(0) }))

describe('shared stores', () => {
  it('installs one store root on the app at the first use, and keeps it', () => {
    // The active root is global to pinia, so it is cleared first; otherwise an earlier one would
    // be used and nothing installed on the app.
    setActivePinia(undefined)
    const app = createApp(defineComponent({ render: () => h('div') }))
    app.use(storeHost)
    expect(app.config.globalProperties.$pinia).toBeUndefined()
    useCounter().count++
    const root = getActivePinia()
    expect(root).toBeDefined()
    expect(app.config.globalProperties.$pinia).toBe(root)
    // Still 1 on a second use, because a new root would start again from 0.
    expect(useCounter().count).toBe(1)
    expect(getActivePinia()).toBe(root)
  })

  it('uses a root set up beforehand as it is', () => {
    const own = createPinia()
    setActivePinia(own)
    useCounter().count = 5
    expect(getActivePinia()).toBe(own)
    expect(own.state.value['counter-under-test']).toEqual({ count: 5 })
  })
})
