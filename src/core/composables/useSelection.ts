import { computed, ref, type ComputedRef, type Ref } from 'vue'

/**
 * The selection mode of a list: the ticked ids in the order they were ticked, each once, and the
 * select-all box, which follows the items shown (a page appended unticked unticks it).
 */
export interface Selection<K = number> {
  /** whether the check boxes and the selection bar are shown */
  active: Ref<boolean>
  /** the ticked ids, in tick order, without repeats */
  ids: Readonly<Ref<readonly K[]>>
  count: ComputedRef<number>
  /** ticked exactly when at least one item is shown and every shown item is ticked */
  allShown: ComputedRef<boolean>
  isTicked: (id: K) => boolean
  /** ticks an unticked id, unticks a ticked one */
  toggle: (id: K) => void
  /** ticks or unticks every shown item; ids ticked that are not shown stay as they are */
  setAll: (ticked: boolean) => void
  /** empties the ticks; the mode stays */
  clear: () => void
  /** leaves selection mode with nothing ticked */
  leave: () => void
  /** "选择" turns the mode on, "取消" leaves it */
  switchMode: () => void
}

export function useSelection<K = number>(shown: () => readonly K[]): Selection<K> {
  const active = ref(false)
  const ids = ref([]) as Ref<K[]>
  const ticked = computed(() => new Set(ids.value))

  const allShown = computed(() => {
    const visible = shown()
    return visible.length > 0 && visible.every((id) => ticked.value.has(id))
  })

  function toggle(id: K) {
    ids.value = ticked.value.has(id) ? ids.value.filter((x) => x !== id) : [...ids.value, id]
  }

  function setAll(tick: boolean) {
    const visible = shown()
    const rest = ids.value.filter((id) => !visible.includes(id))
    ids.value = tick ? [...rest, ...visible] : rest
  }

  function clear() {
    ids.value = []
  }

  function leave() {
    active.value = false
    clear()
  }

  return {
    active,
    ids,
    count: computed(() => ids.value.length),
    allShown,
    isTicked: (id) => ticked.value.has(id),
    toggle,
    setAll,
    clear,
    leave,
    switchMode: () => (active.value ? leave() : (active.value = true)),
  }
}
