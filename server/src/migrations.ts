import { accountsMigration, profileMigration, sessionExpiryMigration } from './accounts/migration.ts'
import { chatMigration } from './chat/migration.ts'
import { messagingMigration } from './chat/messaging-migration.ts'
import { isFresh, migrate, openDatabase, type Db, type Migration } from './db/database.ts'
import { intakeMigration, shelvesIndexMigration, stockInKeysMigration } from './intake/migration.ts'
import { stockMigration } from './stock/migration.ts'
import { stocktakeMigration } from './stocktake/migration.ts'
import { updateMigration } from './update/migration.ts'
import { UploadStore } from './shared/uploads.ts'

/** What the seeds of all migrations get: each step takes the part it needs. */
export interface SeedContext {
  /** the password of every seeded demo account */
  demoPassword: string
  /** where seeded pictures are written */
  uploads: UploadStore
}

/**
 * Every step of the schema, in the order it shipped. The names are recorded in each database file, so a step
 * is never renamed, reordered or removed; a new subsystem appends its own.
 */
export const migrations: readonly Migration<SeedContext>[] = [
  accountsMigration,
  chatMigration,
  intakeMigration,
  sessionExpiryMigration,
  profileMigration,
  updateMigration,
  stocktakeMigration,
  messagingMigration,
  stockMigration,
  stockInKeysMigration,
  shelvesIndexMigration,
]

export interface OpenedDb {
  db: Db
  /** true when this opening created the schema and seeded the demo data */
  created: boolean
  /** names of the migrations applied by this opening */
  applied: string[]
  /** the pictures' folder that goes with this database; dispose() it after closing a :memory: one */
  uploads: UploadStore
}

/** Opens (or creates) the database and brings its schema and demo data up to date. */
export function openDb(file: string, context: Omit<SeedContext, 'uploads'>): OpenedDb {
  const db = openDatabase(file)
  let uploads: UploadStore | undefined
  try {
    uploads = UploadStore.forDatabase(file)
    const created = isFresh(db)
    return { db, created, applied: migrate(db, migrations, { ...context, uploads }), uploads }
  } catch (error) {
    db.close()
    uploads?.dispose()
    throw error
  }
}
