/*
 * Tests the profile, helper, deletion and agreement routes by requests to a running app, and looks
 * into the database and the upload directory where an answer alone would prove too little. App,
 * database and uploads are made anew before each test. Most tests create their own suppliers, so
 * they start without relations, pictures or stock. Refusals are checked for their exact message,
 * and in several cases also for having changed no row or file.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  PATH_AUDITHELPERS,
  PATH_DELHELPERS,
  PATH_GETALLAREAS,
  PATH_GETHELPERS,
  PATH_INFO,
  PATH_LOGOFF,
  PATH_PAGE_AGREEMENT_USER,
  PATH_PICSUMMARY,
  PATH_SAVEHELPERS,
  PATH_SAVEMOBILEUSER,
  PATH_SAVEMUSER,
  PATH_USER,
  PATH_USER_SAVE,
} from '../../../contract/account.ts'
import { PATH_MPRESTOCK } from '../../../contract/intake.ts'
import type { Db } from '../db/database.ts'
import { accountCard } from '../chat/store.ts'
import {
  BUYER,
  call,
  dataUrl,
  devAccounts,
  login,
  makeApp,
  newPicture,
  PASSWORD,
  PICTURE_BYTES,
  snapshot,
  solidPicture,
  tokenOf,
} from '../testing.ts'
import { SUPPLIER_ONLY } from '../http/roles.ts'
import { filesOf, type UploadStore } from '../shared/uploads.ts'
import { hashPasswordSync } from '../shared/passwords.ts'
import { createMainAccount } from '../shared/accounts.ts'
import { HELPER_MSG } from './helpers.ts'
import { escapeHtml, pageHtml } from './pages.ts'
import { PROFILE_MSG } from './profile.ts'

let app: FastifyInstance
let db: Db
let uploads: UploadStore
beforeEach(() => {
  ;({ app, db, uploads } = makeApp())
})
afterEach(() => app.close())

/**
 * Returns the parsed body alone; the HTTP status is not passed on.
 */
const get = async (url: string, token: string) =>
  (await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })).json()

/**
 * Not reset between tests, so no two suppliers of a run share a phone: 13655500000, then
 * 13655500001 and so on. accounts.mobile is UNIQUE, and a repeated number within one test would
 * fail the insert.
 */
let nextMobile = 13655500000
/** a fresh supplier without helpers, logged in */
async function supplier() {
  const mobile = String(nextMobile++)
  // Written straight to the database with the shared test password, which is what lets tokenOf log
  // in by phone alone.
  const { id } = createMainAccount(db, { role: 'supplier', mobile, passwordHash: hashPasswordSync(PASSWORD), company: '测试工控有限公司' })
  return { id, mobile, token: await tokenOf(app, { mobile }) }
}

describe('savemuser', () => {
  // Each row gives the body, the field to read back and the value expected there. The first one
  // also shows that spaces around the name are cut off before saving.
  it.each([
    [{ linkman: '  李四 ' }, 'linkman', '李四'],
    [{ company_address: '上海市浦东新区1号' }, 'company_address', '上海市浦东新区1号'],
    [{ is_open: 1 }, 'is_open', 1],
  ])('saves %o alone', async (body, field, shown) => {
    const me = await supplier()
    expect((await call(app, PATH_SAVEMUSER, me.token, body)).body).toMatchObject({ code: 0, msg: PROFILE_MSG.saved })
    // Read back through the info route, so storing and answering are both covered.
    expect((await get(PATH_INFO, me.token)).data[field]).toBe(shown)
  })

  it('saves the three areas and answers their names; an empty text clears one', async () => {
    const me = await supplier()
    const areas = (await get(PATH_GETALLAREAS, me.token)).data as { id: number; code: string; level: number }[]
    expect(areas.filter((a) => a.level === 1).length).toBeGreaterThan(30)
    // Area ids are row ids of the database, so the test finds them by their code instead of fixing
    // numbers.
    const byCode = (code: string) => areas.find((a) => a.code === code)!.id
    // 上海市 is found both as province and as city, hence the same name twice below. The empty
    // district is stored as null and answered as an empty text again.
    const body = { province_id: byCode('310000'), city_id: byCode('310100'), district_id: '' }
    expect((await call(app, PATH_SAVEMUSER, me.token, body)).body.code).toBe(0)
    expect((await get(PATH_INFO, me.token)).data).toMatchObject({
      province_name: '上海市',
      city_name: '上海市',
      district_name: '',
      district_id: '',
    })
  })

  // A body must carry exactly one thing to save, where the three area ids count as one: a single
  // area id is refused. The name ' ' is not empty as sent, but nothing is left of it after
  // trimming.
  it.each([
    ['two fields', { linkman: '甲', is_open: 0 }, PROFILE_MSG.oneField],
    ['no field', {}, PROFILE_MSG.oneField],
    ['a name of 10,000 characters', { linkman: '长'.repeat(10_000) }, PROFILE_MSG.longName],
    ['an empty name', { linkman: ' ' }, PROFILE_MSG.emptyName],
    ['a city id given as province', { province_id: 0, city_id: '', district_id: '' }, PROFILE_MSG.badArea],
    ['only one area id', { district_id: '' }, PROFILE_MSG.badArea],
  ])('refuses %s and writes nothing', async (_case, body, msg) => {
    const me = await supplier()
    // Taken after supplier(), whose account and token would otherwise count as a change.
    const before = snapshot(db)
    expect((await call(app, PATH_SAVEMUSER, me.token, body)).body).toMatchObject({ code: 1, msg })
    expect(snapshot(db)).toEqual(before)
  })
})

describe('avatar', () => {
  it('stores a picture, answers its address and replaces the old file', async () => {
    const me = await supplier()
    const first = await call(app, PATH_SAVEMOBILEUSER, me.token, { user_img: dataUrl('image/png', PICTURE_BYTES.png) })
    expect(first.body.code).toBe(0)
    const firstPath = (await get(PATH_INFO, me.token)).data.user_img as string
    // drawn small wherever it is shown: the thumbnail
    expect(firstPath).toMatch(/^\/uploads\/[0-9a-f]{32}\.png\.thumb\.jpg$/)
    expect(first.body.data.user_img).toBe(firstPath)
    expect((await app.inject({ method: 'GET', url: firstPath })).statusCode).toBe(200)
    await call(app, PATH_SAVEMOBILEUSER, me.token, { user_img: dataUrl('image/jpeg', PICTURE_BYTES.jpeg) })
    // Cuts the address down to the stored name: '/uploads/<hex>.png.thumb.jpg' becomes
    // '<hex>.png'. filesOf then lists what belongs to that picture, and none of it may be left on
    // disk after the second upload.
    const original = firstPath.slice('/uploads/'.length).replace('.thumb.jpg', '')
    expect(filesOf(original).filter((name) => existsSync(join(uploads.dir, name)))).toEqual([])
  })

  it('answers a photo as a thumbnail of 320 px at most, in the chat as on the my page', async () => {
    const me = await supplier()
    const answer = await call(app, PATH_SAVEMOBILEUSER, me.token, { user_img: dataUrl('image/jpeg', await solidPicture(1600, 1200)) })
    const shown = await app.inject({ method: 'GET', url: answer.body.data.user_img })
    // 1600 × 1200 is scaled by a fifth so that the long side is 320, and the short side follows to
    // 240. The size is measured on the bytes served, not taken from an answer.
    expect(await sharp(shown.rawPayload).metadata()).toMatchObject({ width: 320, height: 240 })
    expect(accountCard(db, me.id).avatar).toBe(answer.body.data.user_img)
  })

  /** A PNG whose header claims this size; its pixels are never read. */
  function claimedPng(width: number, height: number): Buffer {
    // Buffer.from copies, so the shared sample stays intact. After the 8-byte signature and the
    // chunk's length and type, width stands at byte 16 and height at 20. The checksum at 29 covers
    // bytes 12 to 28 and is computed again; otherwise the picture could be refused as damaged
    // instead of too large.
    const png = Buffer.from(PICTURE_BYTES.png)
    png.writeUInt32BE(width, 16)
    png.writeUInt32BE(height, 20)
    png.writeUInt32BE(crc32(png.subarray(12, 29)), 29)
    return png
  }
  const png = PICTURE_BYTES.png

  // Each picture is meant to fail at a different check. 20 MB is over the byte limit, while the
  // claimed 20000 × 20000 is a small file that would mean 400 million pixels against the 120
  // million allowed. The markup case keeps the first 33 bytes, signature and complete header
  // chunk, so it looks like a PNG until it is decoded.
  it.each([
    ['a text that is no picture', 'data:text/plain;base64,aGVsbG8=', '头像不是有效的图片（支持PNG、JPEG、WebP、GIF）'],
    ['a picture of 20 MB', dataUrl('image/png', Buffer.concat([png, Buffer.alloc(20 * 1024 * 1024)])), '头像不能超过 2 MB'],
    [
      'a 20000 × 20000 PNG',
      dataUrl('image/png', claimedPng(20000, 20000)),
      '头像尺寸过大（不超过1.2亿像素、长边不超过16384像素），请重新选择',
    ],
    [
      'a PNG header followed by markup',
      dataUrl('image/png', Buffer.concat([png.subarray(0, 33), Buffer.from('<html><script>alert(1)</script></html>')])),
      '头像已损坏或无法读取，请重新选择',
    ],
    ['JPEG bytes declared as PNG', dataUrl('image/png', PICTURE_BYTES.jpeg), '头像的内容与声明的格式不符'],
  ])('refuses %s as product pictures are refused, keeps the old avatar and writes no file', async (_case, user_img, msg) => {
    const me = await supplier()
    // Sorted here and below, since the order of a directory listing is not guaranteed.
    const files = readdirSync(uploads.dir).sort()
    const answer = await call(app, PATH_SAVEMOBILEUSER, me.token, { user_img })
    expect(answer).toEqual({ status: 200, body: { code: 1, msg, data: null } })
    // A new account has no avatar, so the old value to be kept is the empty text.
    expect((await get(PATH_INFO, me.token)).data.user_img).toBe('')
    expect(readdirSync(uploads.dir).sort()).toEqual(files)
  })
})

describe('helpers', () => {
  // Follows one relation through its whole life; each step needs the one before it. The same id
  // must show up on both sides, as it is what the answer and the deletion refer to.
  it('asks, is seen from both sides, is agreed, then deleted by the helper', async () => {
    const main = await supplier()
    const other = await supplier()
    expect((await call(app, PATH_SAVEHELPERS, main.token, { mobile: other.mobile })).body).toMatchObject({ code: 0 })
    const [seenByMain] = (await get(PATH_GETHELPERS, main.token)).data
    expect(seenByMain).toMatchObject({ user_id: main.id, mobile: other.mobile, user_mobile: main.mobile, type: 0 })
    const [seenByHelper] = (await get(PATH_GETHELPERS, other.token)).data
    expect(seenByHelper.id).toBe(seenByMain.id)

    // the main account cannot answer its own request
    expect((await call(app, PATH_AUDITHELPERS, main.token, { id: seenByMain.id, type: 1 })).body.msg).toBe(HELPER_MSG.notAsked)
    expect((await call(app, PATH_AUDITHELPERS, other.token, { id: seenByMain.id, type: 1 })).body.code).toBe(0)
    expect((await get(PATH_GETHELPERS, main.token)).data[0].type).toBe(1)
    // now it works for the main account and logs in as its helper
    expect((await login(app, { mobile: other.mobile, type: 2, user_mobile: main.mobile })).body.code).toBe(0)

    expect((await call(app, PATH_DELHELPERS, other.token, { id: seenByMain.id })).body.code).toBe(0)
    expect((await get(PATH_GETHELPERS, main.token)).data).toEqual([])
    // With the relation deleted, the former helper logs in without naming a main account again.
    expect((await login(app, { mobile: other.mobile, password: PASSWORD })).body.code).toBe(0)
  })

  // The phone to ask is given as a function, because the account's own number is not known before
  // the test has created it.
  it.each([
    ['oneself', (me: { mobile: string }) => me.mobile, HELPER_MSG.self],
    ['a number that does not exist', () => '13711110000', HELPER_MSG.notFound],
    ['a text that is no phone number', () => '1'.repeat(150), HELPER_MSG.badPhone],
  ])('refuses asking %s', async (_case, target, msg) => {
    const me = await supplier()
    const before = snapshot(db)
    expect((await call(app, PATH_SAVEHELPERS, me.token, { mobile: target(me) })).body).toMatchObject({ code: 1, msg })
    expect(snapshot(db)).toEqual(before)
  })

  it('lets no third account answer or delete a relation', async () => {
    const [main, other, stranger] = [await supplier(), await supplier(), await supplier()]
    await call(app, PATH_SAVEHELPERS, main.token, { mobile: other.mobile })
    const [relation] = (await get(PATH_GETHELPERS, main.token)).data
    // A stranger is told that there is no such relation, while the account that asked gets
    // notAsked when it tries to answer its own request.
    expect((await call(app, PATH_AUDITHELPERS, stranger.token, { id: relation.id, type: 1 })).body.msg).toBe(HELPER_MSG.noRelation)
    expect((await call(app, PATH_DELHELPERS, stranger.token, { id: relation.id })).body.msg).toBe(HELPER_MSG.noRelation)
  })
})

describe('statistics', () => {
  it('answers zeros for a new account and counts a stock-in among the records to complete', async () => {
    const me = await supplier()
    // Shortens the calls below to the data of the answer.
    const rows = (token: string, type: string) => call(app, PATH_PICSUMMARY, token, { type }).then((r) => r.body.data)
    expect(await rows(me.token, '1')).toEqual([
      { name: '已下架', value: 0 },
      { name: '已上架', value: 0 },
      { name: '待完善', value: 0 },
    ])
    // One record with a quantity of 7. The figure below is 7 and not 1, so pieces are added up
    // rather than records counted.
    const product = { num: '7', goods_shelf: 'A1', stock_type: '滞纳、在保、包附完好', imgs: [newPicture()] }
    const stocked = await call(app, PATH_MPRESTOCK, me.token, { product })
    expect(stocked.body.code).toBe(0)
    // Index 2 is the third row, 待完善, by the fixed order shown above.
    expect((await rows(me.token, '1'))[2]).toEqual({ name: '待完善', value: 7 })
  })

  it('refuses a buyer, whose account has no stocking work', async () => {
    const buyer = await tokenOf(app, { mobile: BUYER })
    // Compared in full, so no figures may come along with the refusal.
    expect((await call(app, PATH_PICSUMMARY, buyer, { type: '1' })).body).toEqual({ code: 1, msg: SUPPLIER_ONLY, data: null })
  })
})

describe('account deletion', () => {
  it('removes the account, its records, pictures, tokens and relations; its login fails afterwards', async () => {
    const me = await supplier()
    const other = await supplier()
    // Leaves a relation that the deletion has to clear for both sides.
    await call(app, PATH_SAVEHELPERS, me.token, { mobile: other.mobile })
    const product = { num: '1', goods_shelf: 'B2', stock_type: '滞纳、在保、包附完好', imgs: [newPicture()] }
    expect((await call(app, PATH_MPRESTOCK, me.token, { product })).body.code).toBe(0)
    await call(app, PATH_SAVEMOBILEUSER, me.token, { user_img: dataUrl('image/png', PICTURE_BYTES.png) })
    // The names must be collected before the deletion, as the rows holding them disappear. The
    // union joins the pictures of the stock records with the avatar, so one of each makes the two
    // expected files.
    const files = db
      .prepare(
        'SELECT file_name FROM pre_product_pictures p JOIN pre_products r ON r.id = p.pre_product_id WHERE r.lead_id = ? UNION SELECT user_img FROM accounts WHERE id = ?',
      )
      .pluck()
      .all(me.id, me.id) as string[]
    expect(files).toHaveLength(2)

    expect((await call(app, PATH_LOGOFF, me.token)).body).toMatchObject({ code: 0, msg: PROFILE_MSG.loggedOff })
    // Every query below takes the same deleted id as its one parameter. This fits lead_id too,
    // since a main account's lead_id is its own id.
    const left = (sql: string) => db.prepare(sql).pluck().get(me.id)
    expect(left('SELECT count(*) FROM accounts WHERE id = ?')).toBe(0)
    expect(left('SELECT count(*) FROM pre_products WHERE lead_id = ?')).toBe(0)
    expect(left('SELECT count(*) FROM tokens WHERE account_id = ?')).toBe(0)
    expect(left('SELECT count(*) FROM helper_relations WHERE user_id = ?')).toBe(0)
    for (const name of files) expect(existsSync(join(uploads.dir, name))).toBe(false)
    expect((await login(app, { mobile: me.mobile })).body.code).toBe(1)
    // The other account is still there and logged in; only the request it had received is gone.
    expect((await get(PATH_GETHELPERS, other.token)).data).toEqual([])
  })

  it('gives the helpers of a deleted main account their own accounts back', async () => {
    // The seeded helper belongs to this supplier and could not log in by itself so far.
    const { supplier: s, helper } = await devAccounts(app)
    const token = await tokenOf(app, { mobile: s.mobile })
    expect((await call(app, PATH_LOGOFF, token)).body.code).toBe(0)
    // Logging in without a mode 2 body is what an account of its own can do and a helper cannot.
    expect((await login(app, { mobile: helper.mobile })).body.code).toBe(0)
  })
})

describe('personal information', () => {
  it('never answers a password and saves the company', async () => {
    const me = await supplier()
    // toEqual also fails on an extra field, so a hash slipping into the answer would be noticed.
    expect((await get(PATH_USER, me.token)).data).toEqual({ mobile: me.mobile, company: '测试工控有限公司', has_pwd: 1, password: '' })
    // An empty pwd leaves the password alone; only the company is to change.
    expect((await call(app, PATH_USER_SAVE, me.token, { company: '新公司', pwd: '' })).body.code).toBe(0)
    expect((await get(PATH_USER, me.token)).data.company).toBe('新公司')
  })

  // supplier() creates accounts with a password, so the second case is refused for having one
  // already and not for the form of the new one.
  it.each([
    ['an empty company', { company: ' ', pwd: '' }, PROFILE_MSG.emptyCompany],
    ['a password for an account that has one', { company: '甲', pwd: 'abc12345' }, PROFILE_MSG.hasPassword],
  ])('refuses %s', async (_case, body, msg) => {
    const me = await supplier()
    expect((await call(app, PATH_USER_SAVE, me.token, body)).body).toMatchObject({ code: 1, msg })
  })
})

describe('agreement pages', () => {
  it('serves the user agreement as a page of its own', async () => {
    const res = await app.inject({ method: 'GET', url: PATH_PAGE_AGREEMENT_USER })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // A phrase from the agreement itself, so a page with an empty body would not pass.
    expect(res.body).toContain('第十一条')
  })

  it('escapes every text of the content', () => {
    // Covers all five replaced characters in one text and shows that the & of the new entities is
    // not escaped a second time.
    expect(escapeHtml(`<img src=x onerror="a">&'`)).toBe('&lt;img src=x onerror=&quot;a&quot;&gt;&amp;&#39;')
    const html = pageHtml({ name: '<t>', blocks: [{ kind: 'table', head: ['<h>'], rows: [['<script>']] }] })
    // The pattern matches the bare tags of the input, not the page's own <title>, <table> or <h1>,
    // which continue with other letters.
    expect(html).not.toMatch(/<script>|<h>|<t>/)
  })
})
