import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_BIND } from '../../../contract/chat.ts'
import { call, connectChat, makeChatApp, tokenOf } from '../testing.ts'
import { NOT_BOUND_IN_TIME } from './liveness.ts'
import { DROPPED, type ChatServer } from './socket.ts'

let app: FastifyInstance
let chat: ChatServer

describe('a socket nobody binds', () => {
  beforeEach(async () => {
    ;({ app, chat } = await makeChatApp({ bindTimeoutMs: 1000, pingMs: 0 }))
  })
  afterEach(() => app.close())

  it('is closed after the bind timeout, while a bound one opened with it stays', async () => {
    const token = await tokenOf(app, {})
    const bound = await connectChat(chat.port)
    expect((await call(app, PATH_BIND, token, { client_id: bound.clientId })).body.code).toBe(0)
    const unbound = await connectChat(chat.port)
    expect(await unbound.closed).toBe(NOT_BOUND_IN_TIME)
    expect(bound.socket.readyState).toBe(bound.socket.OPEN)
    // the server forgets it once its side of the close is through
    await vi.waitFor(() => expect(chat.registry.size).toBe(1))
  })
})

describe('the heartbeat', () => {
  beforeEach(async () => {
    ;({ app, chat } = await makeChatApp({ bindTimeoutMs: 0, pingMs: 50 }))
  })
  afterEach(() => app.close())

  it('drops a socket that stopped answering pings and keeps one that answers', async () => {
    const answering = await connectChat(chat.port)
    let pings = 0
    answering.socket.on('ping', () => pings++)
    // a phone gone out of coverage: its socket never answers again
    const dead = await connectChat(chat.port, { autoPong: false })
    // terminated without a closing handshake
    expect(await dead.closed).toBe(1006)
    // two more pings, each of which would have dropped it had it not answered the one before
    const seen = pings
    await new Promise<void>((resolve) => answering.socket.on('ping', () => pings >= seen + 2 && resolve()))
    expect(answering.socket.readyState).toBe(answering.socket.OPEN)
    // the server forgets it once its side of the close is through
    await vi.waitFor(() => expect(chat.registry.size).toBe(1))
  })
})

describe('the heartbeat and sessions', () => {
  let clock = Date.parse('2026-03-02T08:00:00Z')
  beforeEach(async () => {
    ;({ app, chat } = await makeChatApp({ bindTimeoutMs: 0, pingMs: 50 }, { now: () => clock, security: { sessionTtlMs: 60_000 } }))
  })
  afterEach(() => app.close())

  it('closes a bound socket once its session has expired, though nothing was said to it', async () => {
    const token = await tokenOf(app, {})
    const socket = await connectChat(chat.port)
    expect((await call(app, PATH_BIND, token, { client_id: socket.clientId })).body.code).toBe(0)
    clock += 60_000
    expect(await socket.closed).toBe(DROPPED)
  })
})
