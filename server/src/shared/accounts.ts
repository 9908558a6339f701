import { randomInt } from 'node:crypto'
import type { Db } from '../db/database.ts'

export type Role = 'supplier' | 'helper' | 'buyer'

export interface AccountRow {
  id: number
  mobile: string
  password_hash: string
  role: Role
  lead_id: number
  linkman: string
  company: string
  appclient: string
  created_at: string
}

/** The account behind a request; records belong to `lead_id`, so a helper works on its main account's records. */
export interface Caller {
  id: number
  lead_id: number
  mobile: string
  role: Role
}

export function findAccountByMobile(db: Db, mobile: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE mobile = ?').get(mobile) as AccountRow | undefined
}

export function mobileTaken(db: Db, mobile: string): boolean {
  return db.prepare('SELECT 1 FROM accounts WHERE mobile = ?').get(mobile) !== undefined
}

interface NewAccount {
  mobile: string
  passwordHash: string
  linkman?: string
  company?: string
}

/** A supplier or buyer: its own main account, so lead_id is its own id. */
export function createMainAccount(db: Db, account: NewAccount & { role: 'supplier' | 'buyer' }): Caller {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO accounts (mobile, password_hash, role, linkman, company) VALUES (?, ?, ?, ?, ?)')
      .run(account.mobile, account.passwordHash, account.role, account.linkman ?? '', account.company ?? '')
    const id = Number(lastInsertRowid)
    db.prepare('UPDATE accounts SET lead_id = id WHERE id = ?').run(id)
    return { id, lead_id: id, mobile: account.mobile, role: account.role }
  })()
}

export function createHelper(db: Db, lead: Caller, account: NewAccount): Caller {
  const { lastInsertRowid } = db
    .prepare("INSERT INTO accounts (mobile, password_hash, role, lead_id, linkman, company) VALUES (?, ?, 'helper', ?, ?, ?)")
    .run(account.mobile, account.passwordHash, lead.id, account.linkman ?? '', account.company ?? '')
  return { id: Number(lastInsertRowid), lead_id: lead.id, mobile: account.mobile, role: 'helper' }
}

/** The demo logins printed at start; e2e tests and docs name them, so keep them stable. */
export const DEMO_ACCOUNTS = {
  supplier: { mobile: '13800000001', linkman: '演示供应商', company: '演示工控有限公司' },
  helper: { mobile: '13800000002', linkman: '演示助手' },
  buyer: { mobile: '13900000001', linkman: '演示买家' },
} as const

/** 11 digits beginning 13 to 19, like a real phone number, so the client's phone check accepts it. */
function randomPhone(): string {
  return `1${randomInt(3, 10)}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`
}

export function freshPhone(db: Db, besides: string[] = []): string {
  for (let attempt = 0; attempt < 100; attempt++) {
    const mobile = randomPhone()
    if (!besides.includes(mobile) && !mobileTaken(db, mobile)) return mobile
  }
  throw new Error('no free phone number found')
}
