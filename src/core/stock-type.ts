import { STOCK_TYPES, type StockTypeId } from '@contract/stock-type'

export interface StockTypeEntry {
  id: StockTypeId
  name: string
}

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
