import type { Db } from '../db/database.ts'
import { hashPasswordSync } from './passwords.ts'
import { createHelper, createMainAccount } from './store.ts'

export interface AccountSeedContext {
  /** the password of every seeded demo account */
  demoPassword: string
}

/** The demo logins printed at start; e2e tests and docs name them, so keep them stable. */
export const DEMO_ACCOUNTS = {
  supplier: { mobile: '13800000001', linkman: '演示供应商', company: '演示工控有限公司' },
  helper: { mobile: '13800000002', linkman: '演示助手' },
  buyer: { mobile: '13900000001', linkman: '演示买家' },
} as const

export function seedAccounts(db: Db, { demoPassword }: AccountSeedContext): void {
  const hash = () => hashPasswordSync(demoPassword)
  const supplier = createMainAccount(db, { role: 'supplier', passwordHash: hash(), ...DEMO_ACCOUNTS.supplier })
  createHelper(db, supplier, { passwordHash: hash(), ...DEMO_ACCOUNTS.helper })
  createMainAccount(db, { role: 'buyer', passwordHash: hash(), ...DEMO_ACCOUNTS.buyer })
}
