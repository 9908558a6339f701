import { computed, getCurrentScope, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { SERVER_ERROR, type ApiAnswer } from '../api'
import { toast } from '../overlays'

/** The list's last line once it has ended by its end rule. */
export const FINISHED_TEXT = '没有更多了'

/** One page as the screen hands it over: its items and, where the answer carries it, the total. */
export interface PageItems<T> {
  items: T[]
  total?: number
}
/** A page that could not be loaded; `failed` is the text to show (empty: show nothing). */
export interface PageFailure {
  failed: string
}
export type PageResult<T> = PageItems<T> | PageFailure

/**
 * `short-page`: the list ends with a page of fewer than `ps` items.
 * `total`: it ends once the loaded items reach the answer's `total` (or with an empty page, so a total that
 * overstates never keeps the list asking); a page without `total` falls back to the short-page rule.
 */
export type EndRule = 'short-page' | 'total'

export interface PagedListOptions<T, Q> {
  /** page size */
  ps: number
  /** loads one page (from 1) for the query the list was (re)started with */
  request: (page: number, query: Q) => Promise<PageResult<T>>
  /** read when the list starts and at every reload; later pages keep asking for the same query */
  query?: () => Q
  end?: EndRule
  /** how a failure is shown; a toast by default */
  onFailure?: (message: string) => void
  /**
   * an item's identity: a page's items already listed (rows moved up by a live event shift the server's pages)
   * are skipped; the end rule still counts the whole page
   */
  keyOf?: (item: T) => string | number
  /** runs at the start of every reload, whoever asks for it (a search, a pull, a retry) */
  beforeReload?: () => void
}

export interface PagedList<T> {
  items: Ref<T[]>
  /** true while a page request is in flight; bound to the list control's v-model:loading */
  loading: Ref<boolean>
  /** no further page is to be loaded until the next reload */
  finished: Ref<boolean>
  /** bound to the pull-to-refresh's v-model; false once the reload's first page has settled */
  refreshing: Ref<boolean>
  /** the last failure's text while the list is stopped by it, else null */
  error: Ref<string | null>
  /** true while a failed page stops the list: it waits for `retry` or a reload */
  failed: ComputedRef<boolean>
  /** the list control's finished text: "没有更多了" when the list ended, nothing when a failure stopped it */
  finishedText: ComputedRef<string>
  /** number of the last page requested */
  page: Ref<number>
  /** loads the next page; ignored while one is in flight or once finished */
  load: () => Promise<void>
  /**
   * empties the list and loads page 1 for a fresh query; if that page fails, the items shown before come
   * back, so a failed refresh never blanks the list
   */
  reload: () => Promise<void>
  /**
   * a pull to refresh: loads page 1 again while the items stay shown, and puts its page in their place once it
   * arrives (a failed one leaves them), so the list never empties under the finger
   */
  refresh: () => Promise<void>
  /** after a failure: asks for the failed page again (a failed first page is refreshed) */
  retry: () => Promise<void>
}

/** Maps an answer to a page: 200 with code 0 gives the items `pick` finds, any other code its `msg`. */
export function pageOfAnswer<D, T>(answer: ApiAnswer<D> | undefined, pick: (data: D) => PageItems<T>): PageResult<T> {
  if (!answer || answer.status !== 200) return { failed: SERVER_ERROR }
  if (Number(answer.body.code) !== 0) return { failed: answer.body.msg == null ? '' : String(answer.body.msg) }
  return pick(answer.body.data)
}

function isFailure<T>(result: PageResult<T>): result is PageFailure {
  return 'failed' in result
}

/**
 * Drives `van-pull-refresh` + `van-list`: pages 1, 2, … appended in order, one request in flight, and
 * answers of a superseded load (an older reload, or after the scope ended) dropped.
 */
export function usePagedList<T, Q = undefined>(options: PagedListOptions<T, Q>): PagedList<T> {
  const { ps, request, end = 'short-page' } = options
  const showFailure = options.onFailure ?? ((message: string) => message && toast(message))

  const items = ref([]) as Ref<T[]>
  const loading = ref(false)
  const finished = ref(false)
  const refreshing = ref(false)
  const error = ref<string | null>(null)
  const page = ref(0)
  // a page that failed did not show the end of the list
  const finishedText = computed(() => (error.value === null ? FINISHED_TEXT : ''))

  let generation = 0
  let inFlight: Promise<void> | null = null
  let query: Q | undefined
  // what was shown before a reload whose first page has not settled yet
  let shownBefore: T[] | null = null
  // a refresh left the items shown: its first page takes their place (a reload's is added to what came in since)
  let replaceShown = false

  function ended(result: PageItems<T>): boolean {
    if (end === 'total' && typeof result.total === 'number') {
      return result.items.length === 0 || items.value.length >= result.total
    }
    return result.items.length < ps
  }

  async function fetchNext(): Promise<void> {
    const mine = generation
    if (page.value === 0) query = options.query?.()
    page.value += 1
    loading.value = true
    let result: PageResult<T>
    try {
      result = await request(page.value, query as Q)
    } catch (e) {
      // a request function that throws is treated like one without an answer
      console.warn('[list] page request failed', e)
      result = { failed: SERVER_ERROR }
    }
    if (mine !== generation) return
    const firstOfReload = page.value === 1 && shownBefore !== null
    if (isFailure(result)) {
      if (firstOfReload) items.value = shownBefore!
      finished.value = true
      error.value = result.failed
      showFailure(result.failed)
    } else {
      if (firstOfReload && replaceShown) items.value = []
      const keyOf = options.keyOf
      if (keyOf) {
        const listed = new Set(items.value.map(keyOf))
        items.value.push(...result.items.filter((item) => !listed.has(keyOf(item))))
      } else {
        items.value.push(...result.items)
      }
      finished.value = ended(result)
    }
    if (firstOfReload) {
      shownBefore = null
      replaceShown = false
    }
    loading.value = false
    refreshing.value = false
  }

  function start(): Promise<void> {
    const run = fetchNext().finally(() => {
      if (inFlight === run) inFlight = null
    })
    inFlight = run
    return run
  }

  function load(): Promise<void> {
    if (inFlight) return inFlight
    if (finished.value) {
      loading.value = false
      return Promise.resolve()
    }
    return start()
  }

  async function restart(keepShown: boolean): Promise<void> {
    options.beforeReload?.()
    const mine = ++generation
    // a reload over a reload still pending keeps what the user saw before the first of them
    if (shownBefore === null) shownBefore = items.value
    if (!keepShown) items.value = []
    replaceShown = keepShown
    page.value = 0
    finished.value = false
    error.value = null
    // keeps the list control from asking for a page of its own meanwhile
    loading.value = true
    // the superseded request is left to settle (its answer is dropped) so that only one is ever on the wire
    while (inFlight) await inFlight
    if (mine !== generation) return
    // the list control may have asked for this reload's first page in the meantime
    await (page.value > 0 ? inFlight : start())
  }

  // no argument reaches restart: a search event's text must not turn a reload into a refresh
  const reload = (): Promise<void> => restart(false)
  const refresh = (): Promise<void> => restart(true)

  function retry(): Promise<void> {
    if (error.value === null || inFlight) return inFlight ?? Promise.resolve()
    // what the failed first page left shown stays until the new one arrives
    if (page.value <= 1) return refresh()
    page.value -= 1
    error.value = null
    finished.value = false
    return start()
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      generation++
    })
  }

  const failed = computed(() => error.value !== null)

  return { items, loading, finished, refreshing, error, failed, finishedText, page, load, reload, refresh, retry }
}
