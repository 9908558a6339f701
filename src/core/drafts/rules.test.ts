/*
 * Checks the pure draft rules: who may be shown a stored draft, when a sweep drops it, and how
 * keys are kept apart. The current time is passed in as a fixed number, so the age limits can be
 * tested exactly.
 */
import { describe, expect, it } from 'vitest'
import { DRAFT_TTL_MS, draftKey, staleDraft, usableDraft } from './rules'

const NOW = 1_800_000_000_000
const DAY = 24 * 60 * 60 * 1000
/**
 * Both fields are `unknown` so that the tables can also build malformed envelopes.
 */
const envelope = (owner: unknown, savedAt: unknown) => ({ owner, savedAt, data: { num: '3' } })

describe('draft ownership and expiry', () => {
  // The limit is strict: an age of seven days less one minute passes, exactly seven days does not.
  it.each([
    ['its own account, just written', envelope('7', NOW), '7', true],
    ['six days and 23 hours old', envelope('7', NOW - 7 * DAY + 60_000), '7', true],
    ['exactly seven days old', envelope('7', NOW - DRAFT_TTL_MS), '7', false],
    ['eight days old', envelope('7', NOW - 8 * DAY), '7', false],
    ['another account', envelope('8', NOW), '7', false],
    ['an id that only looks alike', envelope(7, NOW), '7', false],
    ['nobody signed in', envelope('', NOW), '', false],
    ['a stamp that is no number', envelope('7', 'yesterday'), '7', false],
    ['nothing stored', undefined, '7', false],
  ])('%s', (_what, stored, owner, usable) => {
    expect(usableDraft(stored, owner, NOW)).toBe(usable)
  })

  // A sweep ignores whose draft it is, unlike `usableDraft`, and looks at shape and age alone.
  it.each([
    ['fresh, whoever owns it', envelope('8', NOW - DAY), false],
    ['expired', envelope('8', NOW - 8 * DAY), true],
    ['not a draft', 'garbage', true],
    ['without an owner', envelope(undefined, NOW), true],
  ])('a sweep removes a draft that is %s only when stale', (_what, stored, stale) => {
    expect(staleDraft(stored, NOW)).toBe(stale)
  })

  it('keys each account and record apart', () => {
    const keys = [draftKey('detail', '7', '1'), draftKey('detail', '7', '2'), draftKey('detail', '8', '1'), draftKey('stock-in', '7')]
    // A set merges equal keys, so its size matches only if all four differ.
    expect(new Set(keys).size).toBe(keys.length)
  })
})
