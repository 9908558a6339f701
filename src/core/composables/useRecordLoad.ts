import { ref, type Ref } from 'vue'

export interface RecordLoad {
  /** a load is on its way; the screen shows its loading state and takes no input for the record yet */
  pending: Ref<boolean>
  /** starts the load again (a retry, another record); a load it supersedes no longer ends `pending` */
  run: () => void
}

/**
 * Tracks a screen's record load: the screen's own `load` reads the answer and fills its record, this says
 * only whether one is on its way. A record still missing once nothing is pending did not load.
 */
export function useRecordLoad(load: () => Promise<unknown>, { immediate = true } = {}): RecordLoad {
  const pending = ref(false)
  let turn = 0
  function run() {
    const mine = ++turn
    pending.value = true
    void load()
      .catch(() => undefined)
      .finally(() => {
        if (mine === turn) pending.value = false
      })
  }
  if (immediate) run()
  return { pending, run }
}
