import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { requestHomeSummary } from './intake/home-summary'

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

// an unknown address shows an empty screen
const empty: Lazy = () => import('./core/components/EmptyScreen.vue')

export interface ScreenEntry {
  path: string
  name: string
  keepAlive: boolean
  component: Lazy
  /** sends the screen's first request as the navigation starts, beside the loading of its code */
  early?: () => void
}

/**
 * Every address of the client. Each screen component
 * declares its route name (`defineOptions({ name })`) so the kept-alive set can refer to it.
 */
export const screens: ScreenEntry[] = [
  { path: '/loadding', name: 'Loadding', keepAlive: true, component: () => import('./account/Loadding.vue') },
  { path: '/ccc', name: 'ccc', keepAlive: false, component: () => import('./editor/mosaic-page/Ccc.vue') },
  { path: '/login', name: 'Login', keepAlive: false, component: () => import('./account/Login.vue') },
  { path: '/register', name: 'Register', keepAlive: false, component: () => import('./account/Register.vue') },
  { path: '/aboutUs', name: 'aboutUs', keepAlive: false, component: () => import('./account/AboutUs.vue') },
  { path: '/agreementPrivacy', name: 'agreementPrivacy', keepAlive: false, component: () => import('./account/AgreementPrivacy.vue') },
  { path: '/agreementUser', name: 'agreementUser', keepAlive: false, component: () => import('./account/AgreementUser.vue') },
  { path: '/collect', name: 'Collect', keepAlive: false, component: () => import('./stock/Collect.vue') },
  { path: '/forget', name: 'Forget', keepAlive: false, component: () => import('./account/Forget.vue') },
  { path: '/home', name: 'Home', keepAlive: false, component: () => import('./intake/Home.vue'), early: requestHomeSummary },
  { path: '/tofulldetailnew/:id?/:name?', name: 'ToFullDetailNew', keepAlive: true, component: () => import('./intake/ToFullDetailNew.vue') },
  { path: '/my', name: 'My', keepAlive: true, component: () => import('./account/My.vue') },
  { path: '/info', name: 'Info', keepAlive: true, component: () => import('./account/Info.vue') },
  { path: '/hasBeen', name: 'hasBeen', keepAlive: false, component: () => import('./intake/HasBeen.vue') },
  { path: '/hasBeen_detail', name: 'hasBeen_detail', keepAlive: true, component: () => import('./intake/HasBeenDetail.vue') },
  { path: '/stock', name: 'Stock', keepAlive: true, component: () => import('./stock/Stock.vue') },
  { path: '/detail/:id', name: 'Detail', keepAlive: true, component: () => import('./stock/Detail.vue') },
  { path: '/shelf', name: 'Shelf', keepAlive: false, component: () => import('./stock/Shelf.vue') },
  { path: '/check', name: 'check', keepAlive: false, component: () => import('./stocktake/Check.vue') },
  { path: '/check_detail/', name: 'check_detail', keepAlive: false, component: () => import('./stocktake/CheckDetail.vue') },
  { path: '/check_already_detail', name: 'check_already_detail', keepAlive: false, component: () => import('./stocktake/CheckAlreadyDetail.vue') },
  { path: '/reshoot', name: 'reshoot', keepAlive: false, component: () => import('./stocktake/Reshoot.vue') },
  { path: '/reshoot_detail/:id', name: 'reshoot_detail', keepAlive: false, component: () => import('./stocktake/ReshootDetail.vue') },
  { path: '/goods', name: 'goods', keepAlive: false, component: () => import('./intake/Goods.vue') },
  { path: '/chat', name: 'chat', keepAlive: false, component: () => import('./chat/Chat.vue') },
  { path: '/chat_detail', name: 'chat_detail', keepAlive: false, component: () => import('./chat/ChatDetail.vue') },
  { path: '/feedback', name: 'feedback', keepAlive: false, component: () => import('./chat/Feedback.vue') },
  { path: '/feedback_detail', name: 'feedback_detail', keepAlive: false, component: () => import('./chat/FeedbackDetail.vue') },
  { path: '/takeStock', name: 'takeStock', keepAlive: false, component: () => import('./stocktake/TakeStock.vue') },
  { path: '/takeStock_detail', name: 'takeStock_detail', keepAlive: false, component: () => import('./stocktake/TakeStockDetail.vue') },
  { path: '/sysmsg', name: 'sysmsg', keepAlive: false, component: () => import('./chat/Sysmsg.vue') },
]

export const NOT_FOUND = 'NotFound'

/** The route names of the screens kept alive for the run. */
export const keptAliveScreens = screens.filter((s) => s.keepAlive).map((s) => s.name)

export function routeRecords(): RouteRecordRaw[] {
  return [
    { path: '/', redirect: '/home' },
    ...screens.map((s): RouteRecordRaw => ({ path: s.path, name: s.name, component: s.component, ...(s.early ? { beforeEnter: () => s.early?.() } : {}) })),
    { path: '/:pathMatch(.*)*', name: NOT_FOUND, component: empty },
  ]
}
