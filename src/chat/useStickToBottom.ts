import { nextTick, onBeforeUnmount, onMounted, type Ref } from 'vue'

/** How close to its end a list still counts as read to the end. */
export const NEAR_END_PX = 40

/**
 * Keeps a scrolled list at its end while the user has not scrolled away from it: content drawn after the
 * scroll (pictures of a carousel, a header that shrinks the list) would otherwise push the end out of view.
 */
export function useStickToBottom(scroller: Ref<HTMLElement | undefined>, content: Ref<HTMLElement | undefined>) {
  let pinned = true
  // where the last scroll to the end left the list: growth below it does not move it, a user's scroll up does
  let pinnedTop = 0

  function toEnd() {
    const el = scroller.value
    if (!el) return
    el.scrollTop = el.scrollHeight
    pinnedTop = el.scrollTop
  }

  /** Scrolls to the end once the DOM is updated, and follows the end from then on. */
  function scrollToBottom() {
    pinned = true
    void nextTick(toEnd)
  }

  function onScroll() {
    const el = scroller.value
    if (!el) return
    if (pinned && el.scrollTop >= pinnedTop) return
    pinned = el.scrollHeight - el.scrollTop - el.clientHeight <= NEAR_END_PX
    if (pinned) pinnedTop = el.scrollTop
  }

  let observer: ResizeObserver | undefined
  onMounted(() => {
    scroller.value?.addEventListener('scroll', onScroll, { passive: true })
    if (typeof ResizeObserver === 'undefined') return
    observer = new ResizeObserver(() => pinned && toEnd())
    for (const el of [scroller.value, content.value]) if (el) observer.observe(el)
  })
  onBeforeUnmount(() => {
    scroller.value?.removeEventListener('scroll', onScroll)
    observer?.disconnect()
  })

  return {
    scrollToBottom,
    /** whether the list follows its end now */
    following: () => pinned,
  }
}
