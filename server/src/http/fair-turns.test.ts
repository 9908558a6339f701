import { describe, expect, it } from 'vitest'
import { FairTurns } from './fair-turns.ts'

const busy = (ms: number) => {
  const end = performance.now() + ms
  while (performance.now() < end);
}

describe('FairTurns', () => {
  it('runs a request at once while its turn has time left, the rest in arrival order, a slice a turn', async () => {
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
    // the first ran inside its caller and outlasted the slice: the others wait for later turns
    expect(ran).toEqual([1])
    expect(turns.waiting).toBe(2)
    const afterFirstSlice = new Promise<number[]>((resolve) => setImmediate(() => resolve([...ran])))
    expect(await afterFirstSlice).toEqual([1, 2])
    await Promise.all(all)
    expect(ran).toEqual([1, 2, 3])
    // nobody waits any more and a new turn began: the next one runs at once again
    turns.hook(null, null, () => ran.push(4))
    expect(ran).toEqual([1, 2, 3, 4])
  })
})
