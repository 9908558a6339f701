/*
 * Drives dialogs, toasts and the busy overlay through their public functions and checks what the
 * user would find in the page. Each call changes the shared reactive `overlayState`, the mounted
 * `OverlayLayer` redraws from it, and the assertions read the resulting DOM. Because drawing is
 * asynchronous, a test has to wait between the call and the query.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { loadBusyOverlay, loadDialogBox } from './lazy'
import { nextTick } from 'vue'
import OverlayLayer from './OverlayLayer.vue'
import { dialog, loading, toast } from './index'
import { overlayState } from './state'

let wrapper: VueWrapper
// the dialog box and the busy overlay are lazily loaded chunks; have them loaded before the tests draw one
beforeAll(async () => {
  await loadDialogBox()
  await loadBusyOverlay()
})
/**
 * Pending promises are flushed first, so that lazily loaded components can resolve; the tick then
 * waits for Vue to draw them.
 */
const settle = async () => {
  await flushPromises()
  await nextTick()
}
beforeEach(() => {
  // The helpers query `document`, so the layer has to be attached to the body; a detached mount
  // would leave them finding nothing.
  wrapper = mount(OverlayLayer, { attachTo: document.body })
})
afterEach(() => {
  wrapper.unmount()
  // Done here rather than at the end of the toast test, so that a failed assertion there cannot
  // leave the fake clock running for later tests.
  vi.useRealTimers()
})

/**
 * Queried anew on each call, so a count taken after a close is current. Boxes come in document
 * order, the dialog opened first at index 0.
 */
const boxes = () => Array.from(document.querySelectorAll('.dialog-box'))
const buttons = (box: Element) => Array.from(box.querySelectorAll('button')).map((b) => b.textContent?.trim())

describe('dialog-box', () => {
  it('shows the title with cancel and confirm by default, and one full-width confirm without cancel', async () => {
    dialog({ title: '确认删除？', confirm: () => {} })
    dialog({ title: '只有确定', showCancelBtn: false })
    await settle()
    const [first, second] = boxes()
    expect(first.querySelector('.dialog-title')?.textContent).toBe('确认删除？')
    expect(first.querySelector('.dialog-text')).toBeNull()
    expect(buttons(first)).toEqual(['取消', '确定'])
    expect(buttons(second)).toEqual(['确定'])
  })

  it('renders caller markup with its styles but never its scripts or handlers', async () => {
    ;(window as unknown as { pwned?: boolean }).pwned = false
    dialog({
      title:
        '<p style="color: red">第一段</p><p style="font-size: 12px">第二段</p><img src=x onerror="window.pwned=true"><script>window.pwned=true</script>',
    })
    await settle()
    const title = boxes()[0].querySelector('.dialog-title')!
    const paragraphs = title.querySelectorAll('p')
    expect(Array.from(paragraphs).map((p) => [p.textContent, p.getAttribute('style')])).toEqual([
      ['第一段', 'color: red'],
      ['第二段', 'font-size: 12px'],
    ])
    expect(title.innerHTML).not.toMatch(/onerror|script/i)
  })

  it('keeps at most `length` characters and drops blanks at both ends as they are typed', async () => {
    const confirm = vi.fn()
    dialog({ type: 'input', confirm })
    await settle()
    const area = document.querySelector('textarea')!
    expect(area.getAttribute('placeholder')).toBe('请输入...（最多20个字）')
    expect(area.getAttribute('rows')).toBe('3')
    // Two blanks, 20 characters, 5 extra and a closing blank make 28. Trimming leaves 25 and the
    // limit cuts that to 20; cutting before trimming would leave only 18.
    area.value = '  ' + '一二三四五六七八九十'.repeat(2) + '多出五个字 '
    // Setting `value` from script fires no event, so the input event is sent by hand.
    area.dispatchEvent(new Event('input'))
    await settle()
    expect(area.value).toBe('一二三四五六七八九十'.repeat(2))
    ;(boxes()[0].querySelector('.confirm') as HTMLButtonElement).click()
    await settle()
    expect(confirm).toHaveBeenCalledWith('一二三四五六七八九十'.repeat(2))
    expect(boxes()).toHaveLength(0)
  })

  it('calls cancel before closing and confirm after closing; the mask does nothing', async () => {
    const order: string[] = []
    // Each callback records how many dialogs are open when it runs, which is what reveals its
    // order relative to the close.
    dialog({ title: 'a', content: ' 初始 ', type: 'input', cancel: (t) => order.push(`cancel:${t}:${overlayState.dialogs.length}`) })
    dialog({ title: 'b', confirm: (t) => order.push(`confirm:${t}:${overlayState.dialogs.length}`) })
    await settle()
    ;(document.querySelector('.dialog-mask') as HTMLElement).click()
    await settle()
    expect(boxes()).toHaveLength(2)
    ;(boxes()[1].querySelector('.confirm') as HTMLButtonElement).click()
    await settle()
    ;(boxes()[0].querySelector('.cancel') as HTMLButtonElement).click()
    await settle()
    // Confirming `b` sees 1 because only `a` is left; cancelling `a` sees 1 because `a` itself is
    // still open. A dialog without an input passes empty text, and the initial content arrives
    // trimmed although nobody typed.
    expect(order).toEqual(['confirm::1', 'cancel:初始:1'])
    expect(boxes()).toHaveLength(0)
  })

  it('lists records by their cardInfoName and uses the given button texts', async () => {
    dialog({ list: [{ cardInfoName: '甲' }, { cardInfoName: '乙' }], confirmText: '好', cancelText: '不' })
    await settle()
    expect(Array.from(document.querySelectorAll('.dialog-list li')).map((li) => li.textContent)).toEqual(['甲', '乙'])
    expect(buttons(boxes()[0])).toEqual(['不', '好'])
  })
})

describe('toast and busy overlay', () => {
  it('shows each toast for 1500 ms on its own clock, the later one above', async () => {
    // The fake clock must be in place before the first toast, whose timers are set inside the
    // call.
    vi.useFakeTimers()
    toast({ msg: '第一' })
    vi.advanceTimersByTime(800)
    toast({ msg: '<b>第二</b>', type: 'success' })
    await nextTick()
    const tips = () => Array.from(document.querySelectorAll('.little-tip')).map((t) => t.textContent?.trim())
    expect(tips()).toEqual(['第一', '<b>第二</b>'])
    // The clock now stands at 800 + 900 = 1700 ms, exactly when the first toast's 1500 ms plus 200
    // ms fade end. The second started at 800, so it goes at 2500.
    vi.advanceTimersByTime(700 + 200)
    await nextTick()
    expect(tips()).toEqual(['<b>第二</b>'])
    vi.advanceTimersByTime(800)
    await nextTick()
    expect(tips()).toEqual([])
  })

  it('has one busy overlay: show twice then hide once leaves none', async () => {
    loading.show()
    await settle()
    expect(document.querySelector('.busy-box')?.textContent?.trim()).toBe('正在加载')
    loading.show({ tip: '上传中...' })
    await nextTick()
    expect(document.querySelectorAll('.busy-box')).toHaveLength(1)
    expect(document.querySelector('.busy-box')?.textContent?.trim()).toBe('上传中...')
    // Visibility is a flag and not a counter, so one hide undoes both shows.
    loading.hide()
    await nextTick()
    expect(document.querySelector('.busy-mask')).toBeNull()
    loading.hide()
  })
})
