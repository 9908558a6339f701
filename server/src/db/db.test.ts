/*
 * Exercises the database layer on real SQLite databases: opening and seeding through openDb,
 * applying further steps through migrate, password hashing, and the kept statements that
 * openDatabase puts behind db.prepare. The first group works on the fully migrated schema, and its
 * on-disk tests take their paths from tempFile, whose folders are removed after each test. The
 * second group needs no migrations: its tests mostly run on a two-row table in memory, and the
 * last one scans the server's source text instead.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../shared/passwords.ts'
import { migrations, openDb, type SeedContext } from '../migrations.ts'
import { migrate, openDatabase, pageClause, type Db, type Migration } from './database.ts'

describe('the database', () => {
  const dirs: string[] = []
  // splice(0) empties the list as it hands the folders over, so the next test's cleanup does not
  // go through them again.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
  const tempFile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'varnop-db-'))
    dirs.push(dir)
    // The two folders in between do not exist yet, so opening this path works only if the opening
    // creates missing parents.
    return join(dir, 'nested/folder/varnop.sqlite')
  }
  const accounts = (db: Db) => db.prepare('SELECT mobile, role, lead_id, linkman, company FROM accounts ORDER BY id').all()

  it('creates its folder, seeds the demo accounts once, and reopens without seeding again', () => {
    const file = tempFile()
    const first = openDb(file, { demoPassword: 'abc123' })
    expect(first.created).toBe(true)
    // WAL mode is kept in the database file, while foreign_keys has to be switched on for each
    // connection.
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1)
    const seeded = accounts(first.db)
    first.db.close()

    const again = openDb(file, { demoPassword: 'other' })
    // An empty applied list means that this opening ran no migration, and so no seed rows either.
    expect(again).toMatchObject({ created: false, applied: [] })
    expect(accounts(again.db)).toEqual(seeded)
    again.db.close()

    // Rows come in id order: the helper in second place carries lead_id 1, the supplier above it,
    // while the buyer in third place carries 3, its own position.
    expect(seeded).toEqual([
      { mobile: '13800000001', role: 'supplier', lead_id: 1, linkman: '演示供应商', company: '演示工控有限公司' },
      { mobile: '13800000002', role: 'helper', lead_id: 1, linkman: '演示助手', company: '' },
      { mobile: '13900000001', role: 'buyer', lead_id: 3, linkman: '演示买家', company: '' },
      { mobile: '13800000011', role: 'supplier', lead_id: 4, linkman: '王经理', company: '华东工控贸易有限公司' },
      { mobile: '13800000012', role: 'supplier', lead_id: 5, linkman: '李工', company: '深圳恒远电气' },
      { mobile: '13800000013', role: 'supplier', lead_id: 6, linkman: '赵女士', company: '天津北辰自动化' },
    ])
  })

  it('keeps the seeded pictures in uploads/ beside the database file', () => {
    const file = tempFile()
    const { db, uploads } = openDb(file, { demoPassword: 'abc123' })
    // UNION drops duplicates, so a picture used by several rows is named once, just as the folder
    // lists it once.
    const names = db
      .prepare(
        `SELECT file_name FROM pre_product_pictures UNION SELECT file_name FROM stocktake_pictures
         UNION SELECT file_name FROM check_item_pictures ORDER BY file_name`,
      )
      .pluck()
      .all()
    db.close()
    expect(uploads.dir).toBe(join(dirname(file), 'uploads'))
    expect(names.length).toBeGreaterThan(0)
    // Equality works both ways: a row without its file fails here, and so does a file that no row
    // names.
    expect(readdirSync(uploads.dir).sort()).toEqual(names)
  })

  it('applies a later migration to an existing database, and rolls back one that fails', () => {
    const { db, uploads } = openDb(':memory:', { demoPassword: 'abc123' })
    const later: Migration<SeedContext>[] = [
      { name: '900-notes', up: (d) => d.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY)') },
      {
        name: '901-broken',
        up: (d) => {
          // The table is made before the throw, so the test shows that SQLite undoes schema
          // changes too when the transaction rolls back.
          d.exec('CREATE TABLE half (id INTEGER PRIMARY KEY)')
          throw new Error('bad step')
        },
      },
    ]
    // Each step has its own transaction, so 900-notes is already committed when 901-broken throws
    // and the error leaves migrate.
    expect(() => migrate(db, later, { demoPassword: 'abc123', uploads })).toThrow('bad step')
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).toContain('notes')
    expect(tables).not.toContain('half')
    // The broken step throws before its name is recorded, so a later migrate with the same list
    // would try it again.
    expect(db.prepare('SELECT name FROM schema_version').pluck().all()).toEqual([...migrations.map((m) => m.name), '900-notes'])
    db.close()
    uploads.dispose()
  })

  it('stores salted password hashes that only the password matches', async () => {
    const [a, b] = [await hashPassword('abc123'), await hashPassword('abc123')]
    expect(a).not.toBe(b)
    expect(a).not.toContain('abc123')
    expect(await verifyPassword('abc123', a)).toBe(true)
    expect(await verifyPassword('abc123', b)).toBe(true)
    expect(await verifyPassword('abc1234', a)).toBe(false)
    // A stored value that is no hash at all must answer false rather than throw.
    expect(await verifyPassword('abc123', 'plain-text-from-somewhere')).toBe(false)
  })
})

describe('the statements of a connection', () => {
  const open = (kept?: number) => {
    const db = openDatabase(':memory:', kept)
    db.exec("CREATE TABLE t (n INTEGER, s TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b')")
    return db
  }

  it('are compiled once per text and handed out again', () => {
    const db = open()
    const sql = 'SELECT n FROM t WHERE n = ?'
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    db.close()
  })

  it.each([
    ['pluck', (db: Db, sql: string) => db.prepare(sql).pluck().all()],
    ['raw', (db: Db, sql: string) => db.prepare(sql).raw().all()],
    ['expand', (db: Db, sql: string) => db.prepare(sql).expand().all()],
  ])('come back in their plain mode after a caller used %s', (_mode, use) => {
    const db = open()
    const sql = 'SELECT n, s FROM t ORDER BY n'
    // This leaves the shared statement in the changed mode; without the reset in prepare, the
    // pluck case would then answer [1, 2] instead of rows.
    use(db, sql)
    expect(db.prepare(sql).all()).toEqual([
      { n: 1, s: 'a' },
      { n: 2, s: 'b' },
    ])
    db.close()
  })

  it('drop the least recently used beyond the limit, and compile a dropped one afresh', () => {
    const db = open(2)
    const [a, b, c] = ['SELECT 1', 'SELECT 2', 'SELECT 3']
    const first = db.prepare(a)
    const dropped = db.prepare(b)
    // a used again: b is now the oldest and goes when c comes
    expect(db.prepare(a)).toBe(first)
    db.prepare(c)
    expect(db.prepare(a)).toBe(first)
    // Compiling b again pushes out c, since a was used just before; the next line then gets this
    // new b from the map.
    expect(db.prepare(b)).not.toBe(dropped)
    expect(db.prepare(b).pluck().get()).toBe(2)
    db.close()
  })

  it('still answer after the schema changed under them', () => {
    const db = open()
    const sql = 'SELECT * FROM t ORDER BY n LIMIT 1'
    expect(db.prepare(sql).get()).toEqual({ n: 1, s: 'a' })
    // The kept statement was compiled when the table had two columns; SQLite compiles it again by
    // itself after a schema change, so SELECT * picks up the third.
    db.exec("ALTER TABLE t ADD COLUMN extra TEXT NOT NULL DEFAULT 'x'")
    expect(db.prepare(sql).get()).toEqual({ n: 1, s: 'a', extra: 'x' })
    db.close()
  })

  it.each([
    ['named', pageClause(), { limit: 1, offset: 1 }],
    ['positional', pageClause('?', '?'), [1, 1]],
  ])('page with %s bound values', (_kind, clause, values) => {
    const db = open()
    const statement = db.prepare(`SELECT n FROM t ORDER BY n ${clause}`).pluck()
    // Positional values are spread into separate arguments, named ones go in as one object.
    // Skipping one row of 1, 2 and taking one leaves [2].
    expect(Array.isArray(values) ? statement.all(...values) : statement.all(values)).toEqual([2])
    db.close()
  })

  it('never take a page size or offset as a plain bound value, which compiles the statement on every run', () => {
    const root = join(dirname(fileURLToPath(import.meta.url)), '..')
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    // Matches a parameter mark straight after the keyword, and through the $ also a template's
    // inserted value. "LIMIT 1" and "LIMIT CAST(" pass.
    const bound = /\b(LIMIT|OFFSET)\s+[?:@$]/i
    expect(sources.filter((file) => bound.test(readFileSync(join(root, file), 'utf8')))).toEqual([])
  })
})
