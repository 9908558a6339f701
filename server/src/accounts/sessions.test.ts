/*
 * Checks when a login session lives and ends, through an app whose clock is a plain variable, so a
 * day passes by adding to it. Tests log in, move the clock or change the database, then compare
 * what whoami answers and which used_at values remain. The last group shows that a remembered
 * session follows the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import { addWhoami, BUYER, call, makeApp, SUPPLIER, tokenOf, WHOAMI } from '../testing.ts'
import { deleteAccount } from './deletion.ts'
import { accountBySession, endSession, endSessionsOf, tokenHash } from './sessions.ts'

const DAY = 24 * 60 * 60_000

describe('sessions', () => {
  // Set once and never reset, so time carries over from test to test; expectations are relative to
  // its current value.
  let clock = Date.parse('2026-03-02T08:00:00Z')
  let app: FastifyInstance
  let db: Db
  beforeEach(() => {
    ;({ app, db } = makeApp({ now: () => clock, security: { sessionTtlMs: DAY } }))
    addWhoami(app)
  })
  afterEach(() => app.close())

  const whoami = async (token: string) => (await call(app, WHOAMI, token)).body
  const usedAt = () => db.prepare('SELECT used_at FROM tokens ORDER BY used_at DESC').pluck().all()
  const SESSION_ENDED = { code: 9, msg: '登录已失效，请重新登录', data: null }
  // Filled by the test body: the table's functions are created before a token exists and read it
  // only when called.
  let token = ''

  it.each([
    ['has not been used for a day', async () => void (clock += DAY)],
    [
      'belongs to an account whose sessions ended, as a password change ends them',
      async () => {
        endSessionsOf(db, (await whoami(token)).data.id)
      },
    ],
    ['was ended by itself', async () => void endSession(db, token)],
  ])('answers code 9 for a token that %s, and forgets it', async (_case, end) => {
    token = await tokenOf(app, {})
    await end()
    expect(await whoami(token)).toEqual(SESSION_ENDED)
    expect(usedAt()).toEqual([])
  })

  it('keeps a session in use alive past a day, writing its use only now and then', async () => {
    const token = await tokenOf(app, {})
    const issued = clock
    clock += 60_000
    expect((await whoami(token)).code).toBe(0)
    expect(usedAt()).toEqual([issued])
    for (let i = 0; i < 3; i++) {
      // The write interval is the smaller of a tenth of a day (2.4 hours) and one hour. The 60
      // seconds above stay below it and write nothing; each 21.6-hour step passes it yet stays
      // within the day, so the expiry moves on.
      clock += 0.9 * DAY
      expect((await whoami(token)).code).toBe(0)
    }
    expect(usedAt()).toEqual([clock])
  })

  it("ends one session without touching the account's others", async () => {
    const first = await tokenOf(app, {})
    const second = await tokenOf(app, {})
    endSession(db, first)
    expect(await whoami(first)).toEqual(SESSION_ENDED)
    expect((await whoami(second)).data.mobile).toBe(SUPPLIER)
  })

  it('drops the expired sessions of every account at the next login', async () => {
    await tokenOf(app, {})
    await tokenOf(app, { mobile: BUYER })
    // Exactly one lifetime later already counts as expired, so the buyer's login removes the
    // supplier's row too.
    clock += DAY
    await tokenOf(app, { mobile: BUYER })
    expect(usedAt()).toEqual([clock])
  })

  describe('a session in use, after a change made by any code, straight in the database', () => {
    it.each([
      ['its token row deleted', (id: number) => void db.prepare('DELETE FROM tokens WHERE account_id = ?').run(id), SESSION_ENDED],
      ['its account deleted', (id: number) => void deleteAccount(db, id), SESSION_ENDED],
      [
        'its account made a buyer with another number',
        (id: number) => void db.prepare("UPDATE accounts SET role = 'buyer', mobile = '13900000099' WHERE id = ?").run(id),
        { code: 0, data: expect.objectContaining({ role: 'buyer', mobile: '13900000099' }) },
      ],
      [
        'its account made a helper of another main account',
        (id: number) => void db.prepare("UPDATE accounts SET role = 'helper', lead_id = 4 WHERE id = ?").run(id),
        { code: 0, data: expect.objectContaining({ role: 'helper', lead_id: 4 }) },
      ],
    ])('answers as the database is now: %s', async (_case, change, answer) => {
      const token = await tokenOf(app, {})
      // This use makes the server remember the session, so the answer after the change proves that
      // the remembered row was dropped.
      const { id } = (await whoami(token)).data
      change(id)
      expect(await whoami(token)).toMatchObject(answer)
    })

    it('answers as before a change that was rolled back, even one read while it was still open', async () => {
      const token = await tokenOf(app, {})
      const before = (await whoami(token)).data
      const rolledBack = db.transaction(() => {
        db.prepare("UPDATE accounts SET role = 'buyer' WHERE id = ?").run(before.id)
        // The update has cleared the remembered rows, so this reads the uncommitted role. It must
        // not be remembered, or the whoami after the rollback would still say buyer.
        expect(accountBySession(db, tokenHash(token), { ttlMs: DAY, now: () => clock })?.role).toBe('buyer')
        throw new Error('rolled back')
      })
      expect(rolledBack).toThrow('rolled back')
      expect((await whoami(token)).data).toEqual(before)
    })
  })
})
