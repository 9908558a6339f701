/*
 * Creates the table of published packages and publishes the seeded version into it, so a migrated
 * database starts with one release.
 */
import { SQL_NOW, type Migration } from '../db/database.ts'
import type { UploadStore } from '../shared/uploads.ts'
import { PackageFiles } from '../shared/package-files.ts'
import { publishVersion, SEEDED_VERSION } from './publish.ts'

export { SEEDED_VERSION }

export const updateMigration: Migration<{ uploads: UploadStore }> = {
  name: '011-update',
  up(db, context) {
    db.exec(`
      -- the published packages, newest last; file_name is a package in the packages folder, served at
      -- /packages/<file_name> beside its signature file <file_name>.sig
      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        version TEXT NOT NULL,
        file_name TEXT NOT NULL UNIQUE,
        -- null: offered to every account; else only to this main account and its helpers (a staged release)
        lead_id INTEGER REFERENCES accounts (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT ${SQL_NOW}
      );
    `)
    // Runs after the table exists, because publishVersion inserts its row there. It also writes
    // the package files and, with no key passed, signs with the development key, making one if
    // none exists.
    publishVersion(db, new PackageFiles(context.uploads), { version: SEEDED_VERSION })
  },
}
