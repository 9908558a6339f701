/*
 * Runs the conditions wordsMatch builds against a real in-memory SQLite database, so most cases
 * check which rows come back and not the wording of the SQL. The tables are filled once at load
 * and only read afterwards, so the cases share them in any order. Each search goes through found,
 * which puts the clause into a SELECT and binds the params object beside it.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { searchWords, wordsMatch } from './search.ts'

const db = new Database(':memory:')
afterAll(() => db.close())
db.exec(`
  CREATE TABLE items (id INTEGER PRIMARY KEY, brand TEXT, name TEXT);
  CREATE TABLE notes (item_id INTEGER, text TEXT);
  INSERT INTO items VALUES (1, '西门子', 'PLC CPU模块'), (2, '西门子', '变频器'), (3, '施耐德', 'PLC CPU模块'), (4, 'ABB', '100%_断路器');
  INSERT INTO notes VALUES (2, '配PLC使用');
`)

/**
 * With no words the clause is '' and WHERE is left out, so blank text returns all four ids.
 */
function found(text: string, withNotes = false): number[] {
  const fields = [
    'brand',
    'name',
    ...(withNotes
      ? [(param: string) => `EXISTS (SELECT 1 FROM notes n WHERE n.item_id = items.id AND n.text LIKE ${param} ESCAPE '\\')`]
      : []),
  ]
  const { clause, params } = wordsMatch(text, fields)
  return db
    .prepare(`SELECT id FROM items ${clause ? `WHERE ${clause}` : ''} ORDER BY id`)
    .pluck()
    .all(params) as number[]
}

describe('a search of several words', () => {
  it.each([
    ['two words in two fields', '西门子 PLC', [1]],
    ['the words in the other order', 'PLC 西门子', [1]],
    ['a full-width blank between them', '西门子\u3000PLC', [1]],
    ['blanks around and between', '  西门子   PLC  ', [1]],
    ['two words in one field', 'PLC 模块', [1, 3]],
    ['a word found nowhere', '西门子 伺服', []],
    ['one word', '西门子', [1, 2]],
    ['no words at all', '   ', [1, 2, 3, 4]],
    ['LIKE wildcards taken literally', '100% _', [4]],
    ['a lone wildcard', '%', [4]],
  ])('%s: %j', (_, text, ids) => {
    expect(found(text)).toEqual(ids)
  })

  // Item 2 has 西门子 as its brand but PLC only in its note, so it is found only when the EXISTS
  // field is passed.
  it('lets a word match in a condition over another table', () => {
    expect(found('西门子 PLC', true)).toEqual([1, 2])
  })

  it('never puts a word into the SQL', () => {
    const { clause, params } = wordsMatch("a' OR 1=1 -- b", ['brand'])
    expect(clause).not.toContain("'a")
    expect(Object.values(params)).toEqual(["%a'%", '%OR%', '%1=1%', '%--%', '%b%'])
    expect(searchWords('')).toEqual([])
  })
})
