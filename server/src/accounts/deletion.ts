import type { Db } from '../db/database.ts'
import { namedPictures } from '../shared/stored-files.ts'
import { releaseHelper } from './helpers.ts'

/**
 * How the deletion treats a column that names an account:
 * - `owner`: the row is the account's own (its records, its conversations, its sessions): it goes.
 * - `author`: the account made the row for another account (a helper's stock-in, message or count): the row
 *   stays and is handed to `owner`, an SQL expression of the account the row belongs to.
 * - `lead`: the main account of a helper: its helpers get their own accounts back.
 */
export type AccountColumn =
  | { table: string; column: string; rule: 'owner' }
  | { table: string; column: string; rule: 'author'; owner: string }
  | { table: string; column: string; rule: 'lead' }

/**
 * Every column of the schema that names an account, in the order the deletion works through them (what
 * another row still refers to without a cascade goes after that row). A table that names an account is added
 * here in the same commit; a test walks the schema's foreign keys and fails on any this list lacks.
 */
export const ACCOUNT_COLUMNS: readonly AccountColumn[] = [
  { table: 'pre_products', column: 'created_by', rule: 'author', owner: 'lead_id' },
  { table: 'chat_messages', column: 'user_id', rule: 'author', owner: 'lead_id' },
  {
    table: 'check_counts',
    column: 'counted_by',
    rule: 'author',
    owner: `(SELECT l.lead_id FROM check_items i JOIN check_lists l ON l.id = i.check_list_id WHERE i.id = check_counts.item_id)`,
  },
  { table: 'accounts', column: 'lead_id', rule: 'lead' },
  { table: 'tokens', column: 'account_id', rule: 'owner' },
  // a stock-in's key answers only the account that sent it, and goes with the main account it stocked into
  { table: 'stock_in_keys', column: 'account_id', rule: 'owner' },
  { table: 'stock_in_keys', column: 'lead_id', rule: 'owner' },
  { table: 'helper_relations', column: 'user_id', rule: 'owner' },
  { table: 'helper_relations', column: 'helper_id', rule: 'owner' },
  { table: 'favourites', column: 'account_id', rule: 'owner' },
  { table: 'shares', column: 'account_id', rule: 'owner' },
  { table: 'app_versions', column: 'lead_id', rule: 'owner' },
  { table: 'system_messages', column: 'lead_id', rule: 'owner' },
  { table: 'product_reports', column: 'reporter_id', rule: 'owner' },
  { table: 'buyer_requests', column: 'supplier_id', rule: 'owner' },
  { table: 'buyer_requests', column: 'buyer_id', rule: 'owner' },
  { table: 'chat_messages', column: 'lead_id', rule: 'owner' },
  { table: 'conversations', column: 'supplier_id', rule: 'owner' },
  { table: 'conversations', column: 'buyer_id', rule: 'owner' },
  { table: 'check_lists', column: 'lead_id', rule: 'owner' },
  { table: 'stocktakes', column: 'lead_id', rule: 'owner' },
  { table: 'pre_products', column: 'lead_id', rule: 'owner' },
]

/** What a deletion leaves to remove once it has committed. */
export interface DeletedFiles {
  /** stored pictures no row names any more */
  pictures: string[]
  /** update packages that were released to this account alone */
  packages: string[]
}

/**
 * Removes the account and every row that is its own, in one transaction, and hands the rows it made for its
 * main account to that account. Helpers working for it get their own accounts back. Answers the files to
 * remove after the commit: the pictures that no remaining row names.
 */
export function deleteAccount(db: Db, accountId: number): DeletedFiles {
  return db.transaction((): DeletedFiles => {
    if (db.prepare('SELECT 1 FROM accounts WHERE id = ?').get(accountId) === undefined) return { pictures: [], packages: [] }
    const before = namedPictures(db)
    const packages = db.prepare('SELECT file_name FROM app_versions WHERE lead_id = ?').pluck().all(accountId) as string[]
    for (const entry of ACCOUNT_COLUMNS) {
      const { table, column } = entry
      // the names come from the fixed list above, never from a request
      if (entry.rule === 'author') {
        db.prepare(`UPDATE ${table} SET ${column} = ${entry.owner} WHERE ${column} = ? AND ${entry.owner} != ?`).run(accountId, accountId)
      } else if (entry.rule === 'lead') {
        const helpers = db.prepare(`SELECT id FROM ${table} WHERE ${column} = ? AND id != ?`).pluck().all(accountId, accountId) as number[]
        for (const id of helpers) releaseHelper(db, id, accountId)
      } else {
        db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(accountId)
      }
    }
    db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId)
    const after = namedPictures(db)
    return { pictures: [...before.keys()].filter((name) => !after.has(name)), packages }
  })()
}
