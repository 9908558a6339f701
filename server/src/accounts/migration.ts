import type { Db } from '../db.ts'
import { seedAreas } from './areas.ts'

const NOW = `(strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))`

/** Profile fields, the country's areas and the helper relations; existing helpers get an agreed relation. */
export const profileMigration = {
  name: '010-profiles',
  up(db: Db): void {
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
        created_at TEXT NOT NULL DEFAULT ${NOW},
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
