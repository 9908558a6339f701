import { reactive } from 'vue'
import { LocalStore } from '@/core/local-store'
import { listItems, outboxAvailable, putItem, removeItem, type OutboxItem } from '@/core/outbox'
import { toast } from '@/core/overlays'
import type { PictureEntry } from '@/core/pictures'
import { mprestock } from './api'
import { newStockInKey, retryDelay, stockInOutcome, type StockInOutcome } from './outbox-rules'
import { mprestockBodyOffThread, stockInBodyOffThread, type StockInForm } from './stock-in-body'
import type { BodyJob } from './stock-in-assemble'

/** A stock-in as it waits on the phone: the form's fields, its pictures as their own bytes, and its key. */
export interface QueuedStockIn extends BodyJob {
  key: string
  pictures: Blob[]
}

const KIND = 'stock-in'

/** What the screens show of the signed-in account's queue. */
export const stockInOutbox = reactive({
  /** kept and not yet taken by the server */
  waiting: 0,
  /** refused by the server, waiting for the user: their ids and the server's messages */
  refused: [] as { id: string; msg: string }[],
  /** a try is on its way */
  sending: false,
  /** the browser's word on the connection: offline, the queue waits for it; online, for its next try */
  online: typeof navigator === 'undefined' || navigator.onLine !== false,
})

const signedIn = () => LocalStore.get('user_id') ?? ''

let shownFor = ''
/** Reads the account's queue into `stockInOutbox`. */
export async function refreshOutbox(): Promise<void> {
  const owner = signedIn()
  const items = await listItems<QueuedStockIn>(owner, KIND)
  // another account signed in meanwhile: its own read follows
  if (owner !== signedIn()) return
  shownFor = owner
  stockInOutbox.waiting = items.filter((i) => i.refused === undefined).length
  stockInOutbox.refused = items.filter((i) => i.refused !== undefined).map((i) => ({ id: i.id, msg: i.refused ?? '' }))
}

/** Reads the queue and sends what waits: the screens that show the count call this as they are shown. */
export function showOutbox(): void {
  // another account's counts never stay on screen while the new account's are read
  if (shownFor !== signedIn()) Object.assign(stockInOutbox, { waiting: 0, refused: [] })
  void refreshOutbox().then(() => void drain())
}

async function pictureBlob(p: PictureEntry): Promise<Blob> {
  if (p.file instanceof Blob) return p.file
  // not picked here (no file of its own): the data URL's bytes
  return (await fetch(p.content ?? p.url ?? '')).blob()
}

/**
 * Keeps the form as a queued stock-in with a new key, before anything is sent: whatever happens to the app
 * from here, the stock-in goes once, by the queue. Undefined when the device keeps nothing (no IndexedDB, a
 * store that failed, nobody signed in): the caller then sends at once, as before.
 */
export async function keepStockIn(form: StockInForm): Promise<OutboxItem<QueuedStockIn> | undefined> {
  const owner = signedIn()
  if (owner === '' || !outboxAvailable()) return undefined
  try {
    const key = newStockInKey()
    const pictures = await Promise.all(form.imgs.map(pictureBlob))
    const data: QueuedStockIn = { key, num: form.num, goods_shelf: form.goods_shelf, stock_type: form.stock_type, pictures }
    const item: OutboxItem<QueuedStockIn> = { id: key, owner, kind: KIND, createdAt: Date.now(), data }
    await putItem(item)
    void refreshOutbox()
    return item
  } catch (error) {
    console.warn('[outbox] the stock-in could not be kept', error)
    return undefined
  }
}

// one try at a time, whether the screen or the queue starts it: the same body is never on its way twice
let busy = false
let failures = 0
let retryTimer: ReturnType<typeof setTimeout> | undefined

const online = () => typeof navigator === 'undefined' || navigator.onLine !== false

async function tryOnce(item: OutboxItem<QueuedStockIn>, onProgress?: (ratio: number) => void): Promise<StockInOutcome> {
  let outcome: StockInOutcome
  try {
    outcome = stockInOutcome(await mprestock(await stockInBodyOffThread(item.data), onProgress))
  } catch (error) {
    // a body that could not be built (a picture file gone): tried again later like a lost answer
    console.warn('[outbox] the stock-in could not be sent', error)
    outcome = { kind: 'unanswered' }
  }
  if (outcome.kind === 'sent') await removeItem(item.id)
  // a logout during the try removed the account's queue: nothing of it comes back
  else if (outcome.kind === 'refused' && item.owner === signedIn()) await putItem({ ...item, refused: outcome.msg }).catch(() => undefined)
  if (outcome.kind === 'unanswered') {
    failures++
    scheduleRetry()
  } else failures = 0
  return outcome
}

function scheduleRetry() {
  if (retryTimer !== undefined) clearTimeout(retryTimer)
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    void drain()
  }, retryDelay(failures))
}

/** What came of a submission on the screen. */
export type Submitted =
  | StockInOutcome
  /** kept on the phone; the queue sends it when it can: offline, after a try without an answer, or after the others */
  | { kind: 'queued'; why: 'offline' | 'unanswered' | 'behind' }

/**
 * Sends a kept stock-in now, if nothing else is on its way and the device is online; otherwise it waits in the
 * queue. A refusal is taken out of the queue: the screen still holds the form.
 */
export async function sendKept(item: OutboxItem<QueuedStockIn>, onProgress?: (ratio: number) => void): Promise<Submitted> {
  if (busy || !online()) {
    void drain()
    return { kind: 'queued', why: online() ? 'behind' : 'offline' }
  }
  busy = true
  stockInOutbox.sending = true
  let outcome: StockInOutcome
  try {
    outcome = await tryOnce(item, onProgress)
    if (outcome.kind === 'refused') await removeItem(item.id)
  } finally {
    busy = false
    stockInOutbox.sending = false
  }
  await refreshOutbox()
  // the others waiting behind it, now that the way is clear
  if (outcome.kind === 'sent') void drain()
  return outcome.kind === 'unanswered' ? { kind: 'queued', why: 'unanswered' } : outcome
}

/** Sends a stock-in the device could not keep, with a key of its own: the screen keeps the form on failure. */
export async function sendUnkept(form: StockInForm, onProgress?: (ratio: number) => void): Promise<StockInOutcome> {
  return stockInOutcome(await mprestock(await mprestockBodyOffThread(form, newStockInKey()), onProgress))
}

/** Sends the account's waiting stock-ins one after another, oldest first, until one gets no answer. */
export async function drain(): Promise<void> {
  if (busy || !online()) return
  const owner = signedIn()
  if (owner === '') return
  busy = true
  // this drain is the next try: a retry still waiting would only repeat it
  if (retryTimer !== undefined) clearTimeout(retryTimer)
  retryTimer = undefined
  let sent = 0
  // one try each per drain: an item the store failed to let go is not sent round and round
  const tried = new Set<string>()
  try {
    for (;;) {
      if (owner !== signedIn() || !online()) break
      const next = (await listItems<QueuedStockIn>(owner, KIND)).find((i) => i.refused === undefined && !tried.has(i.id))
      if (!next) break
      tried.add(next.id)
      stockInOutbox.sending = true
      const outcome = await tryOnce(next)
      await refreshOutbox()
      if (outcome.kind === 'unanswered') break
      if (outcome.kind === 'sent') sent++
      // it comes back to the user on the photo screen; told now, wherever they are
      else toast(outcome.msg ? `入库未通过：${outcome.msg}` : '入库未通过')
    }
  } finally {
    busy = false
    stockInOutbox.sending = false
  }
  if (sent > 0 && stockInOutbox.waiting === 0 && owner === signedIn()) toast(`待上传的入库已上传（${sent}条）`)
}

/** Takes the oldest refused stock-in out of the queue for the form; `done` removes it once the form holds it. */
export async function takeRefused(): Promise<{ item: OutboxItem<QueuedStockIn>; done: () => Promise<void> } | undefined> {
  const item = (await listItems<QueuedStockIn>(signedIn(), KIND)).find((i) => i.refused !== undefined)
  if (!item) return undefined
  return { item, done: () => removeItem(item.id).then(refreshOutbox) }
}

let started = false
/** At start-up: what an earlier run kept goes now, and again whenever the network or the app comes back. */
export function startOutbox(): void {
  if (started) return
  started = true
  window.addEventListener('online', () => {
    stockInOutbox.online = true
    failures = 0
    void drain()
  })
  window.addEventListener('offline', () => (stockInOutbox.online = false))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void drain()
  })
  showOutbox()
}
