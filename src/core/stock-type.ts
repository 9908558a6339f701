export interface StockTypeEntry {
  id: 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H'
  name: string
}

const STOCK_TYPES: readonly Readonly<StockTypeEntry>[] = [
  { id: 'A', name: '滞纳、在保、包附完好' },
  { id: 'B', name: '滞纳、在保、包附破损' },
  { id: 'C', name: '滞纳、过保、包附完好' },
  { id: 'D', name: '滞纳、过保、包附破损' },
  { id: 'E', name: '二手、在保、包附完好' },
  { id: 'F', name: '二手、在保、包附破损' },
  { id: 'G', name: '二手、过保、包附完好' },
  { id: 'H', name: '二手、过保、包附破损' },
]

/** The eight condition types A to H, as a fresh copy the caller may change. */
export function stockType(): StockTypeEntry[] {
  return STOCK_TYPES.map((t) => ({ ...t }))
}

export const CONDITION_SEPARATOR = '、'

/** Words drawn in orange: the ones a buyer should notice. Every other word is teal. */
const WARNING_WORDS = new Set(['二手', '过保', '包附破损'])

export interface ConditionChip {
  word: string
  tone: 'orange' | 'teal'
}

/** A condition text as the server returns it, split into chips in order; empty text gives none. */
export function conditionChips(text: string | null | undefined): ConditionChip[] {
  if (!text) return []
  return text
    .split(CONDITION_SEPARATOR)
    .filter((w) => w !== '')
    .map((word) => ({ word, tone: WARNING_WORDS.has(word) ? 'orange' : 'teal' }))
}
