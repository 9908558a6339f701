/*
 * Checks that KeptReads repeats an answer only while it still holds. The tests that read go
 * through setUp, whose names function reads through the group and whose counter tells a kept
 * answer from a fresh read; setUp also assigns the db that afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './database.ts'
import { KeptReads } from './kept-reads.ts'

describe('kept reads', () => {
  let db: Db
  afterEach(() => db.close())

  /** A connection with a table in the group and one outside it, and a read that counts how often it ran. */
  function setUp() {
    db = openDatabase(':memory:')
    db.exec(`CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT); CREATE TABLE other (id INTEGER PRIMARY KEY);
             INSERT INTO items (name) VALUES ('a'), ('b')`)
    // The assertion holds because items exists and no transaction is open, so the triggers can be
    // made.
    const kept = KeptReads.of(db, 'items', ['items'])!
    let reads = 0
    const names = () =>
      kept.read('names', () => {
        reads++
        return db.prepare('SELECT name FROM items ORDER BY id').pluck().all() as string[]
      })
    return { names, reads: () => reads }
  }

  it.each([
    ['an insert', "INSERT INTO items (name) VALUES ('c')", ['a', 'b', 'c']],
    ['an update', "UPDATE items SET name = 'z' WHERE id = 1", ['z', 'b']],
    ['a delete', 'DELETE FROM items WHERE id = 2', ['a']],
  ])('reads once until %s of a table it reads, then answers what is there now', (_what, write, after) => {
    const { names, reads } = setUp()
    expect(names()).toEqual(['a', 'b'])
    expect(names()).toEqual(['a', 'b'])
    expect(reads()).toBe(1)
    // A write to a table outside the group fires no trigger, so the count stays at 1.
    db.exec('INSERT INTO other DEFAULT VALUES')
    expect(names()).toEqual(['a', 'b'])
    expect(reads()).toBe(1)
    db.exec(write)
    expect(names()).toEqual(after)
    expect(reads()).toBe(2)
  })

  it('keeps nothing read inside a transaction, which may roll back', () => {
    const { names } = setUp()
    names()
    expect(() =>
      db.transaction(() => {
        db.exec("INSERT INTO items (name) VALUES ('lost')")
        // The insert's trigger has cleared the answer kept before, so this reads again and sees
        // the uncommitted row.
        expect(names()).toEqual(['a', 'b', 'lost'])
        throw new Error('roll back')
      })(),
    ).toThrow('roll back')
    // Had the answer from inside the transaction been kept, 'lost' would still show here.
    expect(names()).toEqual(['a', 'b'])
  })

  it('hands out a frozen answer, and reads each time where the tables are missing', () => {
    const { names } = setUp()
    expect(Object.isFrozen(names())).toBe(true)
    expect(KeptReads.of(db, 'missing', ['no_such_table'])).toBeUndefined()
  })
})
