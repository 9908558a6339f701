import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { addresses, type ScreenName } from './addresses'
import { requestHomeSummary } from './intake/home-summary'

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

// an unknown address shows an empty screen
const empty: Lazy = () => import('./core/components/EmptyScreen.vue')

export interface ScreenEntry {
  path: string
  name: ScreenName
  keepAlive: boolean
  component: Lazy
  /** sends the screen's first request as the navigation starts, beside the loading of its code */
  early?: () => void
}

/**
 * The component of a screen, named after its route as it loads: <KeepAlive include> matches components by
 * name, so the table names them once here instead of each screen restating its own.
 */
function named(name: ScreenName, load: Lazy): Lazy {
  return async () => {
    const module = await load()
    const component = ('default' in module ? module.default : module) as RouteComponent & { name?: string }
    component.name = name
    return component
  }
}

/** The screens whose code loads straight: the first screen of a start, without a token or with one. */
const first = {
  Loadding: () => import('./account/Loadding.vue'),
  Login: () => import('./account/Login.vue'),
  Home: () => import('./intake/Home.vue'),
} satisfies Partial<Record<ScreenName, Lazy>>

type FirstScreen = keyof typeof first

/** The screens kept alive for the run: one instance each, shown again as it was left. */
const KEPT_ALIVE: readonly ScreenName[] = ['Loadding', 'ToFullDetailNew', 'My', 'Info', 'hasBeen_detail', 'Stock', 'Detail']

/** A screen's first request, sent as the navigation starts, beside the loading of its code. */
const EARLY: Partial<Record<ScreenName, () => void>> = { Home: requestHomeSummary }

const laterTable = () => import('./screens-later')

// every screen but the first ones loads its code through the later table (which must name each of them)
function later(name: Exclude<ScreenName, FirstScreen>): Lazy {
  return () => laterTable().then(({ laterScreens }) => laterScreens[name]() as Promise<{ default: RouteComponent }>)
}

/** Loads the later screens' table ahead of need, once the first screen is drawn. */
export function prefetchLaterScreens(): void {
  void laterTable().catch(() => {
    // a failed prefetch is retried by the first visit to one of them, which reports its own failure
  })
}

const isFirst = (name: ScreenName): name is FirstScreen => name in first

/** Every screen of the client: its address (screen-addresses.ts), kept alive or not, and what it shows. */
export const screens: ScreenEntry[] = (Object.keys(addresses) as ScreenName[]).map((name) => {
  const early = EARLY[name]
  return {
    path: addresses[name].path,
    name,
    keepAlive: KEPT_ALIVE.includes(name),
    component: named(name, isFirst(name) ? first[name] : later(name)),
    ...(early ? { early } : {}),
  }
})

export const NOT_FOUND = 'NotFound'

/** The route names of the screens kept alive for the run. */
export const keptAliveScreens = screens.filter((s) => s.keepAlive).map((s) => s.name)

export function routeRecords(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/home' },
    ...screens.map((s): RouteRecordRaw => ({
      path: s.path,
      name: s.name,
      component: s.component,
      ...(s.early ? { beforeEnter: () => s.early?.() } : {}),
    })),
    { path: '/:pathMatch(.*)*', name: NOT_FOUND, component: empty },
  ]
}
