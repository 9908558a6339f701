import { createStore, del, delMany, entries, get, set, type UseStore } from 'idb-keyval'
import { draftOwner, staleDraft, usableDraft, type DraftEnvelope } from './rules'

let db: UseStore | undefined
// opened on first use: a browser without IndexedDB simply keeps no drafts
function store(): UseStore | undefined {
  if (db) return db
  if (typeof indexedDB === 'undefined') return undefined
  db = createStore('varnop-drafts', 'drafts')
  return db
}

// writes and removals run one after another, so a clear that follows a save is never overtaken by it
let queue: Promise<unknown> = Promise.resolve()
function enqueue<T>(job: () => Promise<T>): Promise<T | undefined> {
  const next = queue.then(job).catch((error: unknown) => {
    console.warn('[drafts] storage failed', error)
    return undefined
  })
  queue = next
  return next
}

export function writeDraft<T>(key: string, owner: string, data: T, now = Date.now()): Promise<void> {
  const s = store()
  if (!s) return Promise.resolve()
  const envelope: DraftEnvelope<T> = { owner, savedAt: now, data }
  return enqueue(() => set(key, envelope, s)).then(() => undefined)
}

export function removeDraft(key: string): Promise<void> {
  const s = store()
  if (!s) return Promise.resolve()
  return enqueue(() => del(key, s)).then(() => undefined)
}

/** The draft under `key` if it is this account's and still fresh; an expired one is removed on the way. */
export async function readDraft<T>(key: string, owner: string, now = Date.now()): Promise<T | undefined> {
  const s = store()
  if (!s) return undefined
  const stored = await enqueue(() => get<unknown>(key, s))
  if (usableDraft<T>(stored, owner, now)) return stored.data
  if (stored !== undefined && staleDraft(stored, now)) void removeDraft(key)
  return undefined
}

/** Removes every expired draft of any account, so pictures of a forgotten draft do not stay on the phone. */
export async function sweepDrafts(now = Date.now()): Promise<void> {
  const s = store()
  if (!s) return
  const all = (await enqueue(() => entries<IDBValidKey, unknown>(s))) ?? []
  await Promise.all(all.filter(([, value]) => staleDraft(value, now)).map(([key]) => removeDraft(String(key))))
}

/**
 * Removes every draft of the account (at logout and account deletion), whatever its age. Queued after the
 * writes of the screens the account left, which flushed when they were hidden.
 */
export async function forgetDrafts(owner: string): Promise<void> {
  const s = store()
  if (!s) return
  await enqueue(async () => {
    const all = await entries<IDBValidKey, unknown>(s)
    await delMany(
      all.filter(([, value]) => draftOwner(value) === owner).map(([key]) => key),
      s,
    )
  })
}
