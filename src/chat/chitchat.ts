import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { eventEffects, parseFrame, type ChatEvent } from './frames'

export type ChatListener = (event: ChatEvent) => void

/** The chat connection state; created at start-up and never reset during the run. */
export const useChitchatStore = defineStore('chitchat', () => {
  /** the current socket; replaced whenever a new one is opened */
  const websock = shallowRef<WebSocket | null>(null)
  /** the last event received; each replacement is one event */
  const eventlist = shallowRef<ChatEvent | null>(null)
  /** the client id of the connection's last `init` */
  const id = ref<string | null>(null)
  /** the last `add` event */
  const message = shallowRef<ChatEvent | null>(null)
  /** unread chat messages, shown on the chat tab */
  const num = ref(0)

  // observers are called synchronously, so each event reaches every observer before the next frame
  const listeners = new Set<ChatListener>()

  /** Calls `listener` with every event from now on; returns the way to stop. */
  function onEvent(listener: ChatListener): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  }

  function WEBSOCKET_ID(clientId: string) {
    id.value = clientId
  }
  function WEBSOCKET_MESSAGE(event: ChatEvent) {
    message.value = event
  }
  function WEBSOCKET_REIVE(event: ChatEvent) {
    eventlist.value = event
    for (const listener of [...listeners]) listener(event)
  }

  function handleFrame(text: string) {
    console.debug('[chat]', text)
    const event = parseFrame(text)
    if (!event) {
      console.debug('聊天返回信息不是JSON字符串')
      return
    }
    const effects = eventEffects(event)
    if (effects.id !== undefined) WEBSOCKET_ID(effects.id)
    if (effects.message) WEBSOCKET_MESSAGE(effects.message)
    WEBSOCKET_REIVE(effects.eventlist)
  }

  /** Opens a new socket; the previous one is only dropped (the check calls this once it is closing or closed). */
  function WEBSOCKET_INIT(address: string) {
    const socket = new WebSocket(address)
    socket.onopen = () => console.debug('连接成功！')
    socket.onmessage = (frame) => {
      // frames of a socket that has been replaced are not this run's events any more
      if (websock.value !== socket) return
      if (typeof frame.data === 'string') handleFrame(frame.data)
    }
    websock.value = socket
  }

  /** Closes the socket and keeps the reference, so the periodic check opens a new one within 3 s. */
  function WEBSOCKET_DISCONNECT() {
    websock.value?.close()
  }

  function setNum(value: number) {
    num.value = value
  }

  return { websock, eventlist, id, message, num, onEvent, handleFrame, WEBSOCKET_INIT, WEBSOCKET_DISCONNECT, WEBSOCKET_ID, WEBSOCKET_MESSAGE, WEBSOCKET_REIVE, setNum }
})
