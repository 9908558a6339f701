import { computed, ref, shallowRef, type WritableComputedRef } from 'vue'
import type { PagedList } from '@/core/composables/usePagedList'

/** The line under a list that a failure stopped; a tap loads again. */
export const RETRY_TEXT = '加载失败，点击重试'

/**
 * A paged list that keeps what it shows: a refresh of page 1 leaves the rows in place until its answer
 * (and for good when it fails), and a failure offers a retry of what failed.
 */
export function useKeptList<T>(list: PagedList<T>) {
  // the rows shown while a refresh is on its way
  const kept = shallowRef<T[] | null>(null)
  const rows = computed(() => kept.value ?? list.items.value)
  let run = 0
  // a later page failed: the retry asks for that page again, not for page 1
  const laterPage = ref(false)

  /** Reloads from page 1, showing the rows as they are until the answer; a failed answer keeps them. */
  async function refresh(): Promise<void> {
    const mine = ++run
    laterPage.value = false
    kept.value ??= list.items.value.slice()
    await list.reload()
    if (mine !== run) return
    if (list.error.value !== null && kept.value) list.items.value = kept.value
    kept.value = null
  }

  /** Reloads for another query: the rows shown belong to the old one. */
  function reload(): Promise<void> {
    run++
    laterPage.value = false
    kept.value = null
    return list.reload()
  }

  async function load(): Promise<void> {
    const before = list.page.value
    await list.load()
    if (list.error.value !== null && before > 0 && list.page.value === before + 1) laterPage.value = true
  }

  function retry(): Promise<void> {
    if (!laterPage.value) return refresh()
    laterPage.value = false
    // the failed page is asked for again
    list.page.value -= 1
    list.error.value = null
    list.finished.value = false
    return load()
  }

  /** Changes the rows shown, also those kept over a refresh on its way. */
  function update(change: (rows: T[]) => T[]) {
    list.items.value = change(list.items.value)
    if (kept.value) kept.value = change(kept.value)
  }

  const stopped = computed(() => list.error.value !== null && !list.loading.value)
  /** a refresh failed over rows it kept: the retry goes on top, where the user looks */
  const failedOnTop = computed(() => stopped.value && !laterPage.value && rows.value.length > 0)
  /** bound to the list control's v-model:error (the line under the rows): its tap sets it to false */
  const failed: WritableComputedRef<boolean> = computed({
    get: () => stopped.value && !failedOnTop.value,
    set: (value) => {
      if (!value) void retry()
    },
  })

  return { rows, refresh, reload, load, retry, update, failed, failedOnTop }
}
