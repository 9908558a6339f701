import { createStore, del, delMany, entries, set, type UseStore } from 'idb-keyval'

/**
 * A piece of work the server has not taken yet, kept on the phone until it has: whose it is, what kind it is,
 * when it was made, and its data (pictures as their own bytes). Unlike a draft it never expires: it was sent.
 */
export interface OutboxItem<T> {
  id: string
  owner: string
  kind: string
  createdAt: number
  data: T
  /** the server's message once it refused the item: it then waits for the user, not for the network */
  refused?: string
}

let db: UseStore | undefined
// opened on first use: a browser without IndexedDB keeps nothing, and the screens send at once as before
function store(): UseStore | undefined {
  if (db) return db
  if (typeof indexedDB === 'undefined') return undefined
  db = createStore('varnop-outbox', 'items')
  return db
}

/** Whether the device can keep items at all. */
export const outboxAvailable = (): boolean => store() !== undefined

// writes and removals run one after another, so a removal that follows a write is never overtaken by it
let queue: Promise<unknown> = Promise.resolve()
function enqueue<T>(job: () => Promise<T>): Promise<T> {
  const next = queue.then(job)
  // a failed job fails its caller only; the next one still runs
  queue = next.catch((error: unknown) => console.warn('[outbox] storage failed', error))
  return next
}

const isItem = (value: unknown): value is OutboxItem<unknown> =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as OutboxItem<unknown>).owner === 'string' &&
  typeof (value as OutboxItem<unknown>).id === 'string'

/** Keeps the item (or its new state); rejects when it could not be kept, so the caller knows nothing is safe. */
export function putItem<T>(item: OutboxItem<T>): Promise<void> {
  const s = store()
  if (!s) return Promise.reject(new Error('no IndexedDB'))
  return enqueue(() => set(item.id, item, s))
}

export function removeItem(id: string): Promise<void> {
  const s = store()
  if (!s) return Promise.resolve()
  return enqueue(() => del(id, s)).catch(() => undefined)
}

/** The account's items of one kind, oldest first. */
export async function listItems<T>(owner: string, kind: string): Promise<OutboxItem<T>[]> {
  const s = store()
  if (!s || owner === '') return []
  const all = await enqueue(() => entries<IDBValidKey, unknown>(s)).catch(() => [] as [IDBValidKey, unknown][])
  return all
    .map(([, value]) => value)
    .filter((value): value is OutboxItem<T> => isItem(value) && value.owner === owner && value.kind === kind)
    .sort((a, b) => a.createdAt - b.createdAt)
}

/** Removes every item of the account (at logout and account deletion), its pictures with it. */
export async function forgetOutbox(owner: string): Promise<void> {
  const s = store()
  if (!s) return
  await enqueue(async () => {
    const all = await entries<IDBValidKey, unknown>(s)
    await delMany(
      all.filter(([, value]) => isItem(value) && value.owner === owner).map(([key]) => key),
      s,
    )
  }).catch(() => undefined)
}
