/*
 * Exercises `refusable` against a one-column table in an in-memory SQLite database, once for each
 * way a change can end: a plain return, a thrown `Refused` and a thrown ordinary error. Each case
 * checks the answer or the throw and then the rows left behind, since the rows alone show whether
 * the transaction was rolled back.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { refusable, Refused } from './refusal.ts'

const db = new Database(':memory:')
afterAll(() => db.close())
db.exec('CREATE TABLE marks (n INTEGER)')
const marks = () => db.prepare('SELECT n FROM marks ORDER BY n').pluck().all()
const mark = (n: number) => db.prepare('INSERT INTO marks VALUES (?)').run(n)

describe('a change that can be refused once it has begun', () => {
  // The cases share one database, so a row left by the first would spoil the counts of the next.
  beforeEach(() => db.exec('DELETE FROM marks'))

  it('commits and answers the change when nothing refuses it', () => {
    expect(refusable(db, () => (mark(1), 'done'))).toEqual({ ok: 'done' })
    expect(marks()).toEqual([1])
  })

  it('rolls back what it wrote before the refusal and answers the refusal', () => {
    const ruling = refusable(db, () => {
      mark(1)
      throw new Refused('已被处理')
    })
    expect(ruling).toEqual({ refusal: '已被处理' })
    expect(marks()).toEqual([])
  })

  it('rolls back and throws on any other error: a fault is no refusal', () => {
    expect(() =>
      refusable(db, () => {
        mark(1)
        throw new Error('disk full')
      }),
    ).toThrow('disk full')
    expect(marks()).toEqual([])
  })
})
