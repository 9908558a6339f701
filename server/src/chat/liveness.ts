import type { WebSocket } from 'ws'

/** Close code of a socket that was not bound to an account in time; the client reconnects as after any drop. */
export const NOT_BOUND_IN_TIME = 4001

export interface LivenessOptions {
  /** an unbound socket is closed after this long (0: never) */
  bindTimeoutMs: number
  /** a protocol ping this often; a socket that did not answer the previous one is dropped (0: no pings) */
  pingMs: number
}

/**
 * Starts the bind deadline of a socket; answers the function that cancels it. A socket nobody binds only holds
 * memory and a file descriptor.
 */
export function bindDeadline(socket: WebSocket, ms: number): () => void {
  if (ms <= 0) return () => {}
  const timer = setTimeout(() => socket.close(NOT_BOUND_IN_TIME, 'not bound in time'), ms)
  timer.unref()
  return () => clearTimeout(timer)
}

/**
 * Pings every socket of the set each period; one that did not pong since the last ping is terminated. The
 * phone never writes to the socket, so only protocol-level pings work: browsers answer them by themselves.
 * Answers the function that stops the pings.
 */
export function heartbeat(sockets: () => Iterable<WebSocket>, ms: number): () => void {
  if (ms <= 0) return () => {}
  const alive = new WeakMap<WebSocket, boolean>()
  const timer = setInterval(() => {
    for (const socket of sockets()) {
      if (socket.readyState !== socket.OPEN) continue
      if (alive.get(socket) === false) {
        socket.terminate()
        continue
      }
      if (!alive.has(socket)) socket.on('pong', () => alive.set(socket, true))
      alive.set(socket, false)
      socket.ping()
    }
  }, ms)
  timer.unref()
  return () => clearInterval(timer)
}
