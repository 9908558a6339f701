/*
 * Checks which chunk a module is put in, using a small import graph written by hand instead of a
 * real build. The namer walks the graph from the entry, the login and the home, and each case asks
 * it about one module id.
 */
import { describe, expect, it } from 'vitest'
import { startChunkNamer, startScreens } from './vite-chunks.ts'

const root = '/app'
const screens = startScreens(root)
const field = '/app/node_modules/vant/es/field/Field.mjs'
const swipe = '/app/node_modules/vant/es/swipe/Swipe.mjs'
const tabs = '/app/node_modules/vant/es/tabs/Tabs.mjs'
// main.ts → vue, router; Login → its script part → field, validation; Home → HeadIndex → swipe; Stock → tabs
const graph: Record<string, string[]> = {
  [screens.entry]: ['/app/node_modules/vue/index.mjs', '/app/src/core/router.ts'],
  '/app/src/core/router.ts': ['/app/node_modules/vue-router/index.mjs'],
  [screens.login]: [`${screens.login}?vue&type=script&setup=true&lang.ts`],
  [`${screens.login}?vue&type=script&setup=true&lang.ts`]: [field, '/app/src/core/util/validation.ts', '/app/src/core/router.ts'],
  [screens.home]: ['/app/src/shell/HeadIndex.vue', field],
  '/app/src/shell/HeadIndex.vue': [swipe],
  '/app/src/stock/Stock.vue': [tabs, '/app/src/stock/filters.ts'],
}
/**
 * A module with no entry in the graph, such as a package file, counts as importing nothing, which
 * ends the walk there.
 */
const info = { getModuleInfo: (id: string) => ({ importedIds: graph[id] ?? [] }) }

describe('the chunks of the start path', () => {
  // The field is reached from both login and home, and `start` wins. The tabs are reached only
  // from Stock, which no walk starts at, so their path under vant gives `kit`.
  it.each([
    [screens.entry, null],
    [`${screens.login}?vue&type=script&setup=true&lang.ts`, null],
    [screens.home, null],
    ['/app/node_modules/vue/index.mjs', 'start'],
    ['/app/src/core/router.ts', 'start'],
    [field, 'start'],
    ['/app/src/core/util/validation.ts', 'start'],
    ['/app/src/shell/HeadIndex.vue', 'home'],
    [swipe, 'home'],
    [tabs, 'kit'],
    ['/app/src/stock/filters.ts', null],
  ])('puts %s in %s', (id, chunk) => {
    expect(startChunkNamer(screens)(id, info)).toBe(chunk)
  })
})
