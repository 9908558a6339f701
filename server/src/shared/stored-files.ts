import type { Db } from '../db/database.ts'
import { nameOfAddress, originalOf } from './uploads.ts'

/**
 * A column that names files of the uploads folder: a stored original's name, or a JSON list of the
 * addresses the server handed out for them (`/uploads/<name>` at some size).
 */
export interface FileColumn {
  table: string
  column: string
  holds: 'name' | 'addresses'
}

/**
 * Every column of the schema that names a stored file. The sweep of orphan files keeps exactly what these
 * name, so a column missing here loses its files within the hour; a migration that adds a picture column adds
 * it here in the same commit (a test walks the schema and fails on a column that names files but is missing).
 */
export const FILE_COLUMNS: readonly FileColumn[] = [
  { table: 'pre_product_pictures', column: 'file_name', holds: 'name' },
  { table: 'stocktake_pictures', column: 'file_name', holds: 'name' },
  { table: 'check_item_pictures', column: 'file_name', holds: 'name' },
  { table: 'check_count_pictures', column: 'file_name', holds: 'name' },
  { table: 'accounts', column: 'user_img', holds: 'name' },
  // a reply to a picture request shows the pictures as they were sent
  { table: 'chat_messages', column: 'inveimgs', holds: 'addresses' },
]

/**
 * Text columns whose names look like files but that name none of the uploads folder, each with the reason; the
 * schema walk accepts them.
 */
export const NOT_UPLOADS: Readonly<Record<string, string>> = {
  'app_versions.file_name': 'an update package in the packages folder, kept with its version record',
}

/** The stored originals one value of a file column names. */
export function namesIn(holds: FileColumn['holds'], value: unknown): string[] {
  if (typeof value !== 'string' || value === '') return []
  if (holds === 'name') {
    const original = originalOf(value)
    return original ? [original] : []
  }
  let list: unknown
  try {
    list = JSON.parse(value)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list.flatMap((address) => {
    const name = typeof address === 'string' ? nameOfAddress(address) : undefined
    return name ? [name] : []
  })
}

/** Every stored original some row names, whichever subsystem's. */
export function namedFiles(db: Db): Set<string> {
  const names = new Set<string>()
  for (const { table, column, holds } of FILE_COLUMNS) {
    // the names come from the fixed list above, never from a request
    const values = db.prepare(`SELECT "${column}" FROM "${table}" WHERE "${column}" IS NOT NULL AND "${column}" != ''`).pluck().all()
    for (const value of values) for (const name of namesIn(holds, value)) names.add(name)
  }
  return names
}

/** The stored originals the rows name, each with the column (table.column) that names it, for a report. */
export function namedPictures(db: Db): Map<string, string> {
  const named = new Map<string, string>()
  for (const { table, column, holds } of FILE_COLUMNS) {
    const values = db.prepare(`SELECT "${column}" FROM "${table}" WHERE "${column}" IS NOT NULL AND "${column}" != ''`).pluck().all()
    for (const value of values) for (const name of namesIn(holds, value)) named.set(name, `${table}.${column}`)
  }
  return named
}
