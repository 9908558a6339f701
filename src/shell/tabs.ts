/*
 * Holds the data behind the main tab bar: what a tab is called, which route name it opens, its
 * icon when selected or not, and the text of the chat badge. Tabs are known by their position in
 * the array.
 */
import homeOn from './assets/tab-home-on.svg'
import homeOff from './assets/tab-home-off.svg'
import cameraOn from './assets/tab-camera-on.svg'
import cameraOff from './assets/tab-camera-off.svg'
import stock from './assets/tab-stock.svg'
import chatOn from './assets/tab-chat-on.svg'
import chatOff from './assets/tab-chat-off.svg'
import myOn from './assets/tab-my-on.svg'
import myOff from './assets/tab-my-off.svg'

export interface MainTab {
  label: string
  target: 'Home' | 'ToFullDetailNew' | 'Stock' | 'chat' | 'My'
  icon: { on: string; off: string }
}

/** The five main tabs, by index. */
export const MAIN_TABS: MainTab[] = [
  { label: '首页', target: 'Home', icon: { on: homeOn, off: homeOff } },
  { label: '拍照', target: 'ToFullDetailNew', icon: { on: cameraOn, off: cameraOff } },
  { label: '', target: 'Stock', icon: { on: stock, off: stock } },
  { label: '聊天', target: 'chat', icon: { on: chatOn, off: chatOff } },
  { label: '我的', target: 'My', icon: { on: myOn, off: myOff } },
]

/**
 * Index of the chat entry in MAIN_TABS; moving that entry means changing this too.
 */
export const CHAT_TAB = 3

/** The chat badge: the unread count as it is, none at 0. */
export function chatBadge(num: number): string | undefined {
  // There is no cap: 150 gives "150".
  return num ? String(num) : undefined
}
