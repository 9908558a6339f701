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

type SessionRow = { caller: Caller; used_at: number }

function readSession(db: Db, hash: string): SessionRow | undefined {
  const row = db
    .prepare(
      `SELECT a.id, a.lead_id, a.mobile, a.role, t.used_at FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ?`,
    )
    .get(hash) as (Caller & { used_at: number }) | undefined
  if (!row) return undefined
  const { used_at, ...caller } = row
  return { caller, used_at }
}

/** Sessions kept per connection; beyond this many, the longest kept goes first. */
const KEPT_SESSIONS = 10_000

/**
 * The sessions a connection has read, by token hash, so that a request is not one more query before its own.
 * What could make a kept row wrong reaches it from the database itself, whichever code makes the change:
 * temporary triggers of the connection forget a session whose token row is updated (its use written) or
 * deleted (a logout, an expiry, a password change, a deleted account), and every session when an account's
 * id, main account, number or role changes or an account goes. Only this server's one connection writes the
 * file; a row read inside a transaction is not kept, as the transaction may still roll back.
 */
class KeptSessions {
  private readonly rows = new Map<string, SessionRow>()

  private constructor(private readonly db: Db) {}

  /** Undefined where the triggers cannot be made: no sessions table yet, or inside a transaction. */
  static install(db: Db): KeptSessions | undefined {
    if (db.inTransaction) return undefined
    const kept = new KeptSessions(db)
    try {
      db.function('varnop_forget_session', (hash: unknown) => (kept.rows.delete(String(hash)), null))
      db.function('varnop_forget_sessions', () => (kept.rows.clear(), null))
      db.exec(`
        CREATE TEMP TRIGGER varnop_tokens_updated AFTER UPDATE ON main.tokens
          BEGIN SELECT varnop_forget_session(OLD.token_hash); END;
        CREATE TEMP TRIGGER varnop_tokens_deleted AFTER DELETE ON main.tokens
          BEGIN SELECT varnop_forget_session(OLD.token_hash); END;
        CREATE TEMP TRIGGER varnop_accounts_updated AFTER UPDATE OF id, lead_id, mobile, role ON main.accounts
          BEGIN SELECT varnop_forget_sessions(); END;
        CREATE TEMP TRIGGER varnop_accounts_deleted AFTER DELETE ON main.accounts
          BEGIN SELECT varnop_forget_sessions(); END;
      `)
    } catch {
      return undefined
    }
    return kept
  }

  row(hash: string): SessionRow | undefined {
    const kept = this.rows.get(hash)
    if (kept) return kept
    const read = readSession(this.db, hash)
    if (!read) return undefined
    // handed to every request of the session: nobody may change it in passing
    Object.freeze(read.caller)
    if (!this.db.inTransaction) {
      if (this.rows.size >= KEPT_SESSIONS) this.rows.delete(this.rows.keys().next().value as string)
      this.rows.set(hash, read)
    }
    return read
  }
}

const keptSessions = new WeakMap<Db, KeptSessions>()

function sessionRow(db: Db, hash: string): SessionRow | undefined {
  let kept = keptSessions.get(db)
  if (!kept) {
    kept = KeptSessions.install(db)
    if (kept) keptSessions.set(db, kept)
  }
  return kept ? kept.row(hash) : readSession(db, hash)
}

/** The account of a live session named by its token hash, as a use of it: an expired one is removed. */
export function accountBySession(db: Db, hash: string, policy: SessionPolicy = DEFAULT_SESSION_POLICY): Caller | undefined {
  const row = sessionRow(db, hash)
  if (!row) return undefined
  const now = policy.now()
  if (now - row.used_at >= policy.ttlMs) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash)
    return undefined
  }
  if (now - row.used_at >= refreshAfter(policy)) db.prepare('UPDATE tokens SET used_at = ? WHERE token_hash = ?').run(now, hash)
  return row.caller
}

/**
 * The caller of a live session named by its token hash, as the account is now; nothing for an ended or
 * expired one. Only looks: a socket's hearing does not move the session's expiry on.
 */
export function callerOfSession(db: Db, session: string, policy: SessionPolicy = DEFAULT_SESSION_POLICY): Caller | undefined {
  const row = sessionRow(db, session)
  if (!row || policy.now() - row.used_at >= policy.ttlMs) return undefined
  return row.caller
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
