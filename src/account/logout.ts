import type { LocalStoreKey } from '@/core/local-store'
import { endSession } from '@/core/session'
import { useChitchatStore } from '@/chat/chitchat'

/**
 * Ends the session on this device: the keys go, the kept screens go, and the chat connection is closed so that
 * the new one the channel opens stays unbound until the next login; the unread count is nobody's any more.
 */
export function leaveSession(keys: readonly LocalStoreKey[]): void {
  endSession(keys)
  const chitchat = useChitchatStore()
  chitchat.WEBSOCKET_DISCONNECT()
  chitchat.setNum(0)
}
