import { defineStore } from 'pinia'
import { shallowRef } from 'vue'

/** The chat connection state; outlives every screen. */
export const useChitchatStore = defineStore('chitchat', () => {
  const websock = shallowRef<WebSocket | null>(null)
  /** closes the socket, so that the next tab bar opens a new one for the current session */
  function WEBSOCKET_DISCONNECT() {
    const socket = websock.value
    websock.value = null
    if (socket && socket.readyState !== WebSocket.CLOSED) socket.close()
  }
  return { websock, WEBSOCKET_DISCONNECT }
})
