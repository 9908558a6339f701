import type { ScreenName } from './addresses'

/**
 * Where the code of the screens after the first ones is loaded from. The table of every screen is part of the
 * first download; the ways to their code are not, so the login form does not wait for the names of some
 * hundred files it never opens. Loaded on the first visit to one of them, or after the first screen is drawn.
 */
export const laterScreens = {
  Register: () => import('./account/Register.vue'),
  agreementPrivacy: () => import('./account/AgreementPrivacy.vue'),
  agreementUser: () => import('./account/AgreementUser.vue'),
  Forget: () => import('./account/Forget.vue'),
  ccc: () => import('./editor/mosaic-page/Ccc.vue'),
  aboutUs: () => import('./account/AboutUs.vue'),
  Collect: () => import('./stock/Collect.vue'),
  ToFullDetailNew: () => import('./intake/ToFullDetailNew.vue'),
  My: () => import('./account/My.vue'),
  Info: () => import('./account/Info.vue'),
  hasBeen: () => import('./intake/HasBeen.vue'),
  hasBeen_detail: () => import('./intake/HasBeenDetail.vue'),
  Stock: () => import('./stock/Stock.vue'),
  Detail: () => import('./stock/Detail.vue'),
  Shelf: () => import('./stock/Shelf.vue'),
  check: () => import('./stocktake/Check.vue'),
  check_detail: () => import('./stocktake/CheckDetail.vue'),
  check_already_detail: () => import('./stocktake/CheckAlreadyDetail.vue'),
  reshoot: () => import('./stocktake/Reshoot.vue'),
  reshoot_detail: () => import('./stocktake/ReshootDetail.vue'),
  goods: () => import('./intake/Goods.vue'),
  chat: () => import('./chat/Chat.vue'),
  chat_detail: () => import('./chat/ChatDetail.vue'),
  feedback: () => import('./chat/Feedback.vue'),
  feedback_detail: () => import('./chat/FeedbackDetail.vue'),
  takeStock: () => import('./stocktake/TakeStock.vue'),
  takeStock_detail: () => import('./stocktake/TakeStockDetail.vue'),
  sysmsg: () => import('./chat/Sysmsg.vue'),
} satisfies Partial<Record<ScreenName, () => Promise<{ default: unknown }>>>
