import type { RouteLocationRaw } from 'vue-router'
import { appRouter } from './router'
import { stageParams, type NavParams } from './navigation'

/** One screen's address: its path pattern (`:id` required, `:id?` optional) and the query keys it reads. */
export interface Address {
  path: string
  query?: readonly string[]
}

type Value = string | number

type PathKeys<P extends string> = P extends `${string}:${infer Rest}`
  ? Rest extends `${infer Key}/${infer Tail}`
    ? Key | PathKeys<`/${Tail}`>
    : Rest
  : never
type Required<P extends string> = Exclude<PathKeys<P>, `${string}?`>
type Optional<P extends string> = PathKeys<P> extends infer K ? (K extends `${infer Key}?` ? Key : never) : never
type QueryKeys<A extends Address> = A['query'] extends readonly (infer K extends string)[] ? K : never

/** What opening a screen takes: its path parameters (required ones required) and its query keys (all optional). */
export type ArgsOf<A extends Address> = { [K in Required<A['path']>]: Value } & {
  [K in Optional<A['path']> | QueryKeys<A>]?: Value
}

type Call<A extends Address> =
  Partial<ArgsOf<A>> extends ArgsOf<A>
    ? (args?: ArgsOf<A>, params?: NavParams) => Promise<void>
    : (args: ArgsOf<A>, params?: NavParams) => Promise<void>

/** The ways into one screen. `params` live in memory for that one navigation and never reach the address. */
export interface ScreenLink<A extends Address> {
  readonly name: string
  /** a new step in the history */
  open: Call<A>
  /** the current screen gives its place to this one */
  replace: Call<A>
  /**
   * A finished screen goes here: one step back when that is where it came from (so the back key never lands on
   * the finished form), else it puts this screen in its own place.
   */
  returnTo: Call<A>
}

export type Links<T extends Record<string, Address>> = { readonly [N in keyof T]: ScreenLink<T[N]> }

/** Builds the address of `name` from its pattern, its path parameters and its query keys. */
export function locationOf(name: string, address: Address, args: Record<string, Value | undefined> = {}): RouteLocationRaw {
  const pathKeys = new Set<string>()
  const path =
    address.path
      .replace(/\/:(\w+)(\?)?/g, (_m, key: string) => {
        pathKeys.add(key)
        const value = args[key]
        return value === undefined || value === '' ? '' : `/${encodeURIComponent(String(value))}`
      })
      .replace(/^$/, '/') || '/'
  const query: Record<string, string> = {}
  for (const key of address.query ?? []) {
    const value = args[key]
    if (value !== undefined && !pathKeys.has(key)) query[key] = String(value)
  }
  return Object.keys(query).length ? { path, query } : { path }
}

/** One link per screen of the table, typed by its address. */
export function createLinks<T extends Record<string, Address>>(table: T): Links<T> {
  const links: Record<string, ScreenLink<Address>> = {}
  for (const [name, address] of Object.entries(table)) {
    const go = async (how: 'push' | 'replace', args?: Record<string, Value | undefined>, params?: NavParams) => {
      stageParams(name, params)
      await appRouter()[how](locationOf(name, address, args))
    }
    links[name] = {
      name,
      open: (args?: object, params?: NavParams) => go('push', args as Record<string, Value>, params),
      replace: (args?: object, params?: NavParams) => go('replace', args as Record<string, Value>, params),
      returnTo: async (args?: object, params?: NavParams) => {
        if (cameFrom(name)) return stepBack(name, params)
        return go('replace', args as Record<string, Value>, params)
      },
    }
  }
  return links as unknown as Links<T>
}

/** true when the step before the current one is a screen named `name` */
export function cameFrom(name: string): boolean {
  const router = appRouter()
  const back = router.options.history.state.back
  if (typeof back !== 'string') return false
  return router.resolve(back).name === name
}

/** One step back; `params` (for the screen behind) reach that navigation only. */
function stepBack(name: string, params?: NavParams): Promise<void> {
  const router = appRouter()
  stageParams(name, params)
  return new Promise((resolve) => {
    const stop = router.afterEach(() => {
      stop()
      resolve()
    })
    router.back()
  })
}

/** One step back in the history (the navigation bar's arrow). */
export function goBack(): void {
  appRouter().back()
}
