/*
 * Fills a database with three demo accounts that share one password: a supplier, a helper under
 * that supplier, and a buyer.
 */
import type { Db } from '../db/database.ts'
import { hashPasswordSync } from '../shared/passwords.ts'
import { createHelper, createMainAccount, DEMO_ACCOUNTS } from '../shared/accounts.ts'

export interface AccountSeedContext {
  /** the password of every seeded demo account */
  demoPassword: string
}

export function seedAccounts(db: Db, { demoPassword }: AccountSeedContext): void {
  const hash = () => hashPasswordSync(demoPassword)
  // Created first, because the helper below is attached to the account this returns.
  const supplier = createMainAccount(db, { role: 'supplier', passwordHash: hash(), ...DEMO_ACCOUNTS.supplier })
  createHelper(db, supplier, { passwordHash: hash(), ...DEMO_ACCOUNTS.helper })
  createMainAccount(db, { role: 'buyer', passwordHash: hash(), ...DEMO_ACCOUNTS.buyer })
}
