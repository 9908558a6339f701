import type { Db } from '../db/database.ts'
import { releaseHelper } from './helpers.ts'
import { endSessionsOf } from './sessions.ts'

/**
 * Removes the account and everything that is its own, in one transaction: its pre-products (pictures and
 * associations go with them), its conversations and the messages it wrote, its tokens, its helper relations, its favourites and share links.
 * Helpers working for it get their own accounts back. Answers the stored files to remove after the commit.
 */
export function deleteAccount(db: Db, accountId: number): string[] {
  return db.transaction(() => {
    const account = db.prepare('SELECT id, lead_id, user_img FROM accounts WHERE id = ?').get(accountId) as
      | { id: number; lead_id: number; user_img: string }
      | undefined
    if (!account) return []
    const isMain = account.lead_id === account.id
    const files: string[] = account.user_img ? [account.user_img] : []

    if (isMain) {
      const names = db
        .prepare('SELECT p.file_name FROM pre_product_pictures p JOIN pre_products r ON r.id = p.pre_product_id WHERE r.lead_id = ?')
        .pluck()
        .all(accountId) as string[]
      files.push(...names)
      db.prepare('DELETE FROM pre_products WHERE lead_id = ?').run(accountId)
      db.prepare('DELETE FROM conversations WHERE buyer_id = ? OR supplier_id = ?').run(accountId, accountId)
      const helpers = db.prepare("SELECT id FROM accounts WHERE lead_id = ? AND id != ? AND role = 'helper'").pluck().all(accountId, accountId) as number[]
      for (const id of helpers) releaseHelper(db, id, accountId)
    } else {
      // what a helper made belongs to its main account and stays with it
      db.prepare('UPDATE pre_products SET created_by = lead_id WHERE created_by = ?').run(accountId)
    }
    // favourites and share links are the account's own, a helper's as much as a main account's
    db.prepare('DELETE FROM favourites WHERE account_id = ?').run(accountId)
    db.prepare('DELETE FROM shares WHERE account_id = ?').run(accountId)
    db.prepare('DELETE FROM chat_messages WHERE user_id = ?').run(accountId)
    db.prepare('DELETE FROM helper_relations WHERE user_id = ? OR helper_id = ?').run(accountId, accountId)
    endSessionsOf(db, accountId)
    db.prepare('DELETE FROM accounts WHERE id = ?').run(accountId)
    return files
  })()
}
