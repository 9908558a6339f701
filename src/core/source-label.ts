import { OTHER_SOURCE_LABEL, SOURCE_LABELS } from '@contract/intake'

/** Where a record came from, by its `is_import`: any value but app, ERP or PC is a document import. */
export function sourceLabel(is_import: number | string | null | undefined): string {
  return SOURCE_LABELS[Number(is_import)] ?? OTHER_SOURCE_LABEL
}
