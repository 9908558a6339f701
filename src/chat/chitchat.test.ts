import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope } from 'vue'
import { useChitchatStore } from './chitchat'
import { ensureChannel, resetChannel, socketAddress } from './channel'
import { LocalStore } from '@/core/local-store'
import { resetHost } from '@/core/host'
import { installFakeHost, type FakeHostControl } from '../../e2e/fixtures/fake-host'

const api = vi.hoisted(() => ({
  getchatnum: vi.fn(async () => ({ status: 200, body: { code: 0, msg: '', data: 4 } })),
  chat_bind: vi.fn(async () => ({ status: 200, body: { code: 0, msg: '', data: null } })),
}))
vi.mock('./api', () => api)

/** A WebSocket that only records what the client does and lets the test play the server. */
class FakeSocket {
  static CONNECTING = 0
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  static opened: FakeSocket[] = []
  readyState = FakeSocket.CONNECTING
  onopen: (() => void) | null = null
  onmessage: ((frame: { data: unknown }) => void) | null = null
  constructor(public url: string) {
    FakeSocket.opened.push(this)
  }
  close = vi.fn(() => {
    this.readyState = FakeSocket.CLOSED
  })
  send = vi.fn()
  receive(data: unknown) {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
}

beforeEach(() => {
  setActivePinia(createPinia())
  FakeSocket.opened = []
  vi.stubGlobal('WebSocket', FakeSocket)
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  api.getchatnum.mockClear()
  api.chat_bind.mockClear()
})
afterEach(() => {
  resetChannel()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('frame handling', () => {
  function connected() {
    const chitchat = useChitchatStore()
    chitchat.WEBSOCKET_INIT('ws://h:1')
    return { chitchat, socket: FakeSocket.opened[0] }
  }

  it('changes nothing for a frame that is not JSON', () => {
    const { chitchat, socket } = connected()
    socket.receive({ type: 'init', client_id: 'c1' })
    const before = { eventlist: chitchat.eventlist, id: chitchat.id, message: chitchat.message, num: chitchat.num }
    socket.receive('not json {')
    socket.receive('42')
    expect({ eventlist: chitchat.eventlist, id: chitchat.id, message: chitchat.message, num: chitchat.num }).toEqual(before)
  })

  it.each([
    [
      { type: 'init', client_id: 'abc' },
      { id: 'abc', message: null },
    ],
    [
      { type: 'add', x: 1 },
      { id: null, message: { type: 'add', x: 1 } },
    ],
    [
      { type: 'say', backlog_id: 3 },
      { id: null, message: null },
    ],
    [{ type: 'whatever' }, { id: null, message: null }],
  ])('makes %j the last event, with only its own effect besides', (event, fields) => {
    const { chitchat, socket } = connected()
    socket.receive(event)
    expect(chitchat.eventlist).toEqual(event)
    expect({ id: chitchat.id, message: chitchat.message }).toEqual(fields)
  })

  it('delivers every event to every observer once, in order of arrival', () => {
    const { chitchat, socket } = connected()
    const seen: string[] = []
    chitchat.onEvent((e) => seen.push(`a:${e.type}`))
    chitchat.onEvent((e) => seen.push(`b:${e.type}:${chitchat.eventlist?.type}`))
    socket.receive({ type: 'init', client_id: 'x' })
    socket.receive({ type: 'say' })
    expect(seen).toEqual(['a:init', 'b:init:init', 'a:say', 'b:say:say'])
  })
})

describe('the channel kept by the tab bars', () => {
  beforeEach(() => LocalStore.set('token', 't'))
  afterEach(() => LocalStore.remove('token'))

  it('forms the address from the API host and the chat port, wss for https', () => {
    expect(socketAddress('https://api.example.com', 8282)).toBe('wss://api.example.com:8282')
    expect(socketAddress('http://127.0.0.1:8080', 18282)).toBe('ws://127.0.0.1:18282')
  })

  it('collapses five "say" events within 400 ms into one unread request 500 ms after the last', async () => {
    vi.useFakeTimers()
    LocalStore.set('user_id', '7')
    ensureChannel()
    ensureChannel() // a second tab bar shares the debouncer
    await vi.advanceTimersByTimeAsync(600)
    expect(api.getchatnum).toHaveBeenCalledTimes(1)
    const socket = FakeSocket.opened[0]
    for (let i = 0; i < 5; i++) {
      socket.receive({ type: 'say', backlog_id: i })
      await vi.advanceTimersByTimeAsync(100)
    }
    // the last one came at 400 ms; 499 ms after it nothing has been sent yet
    await vi.advanceTimersByTimeAsync(399)
    expect(api.getchatnum).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(api.getchatnum).toHaveBeenCalledTimes(2)
    expect(useChitchatStore().num).toBe(4)
  })

  it('sends no unread request without a user id', async () => {
    vi.useFakeTimers()
    ensureChannel()
    document.dispatchEvent(new Event('visibilitychange'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.getchatnum).not.toHaveBeenCalled()
  })

  it('opens one socket, reopens a closed one within 3 s and binds each new client id once', async () => {
    vi.useFakeTimers()
    ensureChannel()
    ensureChannel()
    expect(FakeSocket.opened).toHaveLength(1)
    const first = FakeSocket.opened[0]
    first.readyState = FakeSocket.OPEN
    first.receive({ type: 'init', client_id: 'c1' })
    first.receive({ type: 'init', client_id: 'c1' })
    expect(api.chat_bind.mock.calls).toEqual([[{ client_id: 'c1' }]])
    await vi.advanceTimersByTimeAsync(6000)
    expect(FakeSocket.opened).toHaveLength(1) // an open socket is left alone
    useChitchatStore().WEBSOCKET_DISCONNECT()
    await vi.advanceTimersByTimeAsync(3000)
    expect(FakeSocket.opened).toHaveLength(2)
    FakeSocket.opened[1].receive({ type: 'init', client_id: 'c2' })
    expect(api.chat_bind.mock.calls).toEqual([[{ client_id: 'c1' }], [{ client_id: 'c2' }]])
    expect(first.send).not.toHaveBeenCalled()
  })

  it('binds no client id while no token is stored, and the next one after a login', () => {
    LocalStore.remove('token')
    ensureChannel()
    const socket = FakeSocket.opened[0]
    socket.receive({ type: 'init', client_id: 'logged-out' })
    expect(api.chat_bind).not.toHaveBeenCalled()
    LocalStore.set('token', 't')
    socket.receive({ type: 'init', client_id: 'logged-in' })
    expect(api.chat_bind.mock.calls).toEqual([[{ client_id: 'logged-in' }]])
  })

  it('keeps binding after the tab bar that started the channel is gone', () => {
    const tabBar = effectScope()
    tabBar.run(() => ensureChannel())
    tabBar.stop()
    FakeSocket.opened[0].receive({ type: 'init', client_id: 'later' })
    expect(api.chat_bind.mock.calls).toEqual([[{ client_id: 'later' }]])
  })

  describe('resync after a drop and on return to the foreground', () => {
    function setVisibility(state: 'visible' | 'hidden') {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    afterEach(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    })

    it('resyncs after every socket bound after the first, with the unread count, and says when events may be missing', async () => {
      vi.useFakeTimers()
      LocalStore.set('user_id', '7')
      ensureChannel()
      const chitchat = useChitchatStore()
      const reasons: string[] = []
      chitchat.onResync((reason) => reasons.push(reason))
      FakeSocket.opened[0].readyState = FakeSocket.OPEN
      FakeSocket.opened[0].receive({ type: 'init', client_id: 'c1' })
      await vi.advanceTimersByTimeAsync(600)
      expect({ reasons, behind: chitchat.behind, unread: api.getchatnum.mock.calls.length }).toEqual({
        reasons: [],
        behind: false,
        unread: 1,
      })

      chitchat.WEBSOCKET_DISCONNECT()
      await vi.advanceTimersByTimeAsync(3000)
      // the new socket is open but not bound yet: what was sent meanwhile has not come
      expect(chitchat.behind).toBe(true)
      FakeSocket.opened[1].receive({ type: 'init', client_id: 'c2' })
      await vi.advanceTimersByTimeAsync(0)
      // the count is asked for at once, with the lists it counts
      expect({ reasons, behind: chitchat.behind, unread: api.getchatnum.mock.calls.length }).toEqual({
        reasons: ['reconnect'],
        behind: false,
        unread: 2,
      })
    })

    it('resyncs no socket whose bind got no answer or that a newer socket replaced before its answer', async () => {
      LocalStore.set('user_id', '7')
      ensureChannel()
      const chitchat = useChitchatStore()
      const reasons: string[] = []
      chitchat.onResync((reason) => reasons.push(reason))
      FakeSocket.opened[0].receive({ type: 'init', client_id: 'c1' })
      await vi.waitFor(() => expect(api.chat_bind).toHaveBeenCalledTimes(1))
      api.chat_bind.mockResolvedValueOnce(undefined as never)
      FakeSocket.opened[0].receive({ type: 'init', client_id: 'c2' })
      let answer!: (value: never) => void
      api.chat_bind.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
      FakeSocket.opened[0].receive({ type: 'init', client_id: 'c3' })
      FakeSocket.opened[0].receive({ type: 'init', client_id: 'c4' })
      await vi.waitFor(() => expect(reasons).toEqual(['reconnect']))
      answer({ status: 200, body: { code: 0, msg: '', data: null } } as never)
      await new Promise((r) => setTimeout(r, 0))
      expect(reasons).toEqual(['reconnect'])
    })

    it('takes the page shown again and the host resume of one return as one resync, and the page hidden as events missed', async () => {
      vi.useFakeTimers()
      installFakeHost()
      resetHost()
      const fakeHost = (window as unknown as { __host: FakeHostControl }).__host
      LocalStore.set('user_id', '7')
      ensureChannel()
      const chitchat = useChitchatStore()
      const reasons: string[] = []
      chitchat.onResync((reason) => reasons.push(reason))
      await vi.advanceTimersByTimeAsync(600)
      api.getchatnum.mockClear()

      setVisibility('hidden')
      expect(chitchat.behind).toBe(true)
      setVisibility('visible')
      fakeHost.fire('resume')
      await vi.advanceTimersByTimeAsync(0)
      expect({
        reasons,
        behind: chitchat.behind,
        cleared: fakeHost.callsOf('clearNotifications').length,
        unread: api.getchatnum.mock.calls.length,
      }).toEqual({
        reasons: ['foreground'],
        behind: false,
        cleared: 1,
        unread: 1,
      })
      await vi.advanceTimersByTimeAsync(100)
      expect(api.getchatnum).toHaveBeenCalledTimes(1)
      // the host's resume again, however soon, is a return of its own
      fakeHost.fire('resume')
      expect(reasons).toEqual(['foreground', 'foreground'])
      expect(api.getchatnum).toHaveBeenCalledTimes(2)
    })
  })
})
