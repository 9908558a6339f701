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

function screen(name: ScreenName, keepAlive: boolean, load: Lazy, early?: () => void): ScreenEntry {
  return { path: addresses[name].path, name, keepAlive, component: named(name, load), ...(early ? { early } : {}) }
}

/** Every screen of the client: its address (addresses.ts), kept alive or not, and what it shows. */
export const screens: ScreenEntry[] = [
  screen('Loadding', true, () => import('./account/Loadding.vue')),
  screen('ccc', false, () => import('./editor/mosaic-page/Ccc.vue')),
  screen('Login', false, () => import('./account/Login.vue')),
  screen('Register', false, () => import('./account/Register.vue')),
  screen('aboutUs', false, () => import('./account/AboutUs.vue')),
  screen('agreementPrivacy', false, () => import('./account/AgreementPrivacy.vue')),
  screen('agreementUser', false, () => import('./account/AgreementUser.vue')),
  screen('Collect', false, () => import('./stock/Collect.vue')),
  screen('Forget', false, () => import('./account/Forget.vue')),
  screen('Home', false, () => import('./intake/Home.vue'), requestHomeSummary),
  screen('ToFullDetailNew', true, () => import('./intake/ToFullDetailNew.vue')),
  screen('My', true, () => import('./account/My.vue')),
  screen('Info', true, () => import('./account/Info.vue')),
  screen('hasBeen', false, () => import('./intake/HasBeen.vue')),
  screen('hasBeen_detail', true, () => import('./intake/HasBeenDetail.vue')),
  screen('Stock', true, () => import('./stock/Stock.vue')),
  screen('Detail', true, () => import('./stock/Detail.vue')),
  screen('Shelf', false, () => import('./stock/Shelf.vue')),
  screen('check', false, () => import('./stocktake/Check.vue')),
  screen('check_detail', false, () => import('./stocktake/CheckDetail.vue')),
  screen('check_already_detail', false, () => import('./stocktake/CheckAlreadyDetail.vue')),
  screen('reshoot', false, () => import('./stocktake/Reshoot.vue')),
  screen('reshoot_detail', false, () => import('./stocktake/ReshootDetail.vue')),
  screen('goods', false, () => import('./intake/Goods.vue')),
  screen('chat', false, () => import('./chat/Chat.vue')),
  screen('chat_detail', false, () => import('./chat/ChatDetail.vue')),
  screen('feedback', false, () => import('./chat/Feedback.vue')),
  screen('feedback_detail', false, () => import('./chat/FeedbackDetail.vue')),
  screen('takeStock', false, () => import('./stocktake/TakeStock.vue')),
  screen('takeStock_detail', false, () => import('./stocktake/TakeStockDetail.vue')),
  screen('sysmsg', false, () => import('./chat/Sysmsg.vue')),
]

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
