/*
 * Mounts the thin wrappers and directives around the kit's components and checks mainly what
 * assistive technology is told: roles, names and real buttons. The real kit components are used,
 * because the wrappers and directives adjust the markup these draw. Opening and closing are
 * checked through the emitted events; the `show` prop itself stays as the test set it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { Dialog, Field, Icon, Overlay, Picker, Popup, Uploader } from 'vant'
import PickerField from './PickerField.vue'
import SheetPopup from './SheetPopup.vue'
import FieldDialog from './FieldDialog.vue'
import { vFileLabel } from '../directives/file-label'
import { vPickerList } from '../directives/picker-list'

/**
 * The kit's components under their tag names, registered globally in the mounts of the wrappers.
 */
const kit = { 'van-field': Field, 'van-popup': Popup, 'van-overlay': Overlay, 'van-icon': Icon, 'van-dialog': Dialog }

const mountField = (props: Record<string, unknown>) =>
  mount(PickerField, { props: { label: '货物类型：', modelValue: '滞纳、在保、包附完好', ...props }, global: { components: kit } })

describe('picker field', () => {
  it('is one control: a read-only text box with its label and value, in no button', () => {
    const wrapper = mountField({})
    const cell = wrapper.find('.van-cell')
    // The kit makes a clickable cell a focusable button. Here that would put a text box inside a
    // button, so the cell must carry neither attribute.
    expect(cell.attributes('role')).toBeUndefined()
    expect(cell.attributes('tabindex')).toBeUndefined()
    const input = wrapper.find('input')
    expect(input.attributes('readonly')).toBeDefined()
    expect(input.element.value).toBe('滞纳、在保、包附完好')
    // Follows the id in `aria-labelledby` to its element, so a reference that leads nowhere fails
    // as well.
    expect(wrapper.find(`#${input.attributes('aria-labelledby')}`).text()).toBe('货物类型：')
    expect(wrapper.find('.van-cell__right-icon').exists()).toBe(true)
  })

  it.each([
    ['a tap on the text box', (w: ReturnType<typeof mountField>) => w.find('input').trigger('click')],
    ['a tap beside it', (w: ReturnType<typeof mountField>) => w.find('.van-cell').trigger('click')],
    ['Enter on the text box', (w: ReturnType<typeof mountField>) => w.find('input').trigger('keydown', { key: 'Enter' })],
  ])('opens on %s', async (_, act) => {
    const wrapper = mountField({})
    await act(wrapper)
    // A click on the text box also bubbles up to the cell around it, yet `open` may be sent just
    // once.
    expect(wrapper.emitted('open')).toHaveLength(1)
  })

  it('opens nothing and shows no arrow while it may not be changed', async () => {
    const wrapper = mountField({ openable: false })
    await wrapper.find('input').trigger('click')
    expect(wrapper.emitted('open')).toBeUndefined()
    expect(wrapper.find('.van-cell__right-icon').exists()).toBe(false)
  })
})

describe('v-file-label', () => {
  it("names the uploader's file input, again when the uploader draws it anew", async () => {
    const readonly = ref(false)
    const Host = defineComponent({
      setup: () => () => withDirectives(h(Uploader, { readonly: readonly.value }), [[vFileLabel, '添加图片']]),
    })
    const wrapper = mount(Host)
    expect(wrapper.find('input[type=file]').attributes('aria-label')).toBe('添加图片')
    // Read-only makes the uploader drop its file input, and switching back creates a new element.
    // A label set only when the directive is first mounted would be missing from that one.
    readonly.value = true
    await nextTick()
    expect(wrapper.find('input[type=file]').exists()).toBe(false)
    readonly.value = false
    await nextTick()
    expect(wrapper.find('input[type=file]').attributes('aria-label')).toBe('添加图片')
  })
})

describe('sheet popup', () => {
  const mountSheet = (props: Record<string, unknown>) =>
    mount(SheetPopup, {
      props: { show: true, title: '全部筛选', ...props },
      slots: { default: () => h('p', '入库货架') },
      global: { components: kit },
      attachTo: document.body,
    })

  it('is a dialog named by its title, whose veil closes it', async () => {
    const wrapper = mountSheet({})
    // Looked up in the document rather than in the wrapper, since the kit may draw the popup
    // outside the wrapper's root.
    const sheet = document.querySelector('.van-popup')!
    expect([sheet.getAttribute('role'), sheet.getAttribute('aria-label')]).toEqual(['dialog', '全部筛选'])
    const veil = document.querySelector<HTMLElement>('.van-overlay')!
    expect([veil.getAttribute('role'), veil.getAttribute('aria-label')]).toEqual(['button', '关闭'])
    veil.click()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    // Without this the sheet would stay in the document and the next test's `querySelector` would
    // find it first.
    wrapper.unmount()
  })

  it("closes with a named button in the kit's place, and leaves a veil that does not close without a name", async () => {
    const wrapper = mountSheet({ closeable: true, closeOnClickOverlay: false })
    // A veil that does nothing on a tap must not be announced as a way to close.
    expect(document.querySelector('.van-overlay')!.hasAttribute('aria-label')).toBe(false)
    const close = document.querySelector<HTMLElement>('.van-popup__close-icon')!
    // The tag is checked along with the name: a real button can be focused and pressed from the
    // keyboard without further code.
    expect([close.tagName, close.getAttribute('aria-label')]).toEqual(['BUTTON', '关闭'])
    close.click()
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })
})

it('the field dialog is named by its title', () => {
  const wrapper = mount(FieldDialog, { props: { show: true, title: '反馈信息' }, global: { components: kit }, attachTo: document.body })
  expect(document.querySelector('.van-dialog')!.getAttribute('aria-label')).toBe('反馈信息')
  wrapper.unmount()
})

it('v-picker-list turns each picker column from a list of buttons into a plain group of them', () => {
  const Host = defineComponent({
    setup: () => () =>
      withDirectives(
        h(Picker, {
          columns: [
            { text: '索要图片', value: 1 },
            { text: '核实数量', value: 2 },
          ],
        }),
        [[vPickerList]],
      ),
  })
  const wrapper = mount(Host)
  const column = wrapper.find('ul')
  // A `ul` whose items have the role of buttons holds no list items, so its own list role is taken
  // away while the entries stay buttons.
  expect(column.attributes('role')).toBe('none')
  expect(column.findAll('li').map((li) => li.attributes('role'))).toEqual(['button', 'button'])
})
