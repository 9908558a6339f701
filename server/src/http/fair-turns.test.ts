import { describe, expect, it } from 'vitest'
import { FairTurns } from './fair-turns.ts'

const busy = (ms: number) => {
  const end = performance.now() + ms
  while (performance.now() < end);
}

describe('FairTurns', () => {
  it('runs the waiting requests in arrival order, never inside the caller, yielding once a slice is spent', async () => {
    const turns = new FairTurns(1)
    const ran: number[] = []
    const all = [1, 2, 3].map(
      (n) =>
        new Promise<void>((resolve) =>
          turns.hook(null, null, () => {
            busy(2)
            ran.push(n)
            resolve()
          }),
        ),
    )
    expect(ran).toEqual([])
    // queued after the first slice: it sees the loop came back after one request that outlasted the slice
    const afterFirstSlice = new Promise<number[]>((resolve) => setImmediate(() => resolve([...ran])))
    expect(await afterFirstSlice).toEqual([1])
    await Promise.all(all)
    expect(ran).toEqual([1, 2, 3])
    expect(turns.waiting).toBe(0)
  })
})
