import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { usePagedList } from '@/core/composables/usePagedList'
import ProductCard from './ProductCard.vue'
import StockList from './StockList.vue'
import type { StockRow } from './products'
import { FakeEndObserver } from './end-observer.fake'

const CARD = 114
const VIEWPORT = 700
const row = (i: number): StockRow => ({
  id: i + 1,
  img: i % 2 ? `/pic/${i % 4}.png` : '1',
  brand_name: `品牌${i}`,
  name: '名称',
  order_no: `N${i}`,
  model: `M${i}`,
  stock_type_txt: '二手、在保、包附破损',
  num: '3',
  vnp_price: '10.00',
  is_collect: i % 2,
})

let opened: number[] = []
let wrapper: VueWrapper | undefined

let asked: number[] = []
/**
 * The stock list of `count` items as a screen uses it, laid out as a phone lays it out: in one page, or in
 * pages of `ps` where `failing` pages answer with a failure.
 */
async function mountList(count: number, { ps = count, inReach = true, failing = new Set<number>() } = {}) {
  asked = []
  const real = Element.prototype.getBoundingClientRect
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    return this.classList.contains('product-card')
      ? ({ top: 0, bottom: CARD, left: 0, right: 375, width: 375, height: CARD } as DOMRect)
      : real.call(this)
  })
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('stock-list') ? VIEWPORT : 0
  })
  const Host = defineComponent({
    setup() {
      const list = usePagedList<StockRow>({
        ps,
        end: 'total',
        onFailure: () => {},
        request: async (page) => {
          asked.push(page)
          if (failing.has(page)) return { failed: '服务器错误' }
          const from = (page - 1) * ps
          return { items: Array.from({ length: Math.min(ps, count - from) }, (_, i) => row(from + i)), total: count }
        },
      })
      return () =>
        h(
          StockList<StockRow>,
          { list },
          {
            item: ({ item }: { item: StockRow }) =>
              h(ProductCard<StockRow>, {
                item,
                price: item.vnp_price,
                fav: item.is_collect ? 'on' : 'off',
                noPictureText: '用户暂未提供',
                onOpen: (it: StockRow) => opened.push(it.id),
              }),
          },
        )
    },
  })
  // the end of an empty list is in reach: the first page is asked for on showing
  FakeEndObserver.install(inReach)
  wrapper = mount(Host, { attachTo: document.body })
  await settle()
  return wrapper
}
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
}

/** Scrolls the list; unless told not to, waits until every slot holds an item of the new pool. */
async function scrollTo(top: number, { filled = true } = {}) {
  const el = wrapper!.find('.stock-list').element as HTMLElement
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await nextTick()
  if (!filled) return
  const first = Math.max(0, Math.floor(top / CARD) - 4)
  await vi.waitFor(() => expect(Math.min(...shownIds()) - 1).toBe(Math.min(first, 200 - slots().length)))
  await vi.waitFor(() => expect(Math.max(...shownIds()) - Math.min(...shownIds()) + 1).toBe(slots().length))
}
const slots = () => wrapper!.findAll('.slot')
const shownIds = () =>
  slots().map(
    (s) =>
      Number(
        s
          .find('.line:nth-child(2) .text')
          .text()
          .replace(/^N(\d+).*/, '$1'),
      ) + 1,
  )
const offsetOf = (el: Element) => parseFloat((el as HTMLElement).style.marginTop)

beforeEach(() => {
  opened = []
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('the pool of cards of a long list', () => {
  it('draws the viewport and a few cards around it, each in place', async () => {
    await mountList(200)
    expect(slots()).toHaveLength(Math.ceil(VIEWPORT / CARD) + 1 + 8)
    expect(wrapper!.find('.cards').attributes('style')).toContain(`height: ${200 * CARD}px`)
    // a jump is drawn whole in its frame: the first visible card is item 100 (id 101), four above it, the rest below
    await scrollTo(100 * CARD + 30, { filled: false })
    const ids = shownIds()
    expect([...ids].sort((a, b) => a - b)).toEqual(Array.from({ length: 16 }, (_, k) => 97 + k))
    slots().forEach((slot, k) => expect(offsetOf(slot.element)).toBe((ids[k] - 1) * CARD))
  })

  it('while it flings, draws a card it needs in that frame and fills the pool ahead one card a frame', async () => {
    await mountList(200)
    await scrollTo(50 * CARD)
    const before = shownIds()
    const added = () => shownIds().filter((id, k) => id !== before[k])
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] })
    // items 62–64 (ids 63–65) join the pool below the two cards kept ready under the view: not drawn yet
    await scrollTo(53 * CARD, { filled: false })
    expect(added()).toEqual([])
    const counts: number[] = []
    for (let frame = 0; frame < 12 && added().length < 3; frame++) {
      vi.advanceTimersByTime(17)
      await nextTick()
      counts.push(added().length)
    }
    expect(added().sort((a, b) => a - b)).toEqual([63, 64, 65])
    // one in each frame, never two
    expect(counts).toEqual([1, 2, 3])

    // four more join the pool: item 65 (id 66) comes within two cards of the view and is drawn in this frame
    const held = shownIds()
    await scrollTo(57 * CARD, { filled: false })
    expect(shownIds().filter((id, k) => id !== held[k])).toEqual([66])
  })

  it('moves a card by giving its slot a new item: no card is made or destroyed, and the card answers with its new item', async () => {
    await mountList(200)
    await scrollTo(50 * CARD)
    const elements = slots().map((s) => s.element)
    const cards = wrapper!.findAll('.product-card').map((c) => c.element)
    const before = shownIds()
    await scrollTo(53 * CARD)
    expect(slots().map((s) => s.element)).toEqual(elements)
    expect(wrapper!.findAll('.product-card').map((c) => c.element)).toEqual(cards)
    const after = shownIds()
    expect(after.filter((id, k) => id !== before[k])).toHaveLength(3)
    // a slot that now shows another item opens that item, shows its picture or its notice, and its star
    const k = after.findIndex((id, j) => id !== before[j])
    const slot = slots()[k]
    const index = after[k] - 1
    const picture = slot.find('.thumb img').element as HTMLImageElement
    expect([picture.style.display !== 'none', picture.getAttribute('src')]).toEqual(
      index % 2 ? [true, `/pic/${index % 4}.png`] : [false, null],
    )
    expect(slot.text()).toContain(index % 2 ? `品牌${index}` : '用户暂未提供')
    expect(slot.find('.fav').classes()).toContain(index % 2 ? 'on' : 'off')
    await slot.find('.product-card').trigger('click')
    expect(opened).toEqual([after[k]])
  })

  it('keeps every item of a short list in its own slot, in order', async () => {
    await mountList(5)
    expect(shownIds()).toEqual([1, 2, 3, 4, 5])
    await scrollTo(200)
    expect(shownIds()).toEqual([1, 2, 3, 4, 5])
    expect(wrapper!.text()).toContain('没有更多了')
  })
})

describe('the next page', () => {
  it('is asked for while the end of the cards is in reach, a page at a time, until the list ends', async () => {
    await mountList(50, { ps: 20, inReach: false })
    expect(asked).toEqual([])
    FakeEndObserver.reach()
    await settle()
    // the end went out of reach with the first page: nothing more
    expect(asked).toEqual([1])
    expect(wrapper!.find('.van-list__finished-text').exists()).toBe(false)
    // an end that stays in reach (a tall screen) keeps asking once each page has settled, and never twice at once
    FakeEndObserver.inReach = true
    FakeEndObserver.reach()
    FakeEndObserver.reach()
    await settle()
    expect(asked).toEqual([1, 2, 3])
    expect(wrapper!.find('.van-list__finished-text').text()).toBe('没有更多了')
    FakeEndObserver.reach()
    await settle()
    expect(asked).toEqual([1, 2, 3])
  })

  it('stops at a failed page with the retry line, and the line asks for that page again', async () => {
    const failing = new Set([2])
    await mountList(50, { ps: 20, failing })
    expect(asked).toEqual([1, 2])
    FakeEndObserver.reach()
    await settle()
    expect(asked).toEqual([1, 2])
    const retry = wrapper!.find('.van-list__error-text')
    expect([retry.text(), retry.attributes('role')]).toEqual(['加载失败，点击重试', 'button'])
    expect(wrapper!.text()).not.toContain('没有更多了')
    failing.clear()
    await retry.trigger('click')
    await settle()
    expect(asked).toEqual([1, 2, 2, 3])
    expect(wrapper!.find('.van-list__error-text').exists()).toBe(false)
    expect(wrapper!.text()).toContain('没有更多了')
  })
})
