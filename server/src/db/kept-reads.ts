import type { Db } from './database.ts'

/**
 * Answers kept per group; beyond this many, the longest kept goes first. A page is at most 100 rows: some 12 MB
 * at worst, where a search typed letter by letter makes a key per letter.
 */
const KEPT_ANSWERS = 200

const groups = new WeakMap<Db, Map<string, KeptReads>>()

/**
 * Answers of reads over a few tables, kept by their statement and parameters until one of those tables is
 * written. What makes a kept answer wrong reaches it from the database itself, whichever code writes: temporary
 * triggers of the connection forget every answer of the group on any insert, update or delete of its tables
 * (a rolled-back write forgets them too, which costs a read and no more). Only this server's one connection
 * writes the file, and an answer read inside a transaction is not kept, as the transaction may still roll back.
 * Kept answers are frozen: every caller gets the same one.
 */
export class KeptReads {
  private readonly answers = new Map<string, unknown>()

  private constructor(private readonly db: Db) {}

  /**
   * The group `name` over `tables` on this connection, made on first use; undefined where its triggers cannot
   * be made (a table missing, or inside a transaction), and the caller then reads each time.
   */
  static of(db: Db, name: string, tables: readonly string[]): KeptReads | undefined {
    let byName = groups.get(db)
    if (!byName) groups.set(db, (byName = new Map()))
    const made = byName.get(name)
    if (made || db.inTransaction) return made
    const kept = new KeptReads(db)
    const forget = `varnop_forget_${name}`
    try {
      db.function(forget, () => (kept.answers.clear(), null))
      db.exec(
        tables
          .flatMap((table) =>
            ['INSERT', 'UPDATE', 'DELETE'].map(
              (event) =>
                `CREATE TEMP TRIGGER IF NOT EXISTS ${forget}_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
                 BEGIN SELECT ${forget}(); END;`,
            ),
          )
          .join('\n'),
      )
    } catch {
      return undefined
    }
    byName.set(name, kept)
    return kept
  }

  /** The kept answer for `key`, or what `read` answers now (kept unless inside a transaction). */
  read<T>(key: string, read: () => T): T {
    if (this.answers.has(key)) return this.answers.get(key) as T
    const answer = read()
    if (!this.db.inTransaction) {
      if (this.answers.size >= KEPT_ANSWERS) this.answers.delete(this.answers.keys().next().value as string)
      this.answers.set(key, deepFreeze(answer))
    }
    return answer
  }
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const item of Object.values(value)) deepFreeze(item)
  }
  return value
}
