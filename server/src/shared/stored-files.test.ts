/*
 * Guards the two ends of the stored-file bookkeeping against a real app and its database. The
 * first half walks the live schema and compares it with `FILE_COLUMNS`, so a column that names
 * files cannot be added unlisted; the second half runs the orphan sweep and checks that files
 * named by rows survive it. The cases share one app, database and uploads folder, except those
 * that add tables, which build their own.
 */
import { existsSync, utimesSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_SAVEMOBILEUSER } from '../../../contract/account.ts'
import { LIST_KIND, SOURCE } from '../../../contract/intake.ts'
import { issueToken } from '../accounts/sessions.ts'
import { createMainAccount } from './accounts.ts'
import type { Db } from '../db/database.ts'
import { sweepOrphans } from '../intake/upkeep.ts'
import { insertPreProduct } from './pre-products.ts'
import { FILE_COLUMNS, namesIn, NOT_UPLOADS } from './stored-files.ts'
import { call, dataUrl, makeApp, PICTURE_BYTES } from '../testing.ts'
import { filesOf, nameOfAddress, type UploadStore } from './uploads.ts'

let app: FastifyInstance
let db: Db
let uploads: UploadStore
beforeAll(() => {
  ;({ app, db, uploads } = makeApp())
})
afterAll(() => app.close())

/** A text column's name that says it holds a file or a picture. */
const LOOKS_LIKE_A_FILE = /file|img|image|pic|photo|avatar|picture|upload/i

/**
 * The text columns of the schema that name stored files, by their name or by what they hold, but that the
 * list of file columns does not know; and the listed ones the schema lacks.
 */
function unknownFileColumns(db: Db): { unlisted: string[]; stale: string[] } {
  const listed = new Set(FILE_COLUMNS.map(({ table, column }) => `${table}.${column}`))
  const seen = new Set<string>()
  const unlisted: string[] = []
  // Table names come from the database itself, so a table made by any migration is walked without
  // being mentioned here; SQLite's own `sqlite_` tables are left out.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  for (const table of tables) {
    const columns = db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[]
    for (const { name, type } of columns) {
      const key = `${table}.${name}`
      seen.add(key)
      // The empty alternative in the pattern lets columns declared without a type through, since
      // SQLite can hold text in them too. Listed and excused columns are skipped only after `seen`
      // has them, or they would come out as stale.
      if (!/^(TEXT|)$/i.test(type) || listed.has(key) || key in NOT_UPLOADS) continue
      const values = db.prepare(`SELECT DISTINCT "${name}" FROM "${table}" WHERE typeof("${name}") = 'text'`).pluck().all()
      // A value counts if it reads as a stored name or as a JSON list of addresses; the plain
      // search for `/uploads/` also catches an address embedded in other text, which `namesIn`
      // answers with an empty list.
      const namesFiles = values.some(
        (v) => namesIn('name', v).length > 0 || namesIn('addresses', v).length > 0 || String(v).includes('/uploads/'),
      )
      // The name alone is enough, so a picture column is reported even while its table has no
      // rows.
      if (namesFiles || LOOKS_LIKE_A_FILE.test(name)) unlisted.push(key)
    }
  }
  return { unlisted, stale: [...listed].filter((key) => !seen.has(key)) }
}

describe('the list of file columns', () => {
  it('knows every column of the schema that names a stored file, seeded rows and an avatar included', async () => {
    const me = createMainAccount(db, { role: 'supplier', mobile: '17100000001', passwordHash: 'x' })
    expect(
      (await call(app, PATH_SAVEMOBILEUSER, issueToken(db, me.id), { user_img: dataUrl('image/png', PICTURE_BYTES.png) })).body.code,
    ).toBe(0)
    expect(unknownFileColumns(db)).toEqual({ unlisted: [], stale: [] })
  })

  it.each([
    ['a column named for pictures', 'CREATE TABLE t_named (id INTEGER PRIMARY KEY, photo TEXT)', 't_named.photo'],
    [
      'a column whose rows hold stored names',
      `CREATE TABLE t_held (id INTEGER PRIMARY KEY, what TEXT); INSERT INTO t_held (what) VALUES ('${'a'.repeat(32)}.png')`,
      't_held.what',
    ],
    [
      'a column whose rows hold picture addresses',
      `CREATE TABLE t_addr (id INTEGER PRIMARY KEY, list TEXT); INSERT INTO t_addr (list) VALUES ('["http://h/uploads/${'b'.repeat(32)}.jpg.thumb.jpg"]')`,
      't_addr.list',
    ],
  ])('fails on a new subsystem\u2019s column the list does not know: %s', (_, sql, key) => {
    // An app of its own, because the extra table would otherwise stay in the shared database and
    // show up in the other schema check.
    const { db: other, uploads: otherUploads } = makeApp()
    try {
      other.exec(sql)
      // Comparing with exactly one key also proves that the walk reports nothing else. For
      // `t_addr.list` the name gives no hint: the address ending in `.jpg.thumb.jpg` is traced
      // back to its original, and that puts the column on the list.
      expect(unknownFileColumns(other).unlisted).toEqual([key])
    } finally {
      other.close()
      otherUploads.dispose()
    }
  })
})

describe('the sweep of orphan files', () => {
  const now = Date.now()
  // Dates the original, and whichever of its sizes exist, one hour before `now`: 60 * 60_000 ms.
  // `save` writes no sizes, so the existence check keeps `utimesSync` from throwing on them.
  const age = (original: string) => {
    const at = new Date(now - 60 * 60_000)
    for (const name of filesOf(original)) if (existsSync(join(uploads.dir, name))) utimesSync(join(uploads.dir, name), at, at)
  }
  // Raised before each use, so the first number is 17100000101; it keeps the mobiles of the
  // accounts made here apart from each other and from the 17100000001 used above.
  let phones = 100

  it.each([
    [
      'an avatar',
      async () => {
        const me = createMainAccount(db, { role: 'buyer', mobile: `171${String(++phones).padStart(8, '0')}`, passwordHash: 'x' })
        const answer = await call(app, PATH_SAVEMOBILEUSER, issueToken(db, me.id), { user_img: dataUrl('image/png', PICTURE_BYTES.png) })
        return nameOfAddress(answer.body.data.user_img)!
      },
    ],
    [
      'a picture a chat message shows',
      async () => {
        const name = uploads.save('png', PICTURE_BYTES.png)
        const [buyer, supplier] = ['buyer', 'supplier'].map(
          (role) =>
            createMainAccount(db, { role: role as 'buyer', mobile: `171${String(++phones).padStart(8, '0')}`, passwordHash: 'x' }).id,
        )
        const backlog = db.prepare('INSERT INTO conversations (buyer_id, supplier_id) VALUES (?, ?)').run(buyer, supplier).lastInsertRowid
        // The message names the `.screen.jpg` size although only the original was saved, so the
        // file survives only if the sweep follows the address back to its original.
        db.prepare('INSERT INTO chat_messages (backlog_id, user_id, lead_id, state, inveimgs) VALUES (?, ?, ?, 2, ?)').run(
          backlog,
          supplier,
          supplier,
          JSON.stringify([`http://phone.test/uploads/${name}.screen.jpg`]),
        )
        return name
      },
    ],
    [
      'a pre-product picture',
      async () => {
        const me = createMainAccount(db, { role: 'supplier', mobile: `171${String(++phones).padStart(8, '0')}`, passwordHash: 'x' })
        const name = uploads.save('png', PICTURE_BYTES.png)
        insertPreProduct(db, { lead_id: me.id, created_by: me.id, kind: LIST_KIND.toComplete, is_import: SOURCE.app }, [name])
        return name
      },
    ],
  ])('keeps %s, however old', async (_, make) => {
    const name = await make()
    // The control: a file of the same age that no row names. Without its removal, a sweep that did
    // nothing would pass this test.
    const orphan = uploads.save('png', PICTURE_BYTES.png)
    age(name)
    age(orphan)
    // Both files are an hour old while the sweep is given ten minutes, so age does not protect
    // either of them.
    const removed = await sweepOrphans(db, uploads, 10 * 60_000, now)
    expect(removed).toContain(orphan)
    expect(removed.filter((removedName) => filesOf(name).includes(removedName))).toEqual([])
    expect(existsSync(join(uploads.dir, name))).toBe(true)
    expect((await app.inject({ url: `/uploads/${name}` })).statusCode).toBe(200)
  })
})
