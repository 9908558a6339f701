/*
 * Checks that `pending` follows the newest run alone, with a loader whose promises the test
 * settles by hand.
 */
import { describe, expect, it } from 'vitest'
import { useRecordLoad } from './useRecordLoad'

function gated() {
  const releases: ((fail?: boolean) => void)[] = []
  const load = () => new Promise<void>((resolve, reject) => releases.push((fail) => (fail ? reject(new Error('x')) : resolve())))
  return { load, releases }
}
/**
 * A timer turn lets the `catch` and `finally` steps run before `pending` is read.
 */
const tick = () => new Promise((r) => setTimeout(r))

describe('useRecordLoad', () => {
  it('stays pending until the newest load ends, whatever an older one does', async () => {
    const { load, releases } = gated()
    const { pending, run } = useRecordLoad(load)
    expect(pending.value).toBe(true)
    run()
    // This settles turn 1 while the current turn is 2, so `pending` must stay true.
    releases[0]()
    await tick()
    expect(pending.value).toBe(true)
    releases[1](true)
    await tick()
    expect(pending.value).toBe(false)
  })

  it('waits for its first run when it is not immediate', () => {
    const { load, releases } = gated()
    const { pending } = useRecordLoad(load, { immediate: false })
    expect([pending.value, releases.length]).toEqual([false, 0])
  })
})
