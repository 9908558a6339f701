import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** The local time as every table stores it, as an SQL expression. */
export const SQL_NOW = `(strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))`

/**
 * One step of the schema: its tables and the demo rows that go with them. `Context` is what its seed needs.
 * Never edit a step that has shipped; add one.
 */
export interface Migration<Context = unknown> {
  name: string
  up(db: Db, context: Context): void
}

/**
 * How many statements a connection keeps compiled. The server's statements are a few hundred texts; a search of
 * many words or a filter combination makes rarer ones, and the least recently used go first.
 */
export const KEPT_STATEMENTS = 1000

/**
 * Makes `db.prepare` compile each SQL text once and hand out the compiled statement after that: compiling took
 * about a quarter of the server's time under load when every request prepared its statements afresh. A statement
 * comes back in its plain mode, whatever a former caller set (`pluck`, `raw`, `expand`), so each call site may
 * keep writing `db.prepare(sql).pluck().get()`.
 */
function keepStatements(db: Db, limit = KEPT_STATEMENTS): void {
  const compile = db.prepare.bind(db)
  const kept = new Map<string, Database.Statement>()
  db.prepare = ((source: string) => {
    let statement = kept.get(source)
    if (statement) {
      // the map's order is the order of use
      kept.delete(source)
      if (statement.reader) statement.pluck(false).raw(false).expand(false)
    } else {
      statement = compile(source)
      if (kept.size >= limit) kept.delete(kept.keys().next().value as string)
    }
    kept.set(source, statement)
    return statement
  }) as Db['prepare']
}

/**
 * `LIMIT … OFFSET …` of a page from bound parameters (names as the statement writes them: `@limit`, `?`). SQLite
 * reads a plain bound LIMIT while it plans, and then compiles the statement again each time a value is bound to
 * it: on every run, a dozen µs that no kept statement saves. Behind a cast the bound values are only read as the
 * statement runs.
 */
export function pageClause(limit = '@limit', offset = '@offset'): string {
  return `LIMIT CAST(${limit} AS INTEGER) OFFSET CAST(${offset} AS INTEGER)`
}

/** Opens (or creates) the SQLite file with the settings every connection of this server uses. */
export function openDatabase(file: string, keptStatements = KEPT_STATEMENTS): Db {
  const inMemory = file === ':memory:'
  if (!inMemory) mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  keepStatements(db, keptStatements)
  try {
    if (!inMemory) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

/** True while the database has never been migrated (a new file, or :memory:). */
export function isFresh(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_version'").get() === undefined
}

/**
 * Applies, in order, each migration not yet recorded in schema_version, each in its own transaction
 * together with its seed rows, so a database made by an older server gets the new tables and their demo data.
 */
export function migrate<Context>(db: Db, list: readonly Migration<Context>[], context: Context): string[] {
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
