import { createRouter, createWebHistory, type Router, type RouteRecordRaw } from 'vue-router'
import { guardDecision, isPublicPath } from './guard'
import { LocalStore } from './local-store'
import { toast } from './overlays'
import { declareKeptAlive, useKeepAlive } from './keep-alive'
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
    if (params?.refresh === true && typeof to.name === 'string') useKeepAlive().switchOff(to.name)
    if (isPublicPath(to.path)) return true
    if (typeof from.name === 'string') recordScrollTop(from.name, currentListScrollTop())
    return guardDecision(to.path, LocalStore.get('token')) === 'login' ? '/login' : true
  })

  router.afterEach(() => useKeepAlive().applyPendingDrop())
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

/** A chunk that cannot be loaded: a new deployment replaced it, or the network is down. */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Loading chunk .* failed|Unable to preload CSS/i.test(
    message,
  )
}

/** The text shown when a screen cannot be opened for want of a network (the offline banner's words). */
export const NETWORK_DOWN = '网络已断开，请检查网络设置'
/** The text shown when a screen's code failed to load and the client has just reloaded for it. */
export const SCREEN_LOAD_FAILED = '页面加载失败，请稍后重试'
/** A reload for a failed screen at most this often, so a file that stays missing cannot make a reload loop. */
export const RELOAD_SPACING_MS = 60_000
const LAST_RELOAD_KEY = 'varnop.failedLoadReload'

export type FailedLoadAction = 'reload' | 'offline' | 'failed'

/**
 * What the client does when a screen's code did not load: reload from the start page (the usual cause is a
 * new deployment), but never offline, where a reload would only show the browser's error page instead of
 * the app, and never twice within a minute.
 */
export function failedLoadAction(online: boolean, now: number, lastReload: number | null): FailedLoadAction {
  if (!online) return 'offline'
  if (lastReload !== null && now - lastReload >= 0 && now - lastReload < RELOAD_SPACING_MS) return 'failed'
  return 'reload'
}

// the time of the last reload must outlive the reload itself
function lastReload(): number | null {
  try {
    const value = Number(sessionStorage.getItem(LAST_RELOAD_KEY))
    return value > 0 ? value : null
  } catch {
    return null
  }
}

function reloadFromStart(now: number): void {
  try {
    sessionStorage.setItem(LAST_RELOAD_KEY, String(now))
  } catch {
    // without session storage the spacing is lost, not the reload
  }
  window.location.assign(import.meta.env.BASE_URL || '/')
}

function installFailedLoadRule(r: Router): void {
  r.onError((error, to) => {
    if (!isChunkLoadError(error)) {
      console.debug('[router] navigation error', error)
      return
    }
    const now = Date.now()
    const action = failedLoadAction(navigator.onLine !== false, now, lastReload())
    console.warn('[router] a screen failed to load', to.fullPath, action, error)
    if (action === 'reload') return reloadFromStart(now)
    // the user stays where they are; the first screen of a start, which has none to stay on, comes once the
    // network is back
    toast(action === 'offline' ? NETWORK_DOWN : SCREEN_LOAD_FAILED)
    if (action === 'offline' && r.currentRoute.value.matched.length === 0) {
      window.addEventListener('online', () => void r.replace(to.fullPath), { once: true })
    }
  })
}
