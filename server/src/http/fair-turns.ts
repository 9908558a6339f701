/**
 * Under full load the event loop accepts one new connection per turn (libuv accepts once per poll), and a turn
 * that runs every request that arrived on 200 busy keep-alive connections lasts long enough that a burst of new
 * connections waits seconds in the kernel's accept queue, some past a client's 10 s timeout. Handlers therefore
 * take turns: a turn of the loop runs handlers for a slice of a few milliseconds, in arrival order, and the
 * requests past it wait in this queue, fairly, in memory, while the loop goes back to the poll phase (and to
 * accepting) between slices. A request that finds no one waiting and the slice not spent runs at once: held
 * back, every request under load outlived a young-generation collection, and copying them took a good part of
 * the server's time.
 */
export class FairTurns {
  private readonly queue: (() => void)[] = []
  private scheduled = false
  /** when the handlers of this turn of the loop began, or undefined while none ran since the last slice */
  private turnStart: number | undefined

  constructor(private readonly sliceMs = 4) {}

  /** preHandler hook: the request goes on when its turn comes. */
  readonly hook = (_request: unknown, _reply: unknown, done: () => void): void => {
    if (this.queue.length === 0) {
      const now = performance.now()
      if (this.turnStart === undefined) {
        this.turnStart = now
        this.schedule()
      }
      if (now - this.turnStart < this.sliceMs) return done()
    }
    this.queue.push(done)
    this.schedule()
  }

  get waiting(): number {
    return this.queue.length
  }

  private schedule(): void {
    if (!this.scheduled) {
      this.scheduled = true
      setImmediate(this.run)
    }
  }

  private readonly run = (): void => {
    this.turnStart = undefined
    const start = performance.now()
    // the handlers run synchronously up to their first await, so the time taken is what they cost
    while (this.queue.length > 0 && performance.now() - start < this.sliceMs) {
      const next = this.queue.shift()!
      try {
        next()
      } catch (error) {
        // the framework answers a failing request itself; the queue must go on for the others
        console.error('varnop server: a request failed to continue', error)
      }
    }
    this.scheduled = false
    if (this.queue.length > 0) this.schedule()
  }
}
