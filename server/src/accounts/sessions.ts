import { hash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { DEFAULT_SECURITY, type Clock } from '../settings.ts'
import type { Caller } from '../shared/accounts.ts'

/** How long an unused token lives, and the clock it is measured with. */
export interface SessionPolicy {
  ttlMs: number
  now: Clock
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = { ttlMs: DEFAULT_SECURITY.sessionTtlMs, now: () => Date.now() }

/** What names a session on the server (and in the database): the token itself is never kept. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex')
}

/**
 * A use moves the expiry on only once this much time has passed since the last write, so that a busy
 * session costs a write now and then rather than one per request.
 */
function refreshAfter(policy: SessionPolicy): number {
  return Math.min(policy.ttlMs / 10, 60 * 60_000)
}

/** A new session token; the account's other sessions stay as they are, expired ones of anybody are dropped. */
export function issueToken(db: Db, accountId: number, policy: SessionPolicy = DEFAULT_SESSION_POLICY): string {
  const token = randomBytes(32).toString('hex')
  const now = policy.now()
  dropExpiredSessions(db, policy)
  db.prepare('INSERT INTO tokens (token_hash, account_id, used_at) VALUES (?, ?, ?)').run(tokenHash(token), accountId, now)
  return token
}

/** The account of a live token; an expired one is removed and answers nothing. */
export function accountByToken(db: Db, token: string, policy: SessionPolicy = DEFAULT_SESSION_POLICY): Caller | undefined {
  return accountBySession(db, tokenHash(token), policy)
}

/** The account of a live session named by its token hash, as a use of it: an expired one is removed. */
export function accountBySession(db: Db, hash: string, policy: SessionPolicy = DEFAULT_SESSION_POLICY): Caller | undefined {
  const row = db
    .prepare(
      `SELECT a.id, a.lead_id, a.mobile, a.role, t.used_at FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ?`,
    )
    .get(hash) as (Caller & { used_at: number }) | undefined
  if (!row) return undefined
  const now = policy.now()
  const { used_at, ...caller } = row
  if (now - used_at >= policy.ttlMs) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash)
    return undefined
  }
  if (now - used_at >= refreshAfter(policy)) db.prepare('UPDATE tokens SET used_at = ? WHERE token_hash = ?').run(now, hash)
  return caller
}

/**
 * The caller of a live session named by its token hash, as the account is now; nothing for an ended or
 * expired one. Only looks: a socket's hearing does not move the session's expiry on.
 */
export function callerOfSession(db: Db, session: string, policy: SessionPolicy = DEFAULT_SESSION_POLICY): Caller | undefined {
  const row = db
    .prepare(
      `SELECT a.id, a.lead_id, a.mobile, a.role, t.used_at FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ?`,
    )
    .get(session) as (Caller & { used_at: number }) | undefined
  if (!row || policy.now() - row.used_at >= policy.ttlMs) return undefined
  const { used_at: _used, ...caller } = row
  return caller
}

/** Ends every session of the account (a changed password); answers how many. */
export function endSessionsOf(db: Db, accountId: number): number {
  return db.prepare('DELETE FROM tokens WHERE account_id = ?').run(accountId).changes
}

/** Ends the session of this token; answers whether there was one. */
export function endSession(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash(token)).changes > 0
}

export function dropExpiredSessions(db: Db, policy: SessionPolicy = DEFAULT_SESSION_POLICY): number {
  return db.prepare('DELETE FROM tokens WHERE used_at <= ?').run(policy.now() - policy.ttlMs).changes
}
