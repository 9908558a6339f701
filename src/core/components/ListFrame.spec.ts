/*
 * Mounts the list frame over a real paged list with scripted pages, and the search field inside a
 * host that holds its text, then checks what is shown and which pages or events result. Answers
 * are used up in the order written, so the recorded page numbers tell whether a tap or a pull
 * asked for the right page. Each test puts its mounted wrapper into one shared variable, which the
 * hook unmounts and clears afterwards. The camera is replaced by a stub, so a scan is just an
 * emitted event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { LIMITS } from '@contract/limits'
import { usePagedList, type PageResult } from '../composables/usePagedList'
import { overlayState } from '../overlays/state'
import ListFrame from './ListFrame.vue'
import SearchField from './SearchField.vue'

/**
 * 'hold' leaves the request open until the test calls the resolver kept in `held`, which makes the
 * moment before an answer observable.
 */
type Answer = PageResult<number> | 'hold'

/** A frame over a list whose pages answer as scripted, in order; `asked` records the pages requested. */
function frameOver(answers: Answer[]) {
  const asked: number[] = []
  const held: ((r: PageResult<number>) => void)[] = []
  // Assigned in `setup`, which runs during `mount`, so the list is handed out through a getter and
  // is ready once `frameOver` returns.
  let list!: ReturnType<typeof usePagedList<number>>
  const Host = defineComponent({
    setup() {
      list = usePagedList<number>({
        ps: 3,
        onFailure: () => {},
        request: (page) => {
          asked.push(page)
          // When the script has run out, an empty page is answered: an extra load then shows up in
          // `asked` instead of failing inside the request.
          const next = answers.shift() ?? { items: [] }
          return next === 'hold' ? new Promise((resolve) => held.push(resolve)) : Promise.resolve(next)
        },
      })
      return () => h(ListFrame, { list }, { default: () => list.items.value.map((n) => h('div', { class: 'row', key: n }, String(n))) })
    },
  })
  const wrapper = mount(Host, { attachTo: document.body })
  return { wrapper, list: () => list, asked, held }
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  // The wrappers are attached to the document, so one left mounted could be found by a later
  // `document.querySelector`.
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Several rounds, since taking an answer in causes a render, and that render can start more
 * promises.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await nextTick()
  }
}
const rows = (w: VueWrapper) => w.findAll('.row').map((r) => r.text())
/**
 * Gives undefined while no such line is drawn, so the tests use it both to tap the line and to
 * prove its absence.
 */
const retryLine = (w: VueWrapper) => w.findAll('button, [role=button]').find((b) => b.text() === '加载失败，点击重试')
const pullHead = (w: VueWrapper) => w.find('.van-pull-refresh__head').text()

/** What a pull does: the control sets its v-model, then says refresh (left to settle by the caller). */
async function startPull(w: VueWrapper) {
  const control = w.findComponent({ name: 'van-pull-refresh' })
  control.vm.$emit('update:modelValue', true)
  await nextTick()
  control.vm.$emit('refresh')
  await nextTick()
}
async function pull(w: VueWrapper) {
  await startPull(w)
  await settle()
}

describe('the list frame', () => {
  it('keeps what was shown when a refresh fails, says so with a line to retry instead of "刷新成功", and retries on a tap', async () => {
    const f = frameOver([{ items: [1, 2] }, { failed: '服务器错误' }, { items: [7, 8] }])
    wrapper = f.wrapper
    await f.list().load()
    await settle()
    expect(rows(wrapper)).toEqual(['1', '2'])

    await pull(wrapper)
    expect(rows(wrapper)).toEqual(['1', '2'])
    expect(retryLine(wrapper)).toBeDefined()
    expect(pullHead(wrapper)).not.toContain('刷新成功')

    await retryLine(wrapper)!.trigger('click')
    await settle()
    // All three requests are for page 1: the load, the failed refresh and the retry. A retry must
    // repeat the page that failed, not go on to page 2.
    expect(f.asked).toEqual([1, 1, 1])
    expect(rows(wrapper)).toEqual(['7', '8'])
    expect(retryLine(wrapper)).toBeUndefined()
  })

  it('says "刷新成功" after a refresh that succeeded', async () => {
    const f = frameOver([{ items: [1] }, { items: [2] }])
    wrapper = f.wrapper
    await f.list().load()
    await pull(wrapper)
    expect(rows(wrapper)).toEqual(['2'])
    expect(pullHead(wrapper)).toContain('刷新成功')
  })

  it('keeps the rows shown while a refresh is on its way, then shows its page in their place', async () => {
    // Three items fill a page of 3, so page 2 is asked for; its single item makes it short. The
    // held third answer is the refresh.
    const f = frameOver([{ items: [1, 2, 3] }, { items: [4] }, 'hold'])
    wrapper = f.wrapper
    await f.list().load()
    await f.list().load()
    await settle()
    await startPull(wrapper)
    await settle()
    expect(f.asked).toEqual([1, 2, 1])
    expect(rows(wrapper)).toEqual(['1', '2', '3', '4'])
    f.held.shift()!({ items: [9] })
    await settle()
    expect(rows(wrapper)).toEqual(['9'])
  })

  it('keeps the pages shown when a later page fails, and a tap asks for that page again', async () => {
    // An empty failure text still counts as a failure: the retry line appears and the pages
    // already shown stay.
    const f = frameOver([{ items: [1, 2, 3] }, { failed: '' }, { items: [4] }])
    wrapper = f.wrapper
    await f.list().load()
    await f.list().load()
    await settle()
    expect(rows(wrapper)).toEqual(['1', '2', '3'])
    // A failure stops the loading but is not the end of the list, so the end text must not show
    // yet.
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)

    await retryLine(wrapper)!.trigger('click')
    await settle()
    expect(f.asked).toEqual([1, 2, 2])
    expect(rows(wrapper)).toEqual(['1', '2', '3', '4'])
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('offers the retry line after a failed first page, with nothing to show', async () => {
    const f = frameOver([{ failed: '服务器错误' }, { items: [5] }])
    wrapper = f.wrapper
    await f.list().load()
    await settle()
    expect(rows(wrapper)).toEqual([])
    await retryLine(wrapper)!.trigger('click')
    await settle()
    expect(rows(wrapper)).toEqual(['5'])
  })

  it('keeps the list of before two quick reloads when the last one fails', async () => {
    // The first reload is held, the second gets the failure. The rows to go back to are those from
    // before both reloads, [1], not the emptied list the second reload starts from.
    const f = frameOver([{ items: [1] }, 'hold', { failed: 'x' }])
    wrapper = f.wrapper
    await f.list().load()
    void f.list().reload()
    const second = f.list().reload()
    // The second reload waits for the first request to settle, so this answer has to be given
    // before `second` can resolve. Its 99 belongs to an outdated load and must never show.
    f.held.shift()!({ items: [99] })
    await second
    await settle()
    expect(rows(wrapper)).toEqual(['1'])
  })
})

describe('the search field', () => {
  // The host passes the text down and takes updates back as a screen with `v-model` would, so
  // `text` on its instance is what the screen ends up with.
  function field(text: string, props: Record<string, unknown> = {}) {
    const Host = defineComponent({
      data: () => ({ text }),
      render() {
        return h(SearchField, {
          placeholder: '搜索',
          filter: true,
          ...props,
          modelValue: this.text,
          'onUpdate:modelValue': (v: string) => (this.text = v),
        })
      },
    })
    return mount(Host, { attachTo: document.body })
  }

  it('a tap on × empties the text and searches, and opens nothing else', async () => {
    // Scanning is switched on so that a tap on × that also reached the scan button would show as
    // an open camera.
    const w = field('CPU', { scan: true })
    wrapper = w
    const search = w.findComponent(SearchField)
    await w.find('.search-clear').trigger('click')
    expect((w.vm as unknown as { text: string }).text).toBe('')
    expect(search.emitted('search')).toHaveLength(1)
    expect(search.emitted('openFilter')).toBeUndefined()
    expect(document.querySelector('.scan-camera')).toBeNull()
    // nothing to clear: no ×
    expect(w.find('.search-clear').exists()).toBe(false)
  })

  it.each([
    [false, 'rgb(150, 151, 153)'],
    [true, 'rgb(255, 156, 68)'],
  ])('"筛选" with a filter set %s is %s and opens the sheet', async (filterOn, colour) => {
    const w = field('', { filterOn })
    wrapper = w
    const opener = w.find('.filter-opener')
    // The DOM gives an inline colour back in its rgb() form, hence the notation in the table.
    expect((opener.element as HTMLElement).style.color).toBe(colour)
    await opener.trigger('click')
    expect(w.findComponent(SearchField).emitted('openFilter')).toHaveLength(1)
  })

  // the server refuses a longer search; a scanned label that long is refused here, not cut to a wrong search
  it.each([
    ['a label that fits searches at once', 'x'.repeat(LIMITS.search), 'x'.repeat(LIMITS.search), 1],
    ['a longer label is refused and the text kept', 'x'.repeat(LIMITS.search + 1), 'CPU', 0],
  ])('the field takes the search limit; %s', async (_case, read, kept, searches) => {
    const w = field('CPU', { scan: true })
    wrapper = w
    // The toasts live in module state shared by the tests, so they are emptied first for the exact
    // comparison below.
    overlayState.toasts.splice(0)
    await w.find('.scan-button').trigger('click')
    await settle()
    w.findComponent({ name: 'ScanCamera' }).vm.$emit('read', read)
    await settle()
    expect((w.vm as unknown as { text: string }).text).toBe(kept)
    // `emitted` gives undefined for an event that was never sent; the empty array lets the refused
    // case expect a length of 0.
    expect(w.findComponent(SearchField).emitted('search') ?? []).toHaveLength(searches)
    expect(overlayState.toasts.map((t) => t.msg)).toEqual(searches ? [] : [`扫码内容超过${LIMITS.search}个字，未填入`])
  })

  it('typing stops at the search limit', async () => {
    const w = field('')
    wrapper = w
    // Typed text is cut to the limit, here losing the last 5 characters, whereas a scanned text
    // over the limit is refused whole.
    await w.find('input').setValue('x'.repeat(LIMITS.search + 5))
    expect((w.vm as unknown as { text: string }).text).toBe('x'.repeat(LIMITS.search))
  })

  it("the keyboard's search key searches with the typed text", async () => {
    const w = field('')
    wrapper = w
    await w.find('input').setValue('6ES7')
    await w.find('input').trigger('keypress', { keyCode: 13 })
    expect((w.vm as unknown as { text: string }).text).toBe('6ES7')
    // Exactly one event: the key press searches, and setting the text before it must not.
    expect(w.findComponent(SearchField).emitted('search')).toHaveLength(1)
  })
})

// Vitest hoists this call above the imports, so the stub applies although it stands last. Its name
// and class are what the tests look it up by.
vi.mock('../scan/ScanCamera.vue', () => ({
  __esModule: true,
  default: defineComponent({ name: 'ScanCamera', emits: ['read', 'close'], render: () => h('div', { class: 'scan-camera' }) }),
}))
