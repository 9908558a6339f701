import { effectScope, watch } from 'vue'
import { config } from '@/core/config'
import { LocalStore } from '@/core/local-store'
import { debounce } from '@/core/debounce'
import { host, is_app } from '@/core/host'
import { useChitchatStore } from './chitchat'
import { chat_bind, getchatnum } from './api'

export const CHECK_MS = 3000
export const UNREAD_DEBOUNCE_MS = 500
/** the host's resume and the page's visibility both tell of one return to the foreground */
export const FOREGROUND_COLLAPSE_MS = 1000

/** The chat socket lives on the API's host at the chat port; wss when the API is https. */
export function socketAddress(apiBase: string = config.apiBase, port: number = config.chatPort): string {
  const api = new URL(apiBase)
  const scheme = api.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${scheme}//${api.hostname}:${port}`
}

async function fetchUnread() {
  if (!LocalStore.get('user_id')) return
  const chitchat = useChitchatStore()
  const answer = await getchatnum()
  if (!answer) {
    console.warn('获取聊天数量失败:', 'no answer')
    return
  }
  const n = Number(answer.body.data)
  if (Number.isFinite(n)) chitchat.setNum(n)
  else console.warn('获取聊天数量失败:', answer.body)
}

/** One debouncer for every tab bar, so a burst of triggers sends one request. */
export const refreshUnread = debounce(() => void fetchUnread(), UNREAD_DEBOUNCE_MS)

/** At once, taking the place of a refresh waiting in the debouncer: the badge comes with the list it counts. */
export function refreshUnreadNow(): void {
  refreshUnread.cancel()
  void fetchUnread()
}

let started = false
let timer: ReturnType<typeof setInterval> | undefined
const stops: (() => void)[] = []
// the run's first bound socket missed nothing; every later one may have
let boundBefore = false
let runs = 0
let lastForeground = { at: -Infinity, by: '' }

async function bind(clientId: string) {
  const answer = await chat_bind({ client_id: clientId })
  if (!started || !answer) return
  const chitchat = useChitchatStore()
  // a newer socket took over meanwhile: its own bind resyncs
  if (chitchat.id !== clientId) return
  if (boundBefore) {
    refreshUnreadNow()
    chitchat.RESYNC('reconnect')
  }
  boundBefore = true
}

function onForeground(by: 'page' | 'host') {
  const now = Date.now()
  // the other signal of the same return; the same signal twice is always a return of its own
  const same = by !== lastForeground.by && now - lastForeground.at < FOREGROUND_COLLAPSE_MS
  // a pair is taken once: the next signal starts a return of its own
  lastForeground = same ? { at: -Infinity, by: '' } : { at: now, by }
  if (same) return
  if (is_app()) host().clearNotifications()
  refreshUnreadNow()
  useChitchatStore().RESYNC('foreground')
}

/**
 * Called by every tab bar on creation. The first call of the run opens the socket and starts the 3 s check,
 * the binding of each new client id, the unread refresh on "say", and the resync of the screens (with the
 * unread refresh) after every socket bound after the first and on every return to the foreground.
 */
export function ensureChannel(): void {
  const chitchat = useChitchatStore()
  const address = socketAddress()
  if (!chitchat.websock) chitchat.WEBSOCKET_INIT(address)
  if (!started) {
    started = true
    timer = setInterval(() => {
      const state = chitchat.websock?.readyState
      if (state === WebSocket.CLOSING || state === WebSocket.CLOSED) chitchat.WEBSOCKET_INIT(address)
    }, CHECK_MS)
    // each new client id is bound once, with the token of whoever is logged in now; the watcher lives in a
    // scope of its own, not in that of the tab bar that happened to start the channel
    const scope = effectScope(true)
    scope.run(() =>
      watch(
        () => chitchat.id,
        (clientId) => {
          // a socket reopened after the session ended would be bound without a token, and the server's code 9
          // would toast over the login form; the next login reopens the socket and binds it then
          if (clientId && LocalStore.get('token')) void bind(clientId)
        },
        { flush: 'sync' },
      ),
    )
    stops.push(() => scope.stop())
    stops.push(chitchat.onEvent((event) => event.type === 'say' && refreshUnread()))
    const onVisibility = () => {
      if (document.visibilityState === 'visible') onForeground('page')
      else chitchat.WEBSOCKET_HIDDEN()
    }
    document.addEventListener('visibilitychange', onVisibility)
    stops.push(() => document.removeEventListener('visibilitychange', onVisibility))
    // the host has no way to take a listener back: a channel started again after a reset ignores the old one
    const run = ++runs
    host().onResume(() => started && run === runs && onForeground('host'))
  }
  refreshUnread()
}

/** for tests: forget the run's channel */
export function resetChannel(): void {
  if (timer !== undefined) clearInterval(timer)
  timer = undefined
  stops.splice(0).forEach((stop) => stop())
  refreshUnread.cancel()
  started = false
  boundBefore = false
  lastForeground = { at: -Infinity, by: '' }
}
