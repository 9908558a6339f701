import { ref } from 'vue'
import type { ApiAnswer } from '@/core/api'
import { usePagedList } from '@/core/composables/usePagedList'
import { CHECK_PAGE_SIZE, type CheckListItem, type CheckPageRequest } from '@contract/stocktake'
import { PageCounter, type CheckPage, type Counters, type PageRule } from './check-pages'

export interface CheckQuery {
  keywords: string
  goods_shelf: string
}

/**
 * One list of the check session: the shared paged list, asking for the pages its own counter rule gives,
 * with the search and shelf pinned at each reload, and the two counters of its first page.
 */
export function useCheckList<D>(options: {
  rule: PageRule
  query: () => CheckQuery
  send: (body: CheckPageRequest) => Promise<ApiAnswer<D> | undefined>
  read: (answer: ApiAnswer<D> | undefined, page: number) => CheckPage
}) {
  const counter = new PageCounter(options.rule)
  /** the search and shelf the list was last (re)started with: what it shows */
  const listQuery = ref<CheckQuery | null>(null)
  const counters = ref<Counters>({ userProductCount: 0, toHJProductCount: 0 })
  const list = usePagedList<CheckListItem, CheckQuery>({
    ps: CHECK_PAGE_SIZE,
    query: () => {
      const query = options.query()
      listQuery.value = { ...query }
      return query
    },
    request: async (_page, query) => {
      const ticket = counter.ask()
      const answer = await options.send({
        page: ticket.page,
        keywords: query.keywords,
        goods_shelf: query.goods_shelf,
        ps: CHECK_PAGE_SIZE,
      })
      const current = counter.isCurrent(ticket)
      const page = options.read(answer, ticket.page)
      // the counter moves on with every answer; only a failed page, which a retry asks for again, puts it back
      if ('failed' in page.result) counter.failed(ticket)
      else counter.answered(ticket)
      if (current && page.counters) counters.value = page.counters
      return page.result
    },
    beforeReload: () => counter.reset(),
  })
  return { ...list, counters, listQuery }
}
