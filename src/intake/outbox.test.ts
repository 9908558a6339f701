/*
 * Runs the real queue against a map in place of the phone's store and a scripted server. Each try
 * records its key, may wait on `hold`, then takes the next answer from `script`, which lets a test
 * act while a try is on its way. Together the cases show that a stock-in keeps its key over tries,
 * leaves the store once sent, stays with its account, and waits for the user after a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { OutboxItem } from '@/core/outbox'
import { LocalStore } from '@/core/local-store'

// the phone's store as a plain map; the server as a script of answers, one per try
const kept = new Map<string, OutboxItem<unknown>>()
// Vitest moves vi.mock above the imports, so the factory touches `kept` only inside its functions,
// which run after the map exists.
vi.mock('@/core/outbox', () => ({
  outboxAvailable: () => true,
  // Stores a copy, so a later change to the caller's object cannot reach what is kept.
  putItem: async (item: OutboxItem<unknown>) => void kept.set(item.id, structuredClone(item)),
  removeItem: async (id: string) => void kept.delete(id),
  listItems: async (owner: string, kind: string) =>
    [...kept.values()].filter((i) => i.owner === owner && i.kind === kind).sort((a, b) => a.createdAt - b.createdAt),
  forgetOutbox: async (owner: string) => [...kept.values()].filter((i) => i.owner === owner).forEach((i) => kept.delete(i.id)),
}))
const toasts: string[] = []
vi.mock('@/core/overlays', () => ({ toast: (msg: string) => toasts.push(msg) }))

type Answer = { code: number; msg: string } | 'none'
let script: Answer[] = []
/** the keys of every try that reached the server, and a hold that keeps one try on its way */
let tries: string[] = []
let hold: Promise<void> | undefined
// The body is nothing but the key, which is how the fake server can tell which stock-in a try
// carried.
vi.mock('./stock-in-body', () => ({
  stockInBodyOffThread: async (job: { key: string }) => new Blob([job.key]),
  mprestockBodyOffThread: async () => new Blob(['']),
}))
vi.mock('./api', () => ({
  // The key is recorded before the hold, so a test can see that a try has arrived while its answer
  // is still out. A script that has run dry answers as if there were no network.
  mprestock: async (body: Blob) => {
    tries.push(await body.text())
    await hold
    const answer = script.shift() ?? 'none'
    return answer === 'none' ? undefined : { status: 200, body: { ...answer, data: null } }
  },
}))

const { drain, keepStockIn, sendKept, stockInOutbox, refreshOutbox } = await import('./outbox')
const { forgetOutbox } = await import('@/core/outbox')

const form = (num: string) => ({
  num,
  goods_shelf: '',
  stock_type: '滞纳、在保、包附完好',
  imgs: [{ file: new Blob(['x'], { type: 'image/png' }), content: 'data:image/png;base64,eA==' }],
})
const signIn = (id: string) => LocalStore.set('user_id', id)

// The queue module keeps its own busy flag, failure count and retry timer from test to test; these
// are not reset here, so a test has to let its tries finish.
beforeEach(() => {
  kept.clear()
  toasts.length = 0
  script = []
  tries = []
  hold = undefined
  signIn('7')
})

describe('the queue of stock-ins', () => {
  it('sends a kept stock-in once even when the network comes back during the try, and lets it go once sent', async () => {
    const item = (await keepStockIn(form('1')))!
    let release = () => {}
    hold = new Promise((r) => (release = r))
    script = [{ code: 0, msg: '入库成功' }]
    // Not awaited: sendKept sets its busy flag before its first await, so the drain below finds it
    // taken and returns without a second try.
    const direct = sendKept(item)
    // the online event's drain while the screen's try is on its way
    await drain()
    release()
    expect(await direct).toEqual({ kind: 'sent', msg: '入库成功' })
    await drain()
    expect(tries).toEqual([item.data.key])
    expect(kept.size).toBe(0)
  })

  it('keeps a try without an answer and sends it again with the same key', async () => {
    const item = (await keepStockIn(form('1')))!
    script = ['none']
    expect(await sendKept(item)).toEqual({ kind: 'queued', why: 'unanswered' })
    await refreshOutbox()
    expect(stockInOutbox.waiting).toBe(1)
    script = [{ code: 0, msg: '入库成功' }]
    // Draining also cancels the 5-second retry that the unanswered try had scheduled.
    await drain()
    // The repeated key marks both tries as the same stock-in.
    expect(tries).toEqual([item.data.key, item.data.key])
    expect(kept.size).toBe(0)
    expect(toasts).toEqual(['待上传的入库已上传（1条）'])
  })

  it('marks a refused one with its message and goes on with the next, oldest first', async () => {
    const first = (await keepStockIn(form('1')))!
    // Gives the two items different creation times, the field the list is sorted by.
    await new Promise((r) => setTimeout(r, 2))
    const second = (await keepStockIn(form('2')))!
    script = [
      { code: 1, msg: '第1张图片不是有效的图片' },
      { code: 0, msg: '入库成功' },
    ]
    // One drain handles both items, because a refusal does not end its loop; only a missing answer
    // does.
    await drain()
    expect(tries).toEqual([first.data.key, second.data.key])
    expect([...kept.values()]).toEqual([expect.objectContaining({ id: first.id, refused: '第1张图片不是有效的图片' })])
    expect(stockInOutbox).toMatchObject({ waiting: 0, refused: [{ id: first.id, msg: '第1张图片不是有效的图片' }] })
    expect(toasts[0]).toBe('入库未通过：第1张图片不是有效的图片')
    // a refused one waits for the user, never for the network
    await drain()
    expect(tries).toHaveLength(2)
  })

  it("sends only the signed-in account's stock-ins, and a logout during a try brings nothing of it back", async () => {
    await keepStockIn(form('1'))
    signIn('8')
    const other = (await keepStockIn(form('2')))!
    script = [{ code: 0, msg: 'ok' }]
    await drain()
    expect(tries).toEqual([other.data.key])

    signIn('7')
    let release = () => {}
    hold = new Promise((r) => (release = r))
    // A refusal is the outcome that writes the item back to the store, so it is the one that could
    // revive a removed queue.
    script = [{ code: 1, msg: '拒绝' }]
    const running = drain()
    // Account 8's try was the first; the second means that account 7's has reached the server and
    // now stands at the hold.
    await vi.waitFor(() => expect(tries).toHaveLength(2))
    await forgetOutbox('7')
    // With nobody signed in, the item's owner no longer matches and the refusal is not stored;
    // otherwise the map would end with one item.
    LocalStore.remove('user_id')
    release()
    await running
    expect(kept.size).toBe(0)
  })
})
