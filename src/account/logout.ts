import { forgetDrafts } from '@/core/drafts'
import { LocalStore, type LocalStoreKey } from '@/core/local-store'
import { endSession } from '@/core/session'
import { useChitchatStore } from '@/chat/chitchat'
import { logout } from './api'

/**
 * Ends the session on this device: the keys go, the kept screens go, the account's drafts go (their photos
 * included), and the chat connection is closed so that the new one the channel opens stays unbound until the
 * next login; the unread count is nobody's any more.
 */
export function leaveSession(keys: readonly LocalStoreKey[]): void {
  const owner = LocalStore.get('user_id') ?? ''
  endSession(keys)
  if (owner !== '') void forgetDrafts(owner)
  const chitchat = useChitchatStore()
  chitchat.WEBSOCKET_DISCONNECT()
  chitchat.setNum(0)
}

/**
 * The user logs out: the server is asked to end the token, and the device leaves the session at once,
 * whatever that request meets (the request has taken its token before the keys go).
 */
export function logOut(keys: readonly LocalStoreKey[]): void {
  void logout()
  leaveSession(keys)
}
