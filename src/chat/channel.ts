import { effectScope, watch } from 'vue'
import { config } from '@/core/config'
import { LocalStore } from '@/core/local-store'
import { debounce } from '@/core/debounce'
import { host, is_app } from '@/core/host'
import { useChitchatStore } from './chitchat'
import { chat_bind, getchatnum } from './api'

export const CHECK_MS = 3000
export const UNREAD_DEBOUNCE_MS = 500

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

let started = false
let timer: ReturnType<typeof setInterval> | undefined
const stops: (() => void)[] = []

/**
 * Called by every tab bar on creation. The first call of the run opens the socket and starts the 3 s check,
 * the binding of each new client id, the unread refresh on "say" and on return to the foreground.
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
          if (clientId && LocalStore.get('token')) void chat_bind({ client_id: clientId })
        },
        { flush: 'sync' },
      ),
    )
    stops.push(() => scope.stop())
    stops.push(chitchat.onEvent((event) => event.type === 'say' && refreshUnread()))
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return
      if (is_app()) host().clearNotifications()
      refreshUnread()
    }
    document.addEventListener('visibilitychange', onVisible)
    stops.push(() => document.removeEventListener('visibilitychange', onVisible))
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
}
