import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { usePagedList } from '@/core/composables/usePagedList'
import ProductCard from './ProductCard.vue'
import StockList from './StockList.vue'
import type { StockRow } from './products'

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

/** The stock list of `count` items as a screen uses it, laid out as a phone lays it out. */
async function mountList(count: number) {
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
        ps: count,
        end: 'total',
        request: async () => ({ items: Array.from({ length: count }, (_, i) => row(i)), total: count }),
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
  wrapper = mount(Host, { attachTo: document.body })
  // the list control finds no layout here; the first page is asked for as it would on showing
  wrapper.findComponent({ name: 'VanList' }).vm.$emit('load')
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await nextTick()
  }
  return wrapper
}

async function scrollTo(top: number) {
  const el = wrapper!.find('.stock-list').element as HTMLElement
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await nextTick()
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
const offsetOf = (el: Element) => Number(/translateY\(([\d.]+)px\)/.exec((el as HTMLElement).style.transform)?.[1])

beforeEach(() => {
  opened = []
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

describe('the pool of cards of a long list', () => {
  it('draws the viewport and a few cards around it, each in place', async () => {
    await mountList(200)
    expect(slots()).toHaveLength(Math.ceil(VIEWPORT / CARD) + 1 + 8)
    expect(wrapper!.find('.cards').attributes('style')).toContain(`height: ${200 * CARD}px`)
    await scrollTo(100 * CARD + 30)
    const ids = shownIds()
    // the first visible card is item 100 (id 101): four above it, the rest below
    expect([...ids].sort((a, b) => a - b)).toEqual(Array.from({ length: 16 }, (_, k) => 97 + k))
    slots().forEach((slot, k) => expect(offsetOf(slot.element)).toBe((ids[k] - 1) * CARD))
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
