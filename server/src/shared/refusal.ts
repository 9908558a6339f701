/**
 * The one shape of a refusal. A rule answers its change or its refusal as a `Ruling`; a change that finds its
 * refusal only once it has begun (another request got there first) throws `Refused` inside `refusable`, which
 * rolls it back and answers the same `Ruling`. A route turns a refusal into the envelope with `refuse`.
 */
import type { Db } from '../db/database.ts'

/** A rule's answer: what to do, or why not (the text the user reads). */
export type Ruling<T> = { ok: T } | { refusal: string }

export const refusal = (msg: string): { refusal: string } => ({ refusal: msg })

export const allowed = <T>(ok: T): { ok: T } => ({ ok })

/** A refusal found inside a change, once it has begun: thrown so that nothing of it commits. */
export class Refused extends Error {
  constructor(readonly refusal: string) {
    super(refusal)
  }
}

/** Runs the change; a `Refused` thrown inside it comes back as the refusal, any other error goes on up. */
export function ruled<T>(change: () => T): Ruling<T> {
  try {
    return { ok: change() }
  } catch (error) {
    if (error instanceof Refused) return refusal(error.refusal)
    throw error
  }
}

/** The change in one transaction, which a `Refused` thrown inside it rolls back whole. */
export function refusable<T>(db: Db, change: () => T): Ruling<T> {
  return ruled(() => db.transaction(change)())
}
