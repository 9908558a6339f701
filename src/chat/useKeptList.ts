import { computed, shallowRef, type WritableComputedRef } from 'vue'
import type { PagedList } from '@/core/composables/usePagedList'

/** The line under a list that a failure stopped; a tap loads again. */
export const RETRY_TEXT = '加载失败，点击重试'

/**
 * A paged list that keeps what it shows: a refresh of page 1 leaves the rows in place until its answer
 * (and for good when it fails, with the changes made to them meanwhile). Retrying what failed is the
 * paged list's own.
 */
export function useKeptList<T>(list: PagedList<T>) {
  // the rows shown while a refresh is on its way
  const kept = shallowRef<T[] | null>(null)
  const rows = computed(() => kept.value ?? list.items.value)
  let run = 0

  /** Reloads from page 1, showing the rows as they are until the answer; a failed answer keeps them. */
  async function refresh(): Promise<void> {
    const mine = ++run
    kept.value ??= list.items.value.slice()
    await list.reload()
    if (mine !== run) return
    if (list.failed.value && kept.value) list.items.value = kept.value
    kept.value = null
  }

  /** Reloads for another query: the rows shown belong to the old one. */
  function reload(): Promise<void> {
    run++
    kept.value = null
    return list.reload()
  }

  // a failed first page is refreshed with the rows kept in view; a failed later page is asked for again
  const retry = (): Promise<void> => (list.page.value <= 1 ? refresh() : list.retry())

  /** Changes the rows shown, also those kept over a refresh on its way. */
  function update(change: (rows: T[]) => T[]) {
    list.items.value = change(list.items.value)
    if (kept.value) kept.value = change(kept.value)
  }

  const stopped = computed(() => list.failed.value && !list.loading.value)
  /** a refresh failed over rows it kept: the retry goes on top, where the user looks */
  const failedOnTop = computed(() => stopped.value && list.page.value <= 1 && rows.value.length > 0)
  /** bound to the list control's v-model:error (the line under the rows): its tap sets it to false */
  const failed: WritableComputedRef<boolean> = computed({
    get: () => stopped.value && !failedOnTop.value,
    set: (value) => {
      if (!value) void retry()
    },
  })

  return { rows, refresh, reload, load: list.load, retry, update, failed, failedOnTop }
}
