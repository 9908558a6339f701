import { createLinks } from './core/nav'
import { addresses } from './screen-addresses'

export { addresses }

export type ScreenName = keyof typeof addresses

/** The typed way into every screen: `to.hasBeen_detail.open({ id, type })`. */
export const to = createLinks(addresses)
