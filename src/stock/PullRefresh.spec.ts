/*
 * Drives the pull-to-refresh track with hand-made touch events and checks its texts, its offset
 * and its touch listeners. mountPull places the component in a scroll area and binds it to the
 * module's refs, so a test plays the screen's part: it sees refreshing turn true on release and
 * ends the refresh by setting it back to false. succeeded has to be set before that, as it decides
 * the text shown at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import PullRefresh from './PullRefresh.vue'

let wrapper: VueWrapper | undefined
let refreshes = 0
/**
 * Both refs outlive a single test and are read in the host's render function, so changing one
 * redraws the component with new props; mountPull resets them.
 */
const refreshing = ref(false)
const succeeded = ref(true)

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

/** The pull track inside its own scroll area, as the stock list holds it. */
async function mountPull() {
  refreshes = 0
  refreshing.value = false
  succeeded.value = true
  const Host = defineComponent({
    setup() {
      // Undefined during the first render, since the element does not exist yet. Filling it at
      // mount triggers a second render that passes the real element, which is why mountPull waits
      // a tick.
      const scroller = ref<HTMLElement>()
      return () =>
        h('div', { ref: scroller, class: 'scroller' }, [
          h(
            PullRefresh,
            {
              modelValue: refreshing.value,
              'onUpdate:modelValue': (value: boolean) => (refreshing.value = value),
              scroller: scroller.value,
              successText: succeeded.value ? '刷新成功' : '',
              // Only counts: the refresh stays under way until the test sets refreshing to false.
              onRefresh: () => refreshes++,
            },
            () => h('p', 'cards'),
          ),
        ])
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  await nextTick()
}

const track = () => wrapper!.find('.van-pull-refresh__track').element as HTMLElement
const head = () => wrapper!.find('.van-pull-refresh__head').text()
/**
 * A plain Event has no touches, so they are defined by hand, with an empty list on touchend
 * because the finger has left. The event is cancelable, or defaultPrevented could not turn true,
 * and it is returned for that check.
 */
function touch(type: string, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 180, clientY: y }] })
  track().dispatchEvent(event)
  return event
}
/**
 * Setting scrollTop by script is followed by an explicit scroll event, so the component's listener
 * runs before the tick is awaited.
 */
async function scrollTo(top: number) {
  const el = wrapper!.find('.scroller').element as HTMLElement
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
  await nextTick()
}

describe('pull to refresh', () => {
  it('at the top: follows the finger, refreshes once let go past the head, and says "刷新成功" only after a success', async () => {
    await mountPull()
    touch('touchstart', 100)
    expect(touch('touchmove', 130).defaultPrevented).toBe(true)
    await nextTick()
    expect(head()).toBe('下拉即可刷新...')
    touch('touchmove', 300)
    await nextTick()
    expect(head()).toBe('释放即可刷新...')
    // eased past the head's height: 200 px of finger moves the track 100 px
    expect(track().style.transform).toBe('translate3d(0,100px, 0)')
    touch('touchend', 300)
    await nextTick()
    await nextTick()
    expect([refreshing.value, refreshes, head()]).toEqual([true, 1, '加载中...'])

    // a failed refresh says nothing and the track goes back up
    succeeded.value = false
    refreshing.value = false
    await nextTick()
    await nextTick()
    expect([head(), track().style.transform]).toEqual(['', ''])

    // a short pull goes back without a refresh; a successful one says so
    touch('touchstart', 100)
    // 30 px of finger is the same distance that showed "下拉即可刷新..." above, so letting go here must
    // leave the count at 1.
    touch('touchmove', 130)
    touch('touchend', 130)
    await nextTick()
    expect(refreshes).toBe(1)
    touch('touchstart', 100)
    touch('touchmove', 300)
    touch('touchend', 300)
    await nextTick()
    succeeded.value = true
    refreshing.value = false
    await nextTick()
    await nextTick()
    expect([refreshes, head()]).toEqual([2, '刷新成功'])
  })

  it('holds a blocking touch listener only at the top: a scrolled list scrolls without waiting for it', async () => {
    const blocking = new Set<EventTarget>()
    // The real methods are kept before the spies replace them, since the spies still have to
    // register and remove listeners through them.
    const add = EventTarget.prototype.addEventListener
    const remove = EventTarget.prototype.removeEventListener
    vi.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
      // the pull's own elements (the test's mount listens on the host for every event it emits)
      const own = this instanceof Element && this.closest('.van-pull-refresh')
      // Counts as blocking unless the options say passive; a plain boolean or missing options
      // count too.
      if (type === 'touchmove' && own && !(typeof options === 'object' && options.passive)) blocking.add(this)
      return add.call(this, type, listener, options)
    })
    vi.spyOn(EventTarget.prototype, 'removeEventListener').mockImplementation(function (this: EventTarget, type, listener, options) {
      if (type === 'touchmove') blocking.delete(this)
      return remove.call(this, type, listener, options)
    })
    // Mounted after the spies are in place, or the listener added at mount would be missed.
    await mountPull()
    expect([...blocking]).toEqual([track()])
    await scrollTo(400)
    expect(blocking.size).toBe(0)
    // a finger moving down a scrolled list is the browser's: nothing is pulled
    touch('touchstart', 100)
    expect(touch('touchmove', 300).defaultPrevented).toBe(false)
    touch('touchend', 300)
    await nextTick()
    expect([refreshes, track().style.transform]).toEqual([0, ''])
    await scrollTo(0)
    expect([...blocking]).toEqual([track()])
  })
})
