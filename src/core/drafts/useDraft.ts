import { getCurrentInstance, nextTick, onBeforeUnmount, onDeactivated, ref } from 'vue'
import { LocalStore } from '../local-store'
import { draftKey } from './rules'
import { readDraft, removeDraft, sweepDrafts, writeDraft } from './store'

/** Quiet time after the last change before a draft is written: typing never waits on storage. */
export const DRAFT_DELAY_MS = 400

export interface DraftOptions<T> {
  /** the screen's name in the key */
  screen: string
  /** the record being edited, where the screen edits one of many */
  item?: () => string
  /** the draft as it stands now; null when there is nothing worth keeping (the draft is then removed) */
  capture: () => T | null
  delay?: number
}

let swept = false

/**
 * A screen's unsent work kept in IndexedDB, so a WebView killed in the background loses nothing. Changes are
 * only noted while typing; the capture and the write run after a quiet moment, and at once when the page is
 * hidden (the last chance before a kill) or the screen is left.
 */
export function useDraft<T>(options: DraftOptions<T>) {
  // the screen instance belongs to the session that built it: its drafts are that account's
  const owner = LocalStore.get('user_id') ?? ''
  const delay = options.delay ?? DRAFT_DELAY_MS
  /** true while the screen shows a restored draft, for the notice that offers to discard it */
  const restored = ref(false)
  /** true once the stored draft has been looked for (found or not), so a screen can show it has settled */
  const checked = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  let pendingKey: string | undefined
  // depth of the loads and restores under way: their changes to the form are no edits
  let quiet = 0

  const keyNow = () => draftKey(options.screen, owner, options.item?.() ?? '')

  function write(key: string): Promise<void> {
    const data = options.capture()
    return data === null ? removeDraft(key) : writeDraft(key, owner, data)
  }

  function cancel() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    pendingKey = undefined
  }

  /** Notes a change; the write follows once changes stop. */
  function changed() {
    if (quiet > 0 || owner === '') return
    if (timer !== undefined) clearTimeout(timer)
    // the key is taken now: a record switched before the timer fires keeps this change under its own id
    pendingKey = keyNow()
    timer = setTimeout(() => void flush(), delay)
  }

  function flush(): Promise<void> {
    const key = pendingKey
    cancel()
    return key === undefined ? Promise.resolve() : write(key)
  }

  /** The stored draft of this account for the current record, if any and fresh. */
  async function read(): Promise<T | undefined> {
    if (owner === '') {
      checked.value = true
      return undefined
    }
    if (!swept) {
      swept = true
      void sweepDrafts()
    }
    try {
      return await readDraft<T>(keyNow(), owner)
    } finally {
      checked.value = true
    }
  }

  /** Removes the draft: after a successful send or save, or when the user discards it. */
  function clear(): Promise<void> {
    cancel()
    restored.value = false
    return owner === '' ? Promise.resolve() : removeDraft(keyNow())
  }

  /** Runs `apply` without its changes counting as edits (a load or a restore sets the form). */
  async function quietly(apply: () => void | Promise<void>): Promise<void> {
    quiet++
    try {
      await apply()
      // the form's watchers run after the change that caused them: they too belong to this apply
      await nextTick()
    } finally {
      quiet--
    }
  }

  const onHidden = () => {
    if (document.visibilityState === 'hidden') void flush()
  }
  const onPageHide = () => void flush()
  if (getCurrentInstance()) {
    document.addEventListener('visibilitychange', onHidden)
    window.addEventListener('pagehide', onPageHide)
    onDeactivated(() => void flush())
    onBeforeUnmount(() => {
      document.removeEventListener('visibilitychange', onHidden)
      window.removeEventListener('pagehide', onPageHide)
      void flush()
    })
  }

  return { restored, checked, changed, flush, read, clear, quietly }
}

/** A stored picture back as a picked one: the screens show and send it as a data URL read from the same bytes. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}
