import type { Db } from './db/database.ts'
import { nameOfAddress } from './uploads.ts'

/**
 * Every column that names a stored picture (an original of the uploads folder), in one list: what a deletion
 * removes and what the database's soundness check looks for follow from it. A new picture column is added here
 * in the same commit. `addresses`: the column holds a JSON list of addresses rather than one name.
 */
export const PICTURE_COLUMNS: readonly { table: string; column: string; addresses?: true }[] = [
  { table: 'accounts', column: 'user_img' },
  { table: 'pre_product_pictures', column: 'file_name' },
  { table: 'stocktake_pictures', column: 'file_name' },
  { table: 'check_item_pictures', column: 'file_name' },
  { table: 'check_count_pictures', column: 'file_name' },
  { table: 'chat_messages', column: 'inveimgs', addresses: true },
]

/** The stored originals the rows name, with the rows that name them (table.column) for a report. */
export function namedPictures(db: Db): Map<string, string> {
  const named = new Map<string, string>()
  for (const { table, column, addresses } of PICTURE_COLUMNS) {
    const values = db.prepare(`SELECT ${column} FROM ${table} WHERE ${column} IS NOT NULL AND ${column} != ''`).pluck().all() as string[]
    for (const value of values) {
      // an address that is not one of ours names no file of ours
      const names = addresses
        ? (JSON.parse(value) as string[]).map(nameOfAddress).filter((name): name is string => name !== undefined)
        : [value]
      for (const name of names) named.set(name, `${table}.${column}`)
    }
  }
  return named
}
