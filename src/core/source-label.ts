const LABELS: Record<number, string> = { 1: 'APP', 2: 'ERP', 3: 'PC新建' }

/** Where a record came from, by its `is_import`: any value other than 1, 2 or 3 is a document import. */
export function sourceLabel(is_import: number | string | null | undefined): string {
  return LABELS[Number(is_import)] ?? '文档导入'
}
