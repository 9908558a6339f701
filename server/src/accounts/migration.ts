/*
 * Builds the account tables in three steps that depend on each other: accounts and tokens first,
 * then the last use of a token, then profiles, areas and helper relations. The later two alter or
 * read tables made by the first, so they must run after it. In each step the schema is changed
 * before rows are filled in or converted.
 */
import { SQL_NOW, type Migration } from '../db/database.ts'
import { seedAreas } from './areas.ts'
import { seedAccounts, type AccountSeedContext } from './seed.ts'

export const accountsMigration: Migration<AccountSeedContext> = {
  name: '001-accounts',
  up(db, context) {
    // lead_id may be null, so a main account can be inserted before its own id is known. Deleting
    // an account takes its tokens along by cascade, but lead_id has no such rule: where foreign
    // keys are enforced, helpers must be detached before their main account goes.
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
    // SQLite adds a NOT NULL column to an existing table only with a default that is not null; the
    // 0 stands just until the update below.
    db.exec(`
      ALTER TABLE tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX tokens_used_at ON tokens (used_at);
    `)
    // With 0 left in place, existing sessions would look unused since 1970.
    db.prepare('UPDATE tokens SET used_at = ?').run(Date.now())
  },
}

/** Profile fields, the country's areas and the helper relations; existing helpers get an agreed relation. */
export const profileMigration: Migration = {
  name: '010-profiles',
  up(db) {
    // The closing insert turns a helper with id 5 and lead_id 2 into the relation (2, 5, 1). A
    // helper that leads itself is left out, since the user_id != helper_id check would fail the
    // whole insert; a null lead_id drops out of the comparison too.
    db.exec(`
      ALTER TABLE accounts ADD COLUMN user_img TEXT NOT NULL DEFAULT '';
      ALTER TABLE accounts ADD COLUMN company_address TEXT NOT NULL DEFAULT '';
      ALTER TABLE accounts ADD COLUMN is_open INTEGER NOT NULL DEFAULT 0 CHECK (is_open IN (0, 1));
      ALTER TABLE accounts ADD COLUMN province_id INTEGER;
      ALTER TABLE accounts ADD COLUMN city_id INTEGER;
      ALTER TABLE accounts ADD COLUMN district_id INTEGER;
      CREATE TABLE areas (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        -- 1 province, 2 city, 3 district
        level INTEGER NOT NULL CHECK (level IN (1, 2, 3))
      );
      -- user_id asked helper_id to work for it; type 0 asked, 1 agreed, 2 refused
      CREATE TABLE helper_relations (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        helper_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1, 2)),
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW},
        CHECK (user_id != helper_id)
      );
      CREATE INDEX helper_relations_user ON helper_relations (user_id);
      CREATE INDEX helper_relations_helper ON helper_relations (helper_id);
      INSERT INTO helper_relations (user_id, helper_id, type)
        SELECT lead_id, id, 1 FROM accounts WHERE role = 'helper' AND lead_id != id;
    `)
    seedAreas(db)
  },
}
