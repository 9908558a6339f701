/*
 * Turns one supplier account into the helper of another and back. The rules judge rows that were
 * already read and write nothing; the functions after them read and change the database. An agreed
 * relation lives in two places, the type of its helper_relations row and the role and lead_id of
 * the helper's account, so agreeing and deleting have to change both together. Deleting an account
 * uses the same release step.
 */
import { HELPER_STATE, type HelperRelation } from '../../../contract/account.ts'
import type { Db } from '../db/database.ts'
import type { AccountRow, Caller } from '../shared/accounts.ts'
import { allowed, refusable, Refused, refusal, type Ruling } from '../shared/refusal.ts'

/**
 * user_id is the main account that asked, helper_id the account that was asked; type holds a
 * HELPER_STATE value.
 */
export interface RelationRow {
  id: number
  user_id: number
  helper_id: number
  type: number
}

export const HELPER_MSG = {
  asked: '已发送申请，等待对方同意',
  onlyMain: '子账号不能添加帮手',
  onlySupplier: '只有供应商账号可以添加帮手',
  badPhone: '请填写正确的手机号',
  notFound: '该手机号未注册',
  self: '不能添加自己为帮手',
  notSupplier: '该账号不是供应商账号，不能成为帮手',
  alreadyHelper: '该账号已是其他账号的帮手',
  hasHelpers: '该账号已有自己的帮手，不能成为帮手',
  duplicate: '已向该账号发出申请或对方已是您的帮手',
  noRelation: '该帮手记录不存在',
  notAsked: '只有被申请的账号可以处理此申请',
  answered: '此申请已处理',
  agreed: '已同意成为帮手',
  refused: '已拒绝',
  deleted: '删除成功',
} as const

/** Who may ask whom: a supplier main account asks another supplier main account that has no helpers itself. */
export function askRule(
  caller: Caller,
  target: AccountRow | undefined,
  targetHasHelpers: boolean,
  existing: RelationRow | undefined,
): Ruling<AccountRow> {
  // The caller's own standing is ruled on first, so an account that may not ask learns nothing
  // about the target number.
  if (caller.role === 'helper') return refusal(HELPER_MSG.onlyMain)
  if (caller.role !== 'supplier') return refusal(HELPER_MSG.onlySupplier)
  // Must stay ahead of the checks below, which read the target's fields.
  if (!target) return refusal(HELPER_MSG.notFound)
  if (target.id === caller.id) return refusal(HELPER_MSG.self)
  // Comes before the supplier check: a helper's role is not 'supplier' either, and would get the
  // less exact message there.
  if (target.role === 'helper') return refusal(HELPER_MSG.alreadyHelper)
  if (target.role !== 'supplier') return refusal(HELPER_MSG.notSupplier)
  if (targetHasHelpers) return refusal(HELPER_MSG.hasHelpers)
  // Only a refused relation leaves room for a new request; an open or agreed one counts as a
  // duplicate.
  if (existing && existing.type !== HELPER_STATE.refused) return refusal(HELPER_MSG.duplicate)
  return allowed(target)
}

/** Only the asked account answers, and only once. */
export function auditRule(caller: Caller, relation: RelationRow | undefined): Ruling<RelationRow> {
  // A relation between two other accounts gets the same answer as a missing one, so a stranger
  // cannot find out which ids exist.
  if (!relation || (relation.user_id !== caller.id && relation.helper_id !== caller.id)) return refusal(HELPER_MSG.noRelation)
  // Reached by the asking side alone, which may see the relation but not agree on the other's
  // behalf.
  if (relation.helper_id !== caller.id) return refusal(HELPER_MSG.notAsked)
  if (relation.type !== HELPER_STATE.asked) return refusal(HELPER_MSG.answered)
  return allowed(relation)
}

/** Either side may delete a relation it is part of. */
export function deleteRule(caller: Caller, relation: RelationRow | undefined): Ruling<RelationRow> {
  if (!relation || (relation.user_id !== caller.id && relation.helper_id !== caller.id)) return refusal(HELPER_MSG.noRelation)
  // The type does not matter here: an open request can be withdrawn and a refused one cleared
  // away, as well as an agreed one ended.
  return allowed(relation)
}

export function relationById(db: Db, id: number): RelationRow | undefined {
  return db.prepare('SELECT id, user_id, helper_id, type FROM helper_relations WHERE id = ?').get(id) as RelationRow | undefined
}

/**
 * A pair can have several rows, because a refusal allows a new request. With row 5 refused and row
 * 8 open, row 8 is the one that counts.
 */
export function latestRelation(db: Db, userId: number, helperId: number): RelationRow | undefined {
  return db
    .prepare('SELECT id, user_id, helper_id, type FROM helper_relations WHERE user_id = ? AND helper_id = ? ORDER BY id DESC LIMIT 1')
    .get(userId, helperId) as RelationRow | undefined
}

/**
 * A main account carries its own id as lead_id, so it has to be left out of its own helpers.
 */
export function hasHelpers(db: Db, accountId: number): boolean {
  return db.prepare("SELECT 1 FROM accounts WHERE lead_id = ? AND id != ? AND role = 'helper'").get(accountId, accountId) !== undefined
}

/** The caller's relations from both sides, newest first. */
export function relationsOf(db: Db, accountId: number): HelperRelation[] {
  // Joins accounts twice, h for the asked side and m for the asking side, so each row names both
  // whichever side the caller is on.
  return db
    .prepare(
      `SELECT r.id, r.user_id, h.linkman AS helper_name, h.mobile, m.linkman AS user_name, m.mobile AS user_mobile, r.type
       FROM helper_relations r JOIN accounts h ON h.id = r.helper_id JOIN accounts m ON m.id = r.user_id
       WHERE r.user_id = ? OR r.helper_id = ? ORDER BY r.id DESC`,
    )
    .all(accountId, accountId) as HelperRelation[]
}

/**
 * Leaves type to the column's default and answers the new row's id, made a plain number because
 * the driver may type it as a bigint.
 */
export function ask(db: Db, userId: number, helperId: number): number {
  return Number(db.prepare('INSERT INTO helper_relations (user_id, helper_id) VALUES (?, ?)').run(userId, helperId).lastInsertRowid)
}

/** Agreeing makes the asked account a helper of the main account; its own records stay and return with it. */
export function answer(db: Db, relation: RelationRow, type: typeof HELPER_STATE.agreed | typeof HELPER_STATE.refused): Ruling<null> {
  return refusable(db, () => {
    // Asked again at this point because things may have changed since the request: the account may
    // have agreed to another main account or taken helpers of its own. Both refusals are thrown
    // before the first UPDATE.
    if (type === HELPER_STATE.agreed) {
      const helper = db.prepare('SELECT role FROM accounts WHERE id = ?').get(relation.helper_id) as { role: string }
      if (helper.role === 'helper') throw new Refused(HELPER_MSG.alreadyHelper)
      if (hasHelpers(db, relation.helper_id)) throw new Refused(HELPER_MSG.hasHelpers)
      // Only role and lead_id change, so rows stored under the helper's own id are untouched.
      db.prepare("UPDATE accounts SET role = 'helper', lead_id = ? WHERE id = ?").run(relation.user_id, relation.helper_id)
      // its other open requests lapse: it can work for one main account only
      db.prepare(
        `UPDATE helper_relations SET type = ${HELPER_STATE.refused} WHERE helper_id = ? AND type = ${HELPER_STATE.asked} AND id != ?`,
      ).run(relation.helper_id, relation.id)
    }
    // For a refusal this is the only write; the account keeps its role and lead.
    db.prepare('UPDATE helper_relations SET type = ? WHERE id = ?').run(type, relation.id)
    return null
  })
}

/** Deleting an agreed relation gives the helper its own account back. */
export function removeRelation(db: Db, relation: RelationRow): void {
  db.transaction(() => {
    // An open or refused relation never changed the account, so there is nothing to give back. The
    // transaction keeps a helper from staying bound to a lead after its relation is gone.
    if (relation.type === HELPER_STATE.agreed) releaseHelper(db, relation.helper_id, relation.user_id)
    db.prepare('DELETE FROM helper_relations WHERE id = ?').run(relation.id)
  })()
}

/**
 * Makes the account its own lead again: helper 7 under lead 3 ends with lead_id 7. The conditions
 * on lead and role make a repeated call, or one naming a former lead, change nothing.
 */
export function releaseHelper(db: Db, helperId: number, leadId: number): void {
  db.prepare("UPDATE accounts SET role = 'supplier', lead_id = id WHERE id = ? AND lead_id = ? AND role = 'helper'").run(helperId, leadId)
}
