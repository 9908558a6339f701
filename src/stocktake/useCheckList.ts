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
  const counters = ref<Counters>({ userProductCount: 0, toHJProductCount: 0 })
  const list = usePagedList<CheckListItem, CheckQuery>({
    ps: CHECK_PAGE_SIZE,
    query: options.query,
    request: async (_page, query) => {
      const ticket = counter.ask()
      const answer = await options.send({ page: ticket.page, keywords: query.keywords, goods_shelf: query.goods_shelf, ps: CHECK_PAGE_SIZE })
      const current = counter.isCurrent(ticket)
      counter.answered(ticket)
      const page = options.read(answer, ticket.page)
      if (current && page.counters) counters.value = page.counters
      return page.result
    },
  })
  function reload() {
    counter.reset()
    return list.reload()
  }
  return { ...list, counters, reload }
}
