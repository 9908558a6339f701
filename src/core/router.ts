import { createRouter, createWebHistory, type Router, type RouteRecordRaw } from 'vue-router'
import { guardDecision, isPublicPath } from './guard'
import { LocalStore } from './local-store'
import { declareKeptAlive, useKeepAliveStore } from './keep-alive'
import { currentListScrollTop, deliverParams, recordScrollTop } from './navigation'

let router: Router

/** What the application hands the router: its route records and the names of the screens kept alive. */
export interface ScreenTable {
  routes: RouteRecordRaw[]
  keptAlive: readonly string[]
}

export function createAppRouter(table: ScreenTable): Router {
  declareKeptAlive(table.keptAlive)
  router = createRouter({
    history: createWebHistory(import.meta.env.BASE_URL),
    routes: table.routes,
    // addresses match without regard to letter case (the router's default, kept explicit)
    sensitive: false,
  })

  router.beforeEach((to, from) => {
    const params = deliverParams(typeof to.name === 'string' ? to.name : undefined)
    if (params?.refresh === true && typeof to.name === 'string') useKeepAliveStore().switchOff(to.name)
    if (isPublicPath(to.path)) return true
    if (typeof from.name === 'string') recordScrollTop(from.name, currentListScrollTop())
    return guardDecision(to.path, LocalStore.get('token')) === 'login' ? '/login' : true
  })

  router.afterEach(() => useKeepAliveStore().applyPendingDrop())
  installFailedLoadRule(router)
  return router
}

export function appRouter(): Router {
  return router
}

/** Makes `r` the router the screen links navigate with (component tests that build a router of their own). */
export function adoptRouter(r: Router): void {
  router = r
}

/** A chunk that cannot be loaded usually means a new deployment: reload the client from its start page. */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Loading chunk .* failed|Unable to preload CSS/i.test(
    message,
  )
}

function reloadFromStart(): void {
  window.location.assign(import.meta.env.BASE_URL || '/')
}

function installFailedLoadRule(r: Router): void {
  r.onError((error) => {
    if (isChunkLoadError(error)) reloadFromStart()
    else console.debug('[router] navigation error', error)
  })
  window.addEventListener('vite:preloadError', (event) => {
    event.preventDefault()
    reloadFromStart()
  })
}
