import { SQL_NOW, type Migration } from '../db/database.ts'
import { seedAccounts, type AccountSeedContext } from './seed.ts'

export const accountsMigration: Migration<AccountSeedContext> = {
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
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW}
      );
      CREATE INDEX accounts_lead ON accounts (lead_id);
      -- only a hash of each token is kept, so a copy of the database opens no session
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW}
      );
      CREATE INDEX tokens_account ON tokens (account_id);
    `)
    seedAccounts(db, context)
  },
}

/** Tokens remember their last use (ms) so that unused sessions end; existing ones count as used when it arrives. */
export const sessionExpiryMigration: Migration = {
  name: '004-session-expiry',
  up(db) {
    db.exec(`
      ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX tokens_used_at ON tokens (used_at);
    `)
    db.prepare('UPDATE tokens SET used_at = ?').run(Date.now())
  },
}
