// Plain data, importing nothing: the end-to-end specs read it under the server's compiler too.
/** What an address is: its path pattern and the query keys its screen reads. */
interface ScreenAddress {
  path: string
  query?: readonly string[]
}

/**
 * The address of every screen, by route name: its path pattern and the query keys it reads. The screen table
 * (screens.ts) adds what each address shows; screens reach each other through `to`, never by a typed-in path.
 * Kept apart from the table, which loads the screens, so that a screen can import it without a circle.
 */
export const addresses = {
  Loadding: { path: '/loadding' },
  ccc: { path: '/ccc' },
  Login: { path: '/login' },
  Register: { path: '/register' },
  aboutUs: { path: '/aboutUs' },
  agreementPrivacy: { path: '/agreementPrivacy' },
  agreementUser: { path: '/agreementUser' },
  Collect: { path: '/collect' },
  Forget: { path: '/forget' },
  Home: { path: '/home' },
  ToFullDetailNew: { path: '/tofulldetailnew/:id?/:name?' },
  My: { path: '/my' },
  Info: { path: '/info' },
  hasBeen: { path: '/hasBeen', query: ['type'] },
  hasBeen_detail: { path: '/hasBeen_detail', query: ['id', 'type'] },
  Stock: { path: '/stock' },
  Detail: { path: '/detail/:id' },
  Shelf: { path: '/shelf' },
  check: { path: '/check' },
  check_detail: { path: '/check_detail/' },
  check_already_detail: { path: '/check_already_detail' },
  reshoot: { path: '/reshoot' },
  reshoot_detail: { path: '/reshoot_detail/:id' },
  goods: { path: '/goods', query: ['id'] },
  chat: { path: '/chat' },
  chat_detail: { path: '/chat_detail', query: ['id', 'info'] },
  feedback: { path: '/feedback', query: ['type'] },
  feedback_detail: { path: '/feedback_detail', query: ['id', 'type'] },
  takeStock: { path: '/takeStock', query: ['type'] },
  takeStock_detail: { path: '/takeStock_detail', query: ['id', 'type'] },
  sysmsg: { path: '/sysmsg', query: ['id'] },
} as const satisfies Record<string, ScreenAddress>
