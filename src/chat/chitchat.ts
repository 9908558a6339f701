import { defineSharedStore } from '@/core/stores'
import { ref, shallowRef } from 'vue'
import { eventEffects, parseFrame, type ChatEvent } from './frames'

export type ChatListener = (event: ChatEvent) => void

/** why the screens should ask the server again: a socket bound anew after a drop, or the app back in front */
export type ResyncReason = 'reconnect' | 'foreground'
export type ResyncListener = (reason: ResyncReason) => void

/** The chat connection state; created at start-up and never reset during the run. */
export const useChitchatStore = defineSharedStore('chitchat', () => {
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

  /**
   * "say" events may have been missed: a socket replaced the dropped one, or the page was hidden, and the
   * screens have not been told to ask the server again since
   */
  const behind = ref(false)
  let replaced = false
  let hidden = false

  // observers are called synchronously, so each event reaches every observer before the next frame
  const listeners = new Set<ChatListener>()
  const resyncListeners = new Set<ResyncListener>()

  /** Calls `listener` with every event from now on; returns the way to stop. */
  function onEvent(listener: ChatListener): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  }

  /** Calls `listener` at every resync from now on; returns the way to stop. */
  function onResync(listener: ResyncListener): () => void {
    resyncListeners.add(listener)
    return () => resyncListeners.delete(listener)
  }

  /** The page went to the background: events may be lost until it is back. */
  function WEBSOCKET_HIDDEN() {
    hidden = true
    behind.value = true
  }

  /** Tells the screens to fetch what the socket may not have brought. */
  function RESYNC(reason: ResyncReason) {
    if (reason === 'reconnect') replaced = false
    else hidden = false
    behind.value = replaced || hidden
    for (const listener of [...resyncListeners]) listener(reason)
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
    // events sent while no socket was bound never arrive
    if (websock.value) {
      replaced = true
      behind.value = true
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

  return {
    websock,
    eventlist,
    id,
    message,
    num,
    behind,
    onEvent,
    onResync,
    handleFrame,
    WEBSOCKET_INIT,
    WEBSOCKET_DISCONNECT,
    WEBSOCKET_ID,
    WEBSOCKET_MESSAGE,
    WEBSOCKET_REIVE,
    WEBSOCKET_HIDDEN,
    RESYNC,
    setNum,
  }
})
