/*
 * Mounts the picker with the kit's real popup and columns and checks its entries and what
 * confirming emits.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import StockTypePicker from './StockTypePicker.vue'

describe('stock type picker', () => {
  it('offers the eight names in order and hands the chosen entry over on confirm', async () => {
    // The stubbed teleport keeps the popup inside the wrapper, where `findAll` can reach it.
    const wrapper = mount(StockTypePicker, {
      props: { show: true, selected: '滞纳、过保、包附破损' },
      global: { components: { 'van-popup': Popup, 'van-picker': Picker }, stubs: { teleport: true } },
      attachTo: document.body,
    })
    await flushPromises()
    const options = wrapper.findAll('.van-picker-column__item').map((o) => o.text())
    expect(options).toHaveLength(8)
    expect(options[4]).toBe('二手、在保、包附完好')
    // Nothing is scrolled first, so the entry handed over is the one preselected by its name.
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toEqual([[{ id: 'D', name: '滞纳、过保、包附破损' }]])
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    wrapper.unmount()
  })
})
