/*
 * Serves what a logged-in account reads and changes about itself: profile, avatar, helper
 * relations, stocking figures, company and password, and its own deletion. The handlers take the
 * account from the caller of the request, not from an id in the body. Rule functions return either
 * a refusal, which goes out as an ordinary answer, or the value to go on with, and the writes come
 * after that. Where files are involved, the database decides: a file is removed once no row needs
 * it. Changes to a relation or account end with a recheck of the live chat connections concerned.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync } from 'fastify'
import type { ApiResponse } from '../../../contract/envelope.ts'
import {
  HELPER_STATE,
  PATH_AUDITHELPERS,
  PATH_DELHELPERS,
  PATH_GETALLAREAS,
  PATH_GETHELPERS,
  PATH_INFO,
  PATH_LOGOFF,
  PATH_PICSUMMARY,
  PATH_SAVEHELPERS,
  PATH_SAVEMOBILEUSER,
  PATH_SAVEMUSER,
  PATH_USER,
  PATH_USER_SAVE,
  type Area,
  type HelperRelation,
  type StatRow,
  type UserInfo,
  type UserRecord,
} from '../../../contract/account.ts'
import {
  AuditHelpersRequest,
  DelHelpersRequest,
  PicSummaryRequest,
  SaveHelpersRequest,
  SaveMobileUserRequest,
  SaveMuserRequest,
  UserSaveRequest,
} from '../../../contract/account/schemas.ts'
import { LIMITS } from '../../../contract/limits.ts'
import type { LiveConnections } from '../shared/connections.ts'
import type { Db } from '../db/database.ts'
import { ok, refuse } from '../http/envelope.ts'
import { decodePicture, pictureFaultText, preparePicture } from '../shared/pictures.ts'
import { PackageFiles } from '../shared/package-files.ts'
import { avatarPath, type UploadStore } from '../shared/uploads.ts'
import { allAreas, areaById, LEVEL_CITY, LEVEL_DISTRICT, LEVEL_PROVINCE } from './areas.ts'
import { callerOf } from '../http/caller.ts'
import { deleteAccount } from './deletion.ts'
import {
  answer,
  ask,
  askRule,
  auditRule,
  deleteRule,
  hasHelpers,
  HELPER_MSG,
  latestRelation,
  relationById,
  relationsOf,
  removeRelation,
} from './helpers.ts'
import { hashPassword } from '../shared/passwords.ts'
import { isPasswd, isPhone, PROFILE_MSG, profileChange, userSaveRule } from './profile.ts'
import { picSummary } from './stats.ts'
import { findAccountByMobile } from '../shared/accounts.ts'

/**
 * The columns these handlers use, out of a SELECT *. The cast is not checked at run time, so the
 * names and null types must follow the accounts table.
 */
interface ProfileRow {
  linkman: string
  company: string
  mobile: string
  user_img: string
  company_address: string
  is_open: number
  province_id: number | null
  city_id: number | null
  district_id: number | null
  password_hash: string
}

/**
 * Worked out from the limit, so text and check cannot drift apart: 2097152 bytes read as 2 MB.
 */
const AVATAR_TOO_BIG = `头像不能超过 ${LIMITS.avatarBytes / 1024 / 1024} MB`

/** The logged-in account's own data: the my page and the personal information screen. */
export const profileRoutes: FastifyPluginAsync<{ db: Db; uploads: UploadStore; chat: LiveConnections }> = async (
  fastify,
  { db, uploads, chat },
) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Reads the row afresh at each call. It includes password_hash, so handlers pick out fields and
  // do not return the row itself.
  const profile = (id: number) => db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as ProfileRow

  app.get(PATH_INFO, { config: { role: 'account' } }, async (request): Promise<ApiResponse<UserInfo>> => {
    const row = profile(callerOf(request).id)
    // An area that was not chosen and an id with no area both give an empty name instead of an
    // error.
    const name = (id: number | null) => (id === null ? '' : (areaById(db, id)?.name ?? ''))
    return ok({
      linkman: row.linkman,
      user_img: avatarPath(row.user_img),
      mobile: row.mobile,
      province_id: row.province_id ?? '',
      city_id: row.city_id ?? '',
      district_id: row.district_id ?? '',
      province_name: name(row.province_id),
      city_name: name(row.city_id),
      district_name: name(row.district_id),
      company_address: row.company_address,
      is_open: row.is_open,
    })
  })

  app.get(PATH_GETALLAREAS, { config: { role: 'account' } }, async (): Promise<ApiResponse<Area[]>> => ok(allAreas(db)))

  app.post(PATH_SAVEMUSER, { config: { role: 'account' }, schema: { body: SaveMuserRequest } }, async (request) => {
    const result = profileChange(request.body)
    if ('refusal' in result) return refuse(result.refusal)
    const change = result.ok
    // The area fields are checked as a group of three; changes of other fields skip this step.
    if ('province_id' in change) {
      const expect: [number | null, number][] = [
        [change.province_id, LEVEL_PROVINCE],
        [change.city_id, LEVEL_CITY],
        [change.district_id, LEVEL_DISTRICT],
      ]
      // null means the area is cleared and needs no lookup. An unknown id gives undefined, which
      // equals no level, so it is refused like a city (level 2) given as the province (level 1).
      if (expect.some(([id, level]) => id !== null && areaById(db, id)?.level !== level)) return refuse(PROFILE_MSG.badArea)
    }
    // the column names come from the fixed shape of the change, never from the request
    const columns = Object.keys(change)
    db.prepare(`UPDATE accounts SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
      ...change,
      id: callerOf(request).id,
    })
    return ok(null, PROFILE_MSG.saved)
  })

  app.post(PATH_SAVEMOBILEUSER, { config: { role: 'account' }, schema: { body: SaveMobileUserRequest } }, async (request) => {
    // The checks run from cheap to costly: format, then byte size, then full decoding. No file is
    // written until all three have passed.
    const decoded = decodePicture(request.body.user_img)
    if ('fault' in decoded) return refuse(pictureFaultText('头像', decoded.fault))
    if (decoded.picture.bytes.length > LIMITS.avatarBytes) return refuse(AVATAR_TOO_BIG)
    // decoded in full as product pictures are: a header over markup, or a picture too large to draw, is refused
    const prepared = await preparePicture(decoded.picture)
    if ('fault' in prepared) return refuse(pictureFaultText('头像', prepared.fault))
    const id = callerOf(request).id
    // The file is stored before the row names it, so at no moment does an account point to a
    // picture that is not there yet.
    const name = await uploads.store(prepared.prepared)
    let previous: string
    try {
      // The old name is read here, after the awaits, together with the write. With two uploads at
      // once, the second therefore sees the name the first one stored and removes that file; a
      // name read earlier could be out of date.
      previous = db.transaction(() => {
        const old = profile(id).user_img
        db.prepare('UPDATE accounts SET user_img = ? WHERE id = ?').run(name, id)
        return old
      })()
    } catch (error) {
      // The update did not go through, so no row refers to the new file.
      uploads.remove([name])
      throw error
    }
    // Removed only after the commit, because a rollback would still need the old file. The name is
    // empty before the first avatar.
    if (previous) uploads.remove([previous])
    return ok({ user_img: avatarPath(name) }, PROFILE_MSG.avatarSaved)
  })

  app.get(PATH_GETHELPERS, { config: { role: 'account' } }, async (request): Promise<ApiResponse<HelperRelation[]>> =>
    ok(relationsOf(db, callerOf(request).id)),
  )

  app.post(PATH_SAVEHELPERS, { config: { role: 'account' }, schema: { body: SaveHelpersRequest } }, async (request) => {
    const caller = callerOf(request)
    const mobile = request.body.mobile.trim()
    if (!isPhone(mobile)) return refuse(HELPER_MSG.badPhone)
    const target = findAccountByMobile(db, mobile)
    // Without a target there is nothing to look up, so the rule gets false and undefined and
    // decides on the missing account itself. On success asked.ok is the account to ask.
    const asked = askRule(
      caller,
      target,
      target ? hasHelpers(db, target.id) : false,
      target ? latestRelation(db, caller.id, target.id) : undefined,
    )
    if ('refusal' in asked) return refuse(asked.refusal)
    ask(db, caller.id, asked.ok.id)
    return ok(null, HELPER_MSG.asked)
  })

  app.post(PATH_AUDITHELPERS, { config: { role: 'account' }, schema: { body: AuditHelpersRequest } }, async (request) => {
    const relation = relationById(db, request.body.id)
    const audit = auditRule(callerOf(request), relation)
    if ('refusal' in audit) return refuse(audit.refusal)
    // A second refusal is possible here: the rule looks at who answers which relation, while
    // storing the answer can still be turned down.
    const answered = answer(db, audit.ok, request.body.type)
    if ('refusal' in answered) return refuse(answered.refusal)
    // Runs after the answer is stored, so the helper's open connections are judged by the new
    // state.
    chat.recheck(audit.ok.helper_id)
    return ok(null, request.body.type === HELPER_STATE.agreed ? HELPER_MSG.agreed : HELPER_MSG.refused)
  })

  app.post(PATH_DELHELPERS, { config: { role: 'account' }, schema: { body: DelHelpersRequest } }, async (request) => {
    const relation = relationById(db, request.body.id)
    const removal = deleteRule(callerOf(request), relation)
    if ('refusal' in removal) return refuse(removal.refusal)
    // removal.ok still holds the relation once its row is gone, which is where the recheck below
    // gets helper_id.
    removeRelation(db, removal.ok)
    // the helper's sockets stop hearing the main account
    chat.recheck(removal.ok.helper_id)
    return ok(null, HELPER_MSG.deleted)
  })

  app.post(
    PATH_PICSUMMARY,
    // the figures of a supplier's own stocking work
    { config: { role: 'supplier' }, schema: { body: PicSummaryRequest } },
    async (request): Promise<ApiResponse<StatRow[]>> => ok(picSummary(db, callerOf(request).lead_id, request.body.type)),
  )

  app.post(
    PATH_LOGOFF,
    {
      config: { role: 'account' },
      // the client posts no body at all
      preValidation: async (request) => {
        // Fills in a missing body and leaves one that was sent as it is.
        request.body ??= {}
      },
    },
    async (request) => {
      const id = callerOf(request).id
      // The names of the files come back from the deletion, as the rows that held them are gone by
      // then. If it throws, no file has been touched.
      const files = deleteAccount(db, id)
      uploads.remove(files.pictures)
      new PackageFiles(uploads).remove(files.packages)
      // its sockets close with its sessions; its former helpers' sockets hear their own accounts from now on
      chat.recheck(id)
      return ok(null, PROFILE_MSG.loggedOff)
    },
  )

  app.get(PATH_USER, { config: { role: 'account' } }, async (request): Promise<ApiResponse<UserRecord>> => {
    const row = profile(callerOf(request).id)
    // The stored hash leaves the server only as a 0 or 1, and password is a fixed empty text.
    return ok({ mobile: row.mobile, company: row.company, has_pwd: row.password_hash ? 1 : 0, password: '' })
  })

  app.post(PATH_USER_SAVE, { config: { role: 'account' }, schema: { body: UserSaveRequest } }, async (request) => {
    const id = callerOf(request).id
    const row = profile(id)
    const save = userSaveRule(request.body, !!row.password_hash, isPasswd)
    if ('refusal' in save) return refuse(save.refusal)
    // An empty pwd means no new password: the stored hash is written back unchanged along with the
    // company.
    const hash = request.body.pwd ? await hashPassword(request.body.pwd) : row.password_hash
    db.prepare('UPDATE accounts SET company = ?, password_hash = ? WHERE id = ?').run(save.ok.company, hash, id)
    return ok(null, PROFILE_MSG.userSaved)
  })
}
