import type { Db } from './db.ts'
import { seedAccounts } from './seed.ts'

export interface SeedContext {
  /** the password of every seeded demo account */
  demoPassword: string
}

/**
 * One step of the schema: its tables and the demo rows that go with them.
 * Never edit a step that has shipped; add one.
 */
export interface Migration {
  name: string
  up(db: Db, context: SeedContext): void
}

const NOW = `(strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))`

export const migrations: readonly Migration[] = [
  {
    name: '001-accounts',
    up(db, context) {
      db.exec(`
        CREATE TABLE accounts (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          role TEXT NOT NULL CHECK (role IN ('supplier', 'helper', 'buyer')),
          -- a main account's own id; a helper's main account
          lead_id INTEGER REFERENCES accounts (id),
          linkman TEXT NOT NULL DEFAULT '',
          company TEXT NOT NULL DEFAULT '',
          appclient TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX accounts_lead ON accounts (lead_id);
        -- only a hash of each token is kept, so a copy of the database opens no session
        CREATE TABLE tokens (
          token_hash TEXT PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
          created_at TEXT NOT NULL DEFAULT ${NOW}
        );
        CREATE INDEX tokens_account ON tokens (account_id);
      `)
      seedAccounts(db, context)
    },
  },
]
