/*
 * Checks through the login route how wrong passwords lock a phone number and an address. The
 * limits are small, 3 failures per number and 5 per address, and the clock is moved by hand, so a
 * ten-minute lock passes at once. Counts build up within a test, so the order of the attempts
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_MOBLOGIN } from '../../../contract/account.ts'
import type { Db } from '../db/database.ts'
import { BUYER, loginBody, makeApp, PASSWORD, snapshot, SUPPLIER } from '../testing.ts'
import { addressLockedMsg, phoneLockedMsg } from './login-throttle.ts'
import { WRONG_CREDENTIALS } from './routes.ts'

const MINUTE = 60_000

describe('password guessing', () => {
  // Both the length of a lock and the window in which failures add up.
  const LOCK = 10 * MINUTE
  let app: FastifyInstance
  let db: Db
  beforeEach(() => {
    // the address limiter keeps its own time by Date, so the clock moves by Date here
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-02T08:00:00Z'))
    ;({ app, db } = makeApp({ security: { loginMaxFailures: 3, loginAddressMaxFailures: 5, loginLockMs: LOCK } }))
  })
  afterEach(async () => {
    await app.close()
    vi.useRealTimers()
  })

  // Attempts share one address unless told otherwise, so failures on different numbers add up in
  // its count.
  const attempt = async (mobile: string, password: string, remoteAddress = '10.0.0.1') => {
    const res = await app.inject({ method: 'POST', url: PATH_MOBLOGIN, remoteAddress, payload: loginBody({ mobile, password }) })
    return res.json() as { code: number; msg: string }
  }
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

  it.each([
    ['a known phone number', SUPPLIER],
    ['an unknown one, which reads the same', '13700000000'],
  ])('locks %s after three failures, with the time to wait', async (_case, mobile) => {
    expect((await attempt(mobile, 'guess-1')).msg).toBe(WRONG_CREDENTIALS)
    expect((await attempt(mobile, 'guess-2')).msg).toBe(WRONG_CREDENTIALS)
    // The failure that reaches the limit already answers with the lock, not with the
    // wrong-credentials text.
    expect(await attempt(mobile, 'guess-3')).toMatchObject({ code: 1, msg: phoneLockedMsg(LOCK) })
    expect(phoneLockedMsg(LOCK)).toBe('密码错误次数过多，账号已锁定，请10分钟后再试')
    later(4 * MINUTE)
    // 10 minutes less the 4 that passed; a refused attempt does not start the lock again.
    expect(await attempt(mobile, 'guess-4')).toMatchObject({ code: 1, msg: phoneLockedMsg(6 * MINUTE) })
  })

  it('refuses even the right password while locked, and takes it once the lock has ended', async () => {
    for (const guess of ['a', 'b', 'c']) await attempt(SUPPLIER, guess)
    const before = snapshot(db)
    expect(await attempt(SUPPLIER, PASSWORD)).toMatchObject({ code: 1, msg: phoneLockedMsg(LOCK) })
    // A login refused by the lock leaves the database as it was.
    expect(snapshot(db)).toEqual(before)
    // another number from the same address is not locked with it
    expect((await attempt(BUYER, PASSWORD)).code).toBe(0)
    // Moves to the exact end of the lock, which already counts as over.
    later(LOCK)
    expect(await attempt(SUPPLIER, PASSWORD)).toMatchObject({ code: 0, msg: '登录成功' })
  })

  it("counts a number's failures afresh after the right password", async () => {
    await attempt(SUPPLIER, 'a')
    await attempt(SUPPLIER, 'b')
    expect((await attempt(SUPPLIER, PASSWORD)).code).toBe(0)
    expect((await attempt(SUPPLIER, 'c')).msg).toBe(WRONG_CREDENTIALS)
    expect((await attempt(SUPPLIER, 'd')).msg).toBe(WRONG_CREDENTIALS)
    // The address stands at 4 failures, so this attempt, counted in advance, makes 5 and locks it;
    // success takes it back to 4 and lifts the lock. The number's count, at 3, is cleared
    // likewise.
    expect((await attempt(SUPPLIER, PASSWORD)).code).toBe(0)
  })

  it('locks an address that fails on many numbers, leaving other addresses alone, until the window ends', async () => {
    // One failure per number keeps every number under its own limit, so only the address can lock,
    // at the fifth.
    for (let i = 1; i <= 4; i++) expect((await attempt(`1370000000${i}`, 'x')).msg).toBe(WRONG_CREDENTIALS)
    expect(await attempt('13700000005', 'x')).toMatchObject({ code: 1, msg: addressLockedMsg(LOCK) })
    expect(addressLockedMsg(LOCK)).toBe('登录失败次数过多，请10分钟后再试')
    expect((await attempt(SUPPLIER, PASSWORD)).msg).toBe(addressLockedMsg(LOCK))
    // The refused try above was not counted against the supplier's number, so another address gets
    // in.
    expect((await attempt(SUPPLIER, PASSWORD, '10.0.0.2')).code).toBe(0)
    later(LOCK)
    expect((await attempt(SUPPLIER, PASSWORD)).code).toBe(0)
  })
})
