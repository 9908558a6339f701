import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { migrations, type Migration, type SeedContext } from './schema.ts'
import { UploadStore } from './uploads.ts'

export type Db = Database.Database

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
  const inMemory = file === ':memory:'
  if (!inMemory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  let uploads: UploadStore | undefined
  try {
    if (!inMemory) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    uploads = UploadStore.forDatabase(file)
    const created = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_version'").get() === undefined
    return { db, created, applied: migrate(db, migrations, { ...context, uploads }), uploads }
  } catch (error) {
    db.close()
    uploads?.dispose()
    throw error
  }
}

/**
 * Applies, in order, each migration not yet recorded in schema_version, each in its own transaction
 * together with its seed rows, so a database made by an older server gets the new tables and their demo data.
 */
export function migrate(db: Db, list: readonly Migration[], context: SeedContext): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  )`)
  const done = new Set(db.prepare('SELECT name FROM schema_version').pluck().all() as string[])
  const record = db.prepare('INSERT INTO schema_version (name) VALUES (?)')
  const applied: string[] = []
  for (const migration of list) {
    if (done.has(migration.name)) continue
    db.transaction(() => {
      migration.up(db, context)
      record.run(migration.name)
    })()
    applied.push(migration.name)
  }
  return applied
}
