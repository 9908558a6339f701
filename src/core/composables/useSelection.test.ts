/*
 * Exercises the selection over a ref of shown ids. The selection reads that ref through a getter,
 * so replacing the array, as a newly loaded page would, changes what select-all refers to without
 * touching the ticked ids. Expected arrays are compared in order, because tick order is part of
 * the contract.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useSelection } from './useSelection'

function selectionOver(...shown: number[]) {
  const items = ref(shown)
  return { items, selection: useSelection(() => items.value) }
}

describe('useSelection', () => {
  it('adds and removes ids without repeats, in the order they were ticked', () => {
    const { selection } = selectionOver(4, 7, 9)
    selection.toggle(7)
    selection.toggle(4)
    selection.toggle(9)
    // The second toggle of 9 takes it out again, leaving 7 and 4 in tick order.
    selection.toggle(9)
    expect(selection.ids.value).toEqual([7, 4])
    expect([selection.isTicked(4), selection.isTicked(9)]).toEqual([true, false])
  })

  it('ticks select-all once every shown item is ticked one by one, and unticks it again with one unticked', () => {
    const { selection } = selectionOver(1, 2, 3)
    const states = []
    for (const id of [1, 2, 3]) {
      selection.toggle(id)
      states.push(selection.allShown.value)
    }
    selection.toggle(2)
    states.push(selection.allShown.value)
    expect(states).toEqual([false, false, true, false])
  })

  it('unticks select-all when a page of unticked items is appended, and the next tap ticks the new ones too', () => {
    const { items, selection } = selectionOver(1, 2)
    selection.setAll(true)
    expect(selection.allShown.value).toBe(true)
    items.value = [1, 2, 3, 4]
    expect(selection.allShown.value).toBe(false)
    // `allShown` is false here, so the tap passes true: 1 and 2 are dropped from the ticks and
    // added back with 3 and 4, giving four ids without repeats.
    selection.setAll(!selection.allShown.value)
    expect(selection.ids.value).toEqual([1, 2, 3, 4])
    expect(selection.count.value).toBe(4)
  })

  it('select-all adds every shown id and removes them again, leaving ids not shown', () => {
    const { selection } = selectionOver(1, 2, 3)
    selection.toggle(9)
    selection.toggle(2)
    selection.setAll(true)
    // The ticks were 9, 2. Select-all keeps only the id not shown, 9, then appends 1, 2, 3, so 2
    // loses its earlier place.
    expect(selection.ids.value).toEqual([9, 1, 2, 3])
    selection.setAll(false)
    expect(selection.ids.value).toEqual([9])
  })

  it('shows select-all unticked while nothing is shown', () => {
    // `every` is true for an empty list, so this result depends on the separate length check.
    expect(selectionOver().selection.allShown.value).toBe(false)
  })

  it('"选择" turns the mode on and "取消" leaves it with nothing ticked', () => {
    const { selection } = selectionOver(1)
    selection.switchMode()
    selection.toggle(1)
    expect([selection.active.value, selection.count.value]).toEqual([true, 1])
    selection.switchMode()
    expect([selection.active.value, selection.count.value]).toEqual([false, 0])
  })
})
