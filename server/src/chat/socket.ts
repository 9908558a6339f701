import { randomBytes } from 'node:crypto'
import { WebSocket, WebSocketServer } from 'ws'
import type { ChatServerEvent, InitEvent } from '../../../contract/chat.ts'
import type { Caller } from '../shared/accounts.ts'
import type { LiveConnections } from '../shared/connections.ts'
import { bindDeadline, heartbeat, type LivenessOptions } from './liveness.ts'

/** The client never writes to the socket, so nothing it sends needs room; a bigger frame closes it (1009). */
export const MAX_CLIENT_FRAME = 64 * 1024

/** Close code of a socket the server drops on purpose; the client reconnects as after any drop. */
export const DROPPED = 4000

interface Connection {
  /** its current client id */
  id: string
  socket: WebSocket
  /** the account bound to this connection by Chatroom/bind; none until then */
  account?: Caller
  /** the session the bind came with: the connection hears only while it lasts */
  session?: string
  /** cancels the close of a connection left unbound */
  cancelDeadline: () => void
}

/** bound; no such open connection; bound to another account, so it was given a new client id instead */
export type BindResult = 'bound' | 'missing' | 'reissued'

/** The caller a live session belongs to now (its main account may have changed since); undefined once it ended. */
export type SessionCheck = (session: string) => Caller | undefined

/**
 * The open chat connections by client id, and the account each one is bound to. A connection follows the
 * session and the relation it was bound under: when the session ends it is closed (the phone reconnects and
 * its bind is refused), and a helper whose relation ended hears its own account instead of its former main.
 */
export class ChatRegistry implements LiveConnections {
  private readonly connections = new Map<string, Connection>()
  /** without one (a registry on its own in a test), every bound connection counts as live */
  private check: SessionCheck | undefined

  constructor(private readonly liveness: LivenessOptions = { bindTimeoutMs: 0, pingMs: 0 }) {}

  /** How sessions are looked up; the app sets it once, over its database. */
  checkSessionsWith(check: SessionCheck): void {
    this.check = check
  }

  /** Takes a new connection: gives it a fresh client id, tells it the id, forgets it when it closes. */
  attach(socket: WebSocket): string {
    const connection: Connection = { id: '', socket, cancelDeadline: () => {} }
    socket.on('close', () => {
      connection.cancelDeadline()
      this.forget(connection.id, socket)
    })
    // a broken frame from the client ends its connection, never the server
    socket.on('error', () => socket.terminate())
    return this.issueId(connection)
  }

  /**
   * Binds the connection to the account. One already bound to another account is not moved: whoever holds
   * the socket gets a new client id on it and binds that one, so a client id learnt elsewhere leads nowhere.
   */
  bind(clientId: string, account: Caller, session: string): BindResult {
    const connection = this.connections.get(clientId)
    if (!connection || connection.socket.readyState !== WebSocket.OPEN) return 'missing'
    if (connection.account && connection.account.id !== account.id) {
      this.connections.delete(clientId)
      connection.account = undefined
      this.issueId(connection)
      return 'reissued'
    }
    connection.cancelDeadline()
    connection.account = account
    connection.session = session
    return 'bound'
  }

  /** Pings the connections until the returned function is called. */
  startHeartbeat(): () => void {
    return heartbeat(() => {
      // a session that expired while nothing was said closes here at the latest
      for (const connection of [...this.connections.values()]) if (connection.account) this.recheckConnection(connection)
      return [...this.connections.values()].map(({ socket }) => socket)
    }, this.liveness.pingMs)
  }

  /** Sends the event to every open connection bound to an account of this main account; answers how many. */
  sendToMainAccount(leadId: number, event: ChatServerEvent): number {
    const text = JSON.stringify(event)
    let sent = 0
    for (const connection of [...this.connections.values()]) {
      if (connection.account?.lead_id !== leadId || connection.socket.readyState !== WebSocket.OPEN) continue
      // a session may have expired, or a relation ended, without anybody telling the registry
      if (!this.recheckConnection(connection) || connection.account.lead_id !== leadId) continue
      connection.socket.send(text)
      sent++
    }
    return sent
  }

  /**
   * Looks again at the sessions of the connections bound to this account or to an account working for it:
   * those whose session ended are closed, the others follow their account's main account as it is now
   * (a relation that began or ended). Answers how many were closed.
   */
  recheck(accountId: number): number {
    let closed = 0
    for (const connection of [...this.connections.values()]) {
      const { account } = connection
      if (!account || (account.id !== accountId && account.lead_id !== accountId)) continue
      if (!this.recheckConnection(connection)) closed++
    }
    return closed
  }

  /** Closes the connections bound under this session (a logout); answers how many. */
  endSession(session: string): number {
    return this.drop((connection) => connection.session === session)
  }

  /** Closes the connections bound to this account; answers how many. */
  dropAccount(accountId: number): number {
    return this.drop(({ account }) => account?.id === accountId)
  }

  /** Closes every connection, bound or not; answers how many. */
  dropAll(): number {
    return this.drop(() => true)
  }

  /** Ends every connection at once, without a closing handshake: the server is stopping. */
  terminateAll(): void {
    for (const { socket } of this.connections.values()) socket.terminate()
    this.connections.clear()
  }

  get size(): number {
    return this.connections.size
  }

  /** false when the connection's session has ended (it is then closed); otherwise its account is brought up to date. */
  private recheckConnection(connection: Connection): boolean {
    if (!this.check || connection.session === undefined) return true
    const now = this.check(connection.session)
    if (!now || now.id !== connection.account?.id) {
      this.drop((other) => other === connection)
      return false
    }
    connection.account = now
    return true
  }

  private drop(which: (connection: Connection) => boolean): number {
    let closed = 0
    for (const [clientId, connection] of this.connections) {
      if (!which(connection)) continue
      // forgotten at once, so that nothing is sent to it or bound to it while it closes
      this.connections.delete(clientId)
      connection.socket.close(DROPPED, 'dropped by the server')
      closed++
    }
    return closed
  }

  /** A fresh client id for the connection, sent to it in an init event; the bind deadline starts anew. */
  private issueId(connection: Connection): string {
    connection.id = randomBytes(16).toString('hex')
    this.connections.set(connection.id, connection)
    connection.cancelDeadline()
    connection.cancelDeadline = bindDeadline(connection.socket, this.liveness.bindTimeoutMs)
    const init: InitEvent = { type: 'init', client_id: connection.id }
    connection.socket.send(JSON.stringify(init))
    return connection.id
  }

  private forget(clientId: string, socket: WebSocket): void {
    if (this.connections.get(clientId)?.socket === socket) this.connections.delete(clientId)
  }
}

export interface ChatServer {
  /** the port it listens on (the one picked by the system when asked for port 0) */
  port: number
  registry: ChatRegistry
  close(): Promise<void>
}

/** The chat socket at ws://host:port (any path is taken, the client uses none). */
export function startChatServer(options: {
  port: number
  host: string
  registry?: ChatRegistry
  liveness?: LivenessOptions
}): Promise<ChatServer> {
  const registry = options.registry ?? new ChatRegistry(options.liveness)
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ port: options.port, host: options.host, maxPayload: MAX_CLIENT_FRAME })
    // frames from the client are never read: no message listener, nothing to answer
    wss.on('connection', (socket) => registry.attach(socket))
    wss.once('error', reject)
    wss.once('listening', () => {
      wss.off('error', reject)
      // after start-up a server error (say, a failed accept) is no reason to stop the process
      wss.on('error', (error) => console.error(`varnop chat socket: ${error.message}`))
      const stopHeartbeat = registry.startHeartbeat()
      const address = wss.address()
      const port = typeof address === 'object' && address ? address.port : options.port
      resolve({
        port,
        registry,
        close: () =>
          new Promise<void>((done) => {
            stopHeartbeat()
            registry.terminateAll()
            wss.close(() => done())
          }),
      })
    })
  })
}
