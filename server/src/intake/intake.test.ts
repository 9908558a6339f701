/*
 * Drives the stock-in, list, detail, listing and catalogue routes over injected HTTP requests and
 * checks both the answers and what is left in the database and the uploads directory. All tests
 * share one app, database and upload store, and stay apart because each gets newly created
 * accounts. Records are either made through the routes or seeded straight into the tables when a
 * test needs a state to start from. Refusals are checked by comparing a full snapshot taken before
 * the request with one taken after it, so the snapshot has to come after the last seeding.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_APPSUMMARY } from '../../../contract/chat.ts'
import { PATH_DEV_REVIEW } from '../../../contract/dev.ts'
import {
  LIST_KIND,
  SOURCE,
  PATH_APP_PREPRODUCT_LIST,
  PATH_BASEPRODUCTPRICE,
  PATH_CHECKCIRSTORAGE,
  PATH_CHECKUNDOSTORAGE,
  PATH_DELAPPBILLS,
  PATH_DELETESTORAGE,
  PATH_EXCEL_PREPRODUCT_LIST,
  PATH_MPRESTOCK,
  PATH_PREPRODUCTINFO,
  PATH_SUBPREPRODUCTEDIT,
  PATH_TOFINISHSHELF,
  PATH_VERIFYSTORAGE,
  type Association,
  type PreProductListItem,
  type PreProductListRequest,
} from '../../../contract/intake.ts'
import { issueToken } from '../accounts/sessions.ts'
import { createHelper, createMainAccount, findAccountByMobile } from '../shared/accounts.ts'
import type { Db } from '../db/database.ts'
import { dataUrl, makeApp, newPicture, PICTURE_BYTES, SUPPLIER } from '../testing.ts'
import { filesOf, nameOfAddress, type UploadStore } from '../shared/uploads.ts'
import { MSG } from './rules.ts'
import { insertPreProduct, type NewPreProduct } from '../shared/pre-products.ts'

/**
 * Sent as the Host header of the requests below; the server builds the picture addresses in its
 * answers from it, which is why the expected addresses carry this name and port.
 */
const HOST = 'phone.test:5173'
const PNG = dataUrl('image/png', PICTURE_BYTES.png)
/**
 * Condition types travel and are stored as their full text. The bare letters 'A' and 'E' are
 * refused, as the stock-in and edit cases show.
 */
const A = '滞纳、在保、包附完好'
const E = '二手、在保、包附完好'

/**
 * Assigned once in beforeAll and kept for the whole file, unlike the accounts below, which are
 * replaced before each test.
 */
let app: FastifyInstance
let db: Db
let uploads: UploadStore
/** a fresh supplier of its own for each test, its helper, and a stranger (another supplier) */
let supplier: { id: number; token: string }
let helper: { id: number; token: string }
let stranger: { id: number; token: string }

// one server for the file; every test works as suppliers of its own, so tests cannot see each other's records
beforeAll(() => {
  ;({ app, db, uploads } = makeApp())
})
afterAll(() => app.close())

/**
 * The counter is not reset between tests, so no number is used twice in the shared database. The
 * first call gives 170 followed by 00000001, which makes eleven digits.
 */
let phones = 0
const phone = () => `170${String(++phones).padStart(8, '0')}`
/** Logging in is covered elsewhere; here a session is simply issued, which keeps the tests fast. */
beforeEach(() => {
  // The main account has to exist first, because the helper is created from it. Requests of the
  // helper then work on the records of this account.
  const own = createMainAccount(db, { role: 'supplier', mobile: phone(), passwordHash: 'unused' })
  const assistant = createHelper(db, own, { mobile: phone(), passwordHash: 'unused' })
  const other = createMainAccount(db, { role: 'supplier', mobile: phone(), passwordHash: 'unused' })
  supplier = { id: own.id, token: issueToken(db, own.id) }
  helper = { id: assistant.id, token: issueToken(db, assistant.id) }
  stranger = { id: other.id, token: issueToken(db, other.id) }
})

/**
 * Status and body are returned side by side because refusals come in two kinds: a broken business
 * rule answers HTTP 200 with code 1, a malformed request answers HTTP 400.
 */
async function post(url: string, token: string, payload: object) {
  const res = await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}`, host: HOST }, payload })
  return { status: res.statusCode, body: res.json() }
}

async function get(url: string, token: string) {
  const res = await app.inject({ url, headers: { authorization: `Bearer ${token}`, host: HOST } })
  return res.json()
}

/** A record of the supplier put straight into the database, with real picture files. */
function seed(record: Partial<NewPreProduct> = {}, pictures = 1, associations: Association[] = []): number {
  // The uploads are saved once per picture, so each has a file of its own, and a count of 0 makes
  // a record without pictures. Only the original is written here; the smaller sizes do not exist
  // until the picture is shown.
  const names = Array.from({ length: pictures }, () => uploads.save('png', PICTURE_BYTES.png))
  // The given fields are spread last, so a test can override the defaults and start from states
  // such as an ERP source or a listing already on the shelf without going through the routes that
  // lead there.
  return insertPreProduct(
    db,
    { lead_id: supplier.id, created_by: supplier.id, kind: LIST_KIND.toComplete, is_import: SOURCE.app, ...record },
    names,
    associations,
  )
}

function row(id: number) {
  // Gives undefined once the record is deleted, which is how the deletion tests check for it.
  return db.prepare('SELECT * FROM pre_products WHERE id = ?').get(id) as Record<string, unknown> | undefined
}

/** Everything a refused request must leave as it was: the three tables and the files on disk. */
function state() {
  // Covers the records of all suppliers, not just the current one. Rows are ordered by id and file
  // names sorted, so that two snapshots of the same state compare equal whatever order the
  // database or the directory would give them in.
  return {
    records: db.prepare('SELECT * FROM pre_products ORDER BY id').all(),
    pictures: db.prepare('SELECT * FROM pre_product_pictures ORDER BY id').all(),
    associations: db.prepare('SELECT * FROM pre_product_associations ORDER BY id').all(),
    files: readdirSync(uploads.dir).sort(),
  }
}

/**
 * Takes what follows /uploads/ in an address as the file name, so the host in front of it does not
 * matter.
 */
const fileOf = (address: string) => join(uploads.dir, address.split('/uploads/')[1])
/** Fetches each address, as the phone does when it draws them; a seeded picture gets its sizes on first showing. */
async function show(addresses: string[]) {
  // Only the path is injected, as the app under test answers for any host. The addresses are
  // fetched one after another, and each must be served before a test may count on its sizes being
  // on disk.
  for (const address of addresses) expect((await app.inject({ url: new URL(address).pathname })).statusCode).toBe(200)
}
/** The files of the originals at these addresses, with all their sizes. */
const allFiles = (originals: string[]) =>
  originals.flatMap((address) => filesOf(nameOfAddress(address)!)).map((name) => join(uploads.dir, name))

/**
 * The kind both picks the route and goes into the body. The empty strings and the empty array
 * stand for no filter, so a test names only the filters it is about.
 */
const list = (kind: 1 | 2, token: string, filters: Partial<PreProductListRequest> = {}) =>
  post(kind === 1 ? PATH_APP_PREPRODUCT_LIST : PATH_EXCEL_PREPRODUCT_LIST, token, {
    page: 1,
    keywords: '',
    is_up_shelves: [],
    stock_type_txt: '',
    is_import: '',
    is_img: '',
    goods_shelf: '',
    kind,
    ps: 10,
    ...filters,
  })

/**
 * The defaults form a product that is accepted, so a case that overrides one field is refused for
 * that field alone.
 */
const stockIn = (token: string, product: object) =>
  post(PATH_MPRESTOCK, token, { product: { num: '3', goods_shelf: '', stock_type: A, imgs: [newPicture()], ...product } })

describe('photo stock-in', () => {
  it('makes a record to complete for the main account, with its pictures served at absolute addresses', async () => {
    // Two different formats make the order of the pictures visible: the PNG must come back first
    // and the GIF second.
    const gif = dataUrl('image/gif', PICTURE_BYTES.gif)
    // The spaces around the quantity and the shelf are there to be trimmed: ' 3 ' is stored as '3'
    // and ' A-01 ' as 'A-01'.
    const res = await stockIn(helper.token, { num: ' 3 ', goods_shelf: ' A-01 ', stock_type: E, imgs: [newPicture(), newPicture(gif)] })
    expect(res.body).toEqual({ code: 0, msg: MSG.stockedIn, data: null })

    const [item] = (await list(2, supplier.token)).body.data.data
    expect(item).toMatchObject({ is_import: SOURCE.app, num: '3', goods_shelf: 'A-01', ass_num: 0, is_up_shelves: 0, is_verify: 0 })
    // The record belongs to the main account through lead_id, while created_by still tells that
    // the helper made it.
    expect(row(item.id)).toMatchObject({ lead_id: supplier.id, created_by: helper.id, kind: LIST_KIND.toComplete, stock_type_txt: E })
    // the list names thumbnails; the originals are kept byte for byte as they came
    expect(item.img).toEqual([
      expect.stringMatching(/^http:\/\/phone\.test:5173\/uploads\/[0-9a-f]{32}\.png\.thumb\.jpg$/),
      expect.stringMatching(/\.gif\.thumb\.jpg$/),
    ])
    // The thumbnail is a JPEG even though the upload was a PNG, so its content type differs from
    // that of the original checked below.
    const thumbnail = await app.inject({ url: new URL(item.img[0]).pathname })
    expect(thumbnail.statusCode).toBe(200)
    expect(thumbnail.headers['content-type']).toBe('image/jpeg')
    const originals = (await post(PATH_PREPRODUCTINFO, supplier.token, { id: item.id })).body.data.img_original
    expect(originals[1]).toMatch(/^http:\/\/phone\.test:5173\/uploads\/[0-9a-f]{32}\.gif$/)
    const original = await app.inject({ url: new URL(originals[0]).pathname })
    expect(original.headers['content-type']).toBe('image/png')
    expect(original.rawPayload.equals(PICTURE_BYTES.png)).toBe(true)
  })

  // Pictures are numbered from 1 in the messages, so a bad second entry is reported as 第2张. Each
  // case also relies on a list being refused as a whole: the good first picture must not leave a
  // file behind.
  it.each([
    [
      'a text data URL',
      { imgs: [newPicture(), newPicture(dataUrl('text/plain', Buffer.from('hi')))] },
      '第2张图片不是有效的图片（支持PNG、JPEG、WebP、GIF）',
    ],
    ['a PNG declared as JPEG', { imgs: [newPicture(dataUrl('image/jpeg', PICTURE_BYTES.png))] }, '第1张图片的内容与声明的格式不符'],
    ['eleven pictures', { imgs: Array.from({ length: 11 }, () => newPicture(PNG)) }, MSG.tooManyPictures],
    ['no pictures', { imgs: [] }, MSG.noPictures],
    ['an empty quantity', { num: '' }, MSG.badQuantity],
    ['a quantity that is no number', { num: '3个' }, MSG.badQuantity],
    ['a condition type given by its letter', { stock_type: 'A' }, MSG.badStockType],
  ])('refuses %s and writes nothing', async (_case, product, msg) => {
    // Taken after the accounts are set up and right before the request, so any difference
    // afterwards comes from the request.
    const before = state()
    const res = await stockIn(supplier.token, product)
    expect(res).toEqual({ status: 200, body: { code: 1, msg, data: null } })
    expect(state()).toEqual(before)
  })

  // The upper limit itself is allowed; the case of eleven pictures above marks the first count
  // that is refused.
  it('takes ten pictures', async () => {
    const res = await stockIn(supplier.token, { imgs: Array.from({ length: 10 }, () => newPicture(PNG)) })
    expect(res.body.code).toBe(0)
    expect((await list(2, supplier.token)).body.data.data[0].img).toHaveLength(10)
  })
})

describe('a stock-in sent again with its key', () => {
  // The key sits beside the product in the body, not inside it, so the same key can be sent with a
  // changed product.
  const keyed = (token: string, key: string, product: object = {}) =>
    post(PATH_MPRESTOCK, token, { key, product: { num: '3', goods_shelf: '', stock_type: A, imgs: [newPicture(PNG)], ...product } })
  // The supplier is read when the function is called, not when it is defined, because beforeEach
  // assigns a new one for each test.
  const records = () => db.prepare('SELECT count(*) FROM pre_products WHERE lead_id = ?').pluck().get(supplier.id)

  it('is answered with the first result, one after another or side by side, and makes one record', async () => {
    const first = await keyed(supplier.token, 'k'.repeat(20))
    // The repeat carries another quantity on purpose: the key alone decides, so the answer is that
    // of the first try and the 9 is not stored as a new record.
    const again = await keyed(supplier.token, 'k'.repeat(20), { num: '9' })
    expect(again).toEqual(first)
    expect(first.body).toEqual({ code: 0, msg: MSG.stockedIn, data: null })
    // the answer of the first try was lost and the phone tried again while it was still decoding the pictures
    const files = readdirSync(uploads.dir).length
    // Both requests start before either has answered, so neither can count on finding the other's
    // finished result at the outset.
    const [a, b] = await Promise.all([keyed(supplier.token, 'side-by-side-key-1'), keyed(supplier.token, 'side-by-side-key-1')])
    expect([a.body, b.body]).toEqual([first.body, first.body])
    // Four requests with two different keys leave two records, one for each key.
    expect(records()).toBe(2)
    expect(row(Number(db.prepare('SELECT max(id) FROM pre_products').pluck().get()))).toMatchObject({ num: '3' })
    // the second try's pictures went again: only the record's own are kept
    const perRecord = readdirSync(uploads.dir).length - files
    // A stocked-in picture has all its sizes on disk without having been shown, so the directory
    // must have grown by exactly the files of one picture. Leftovers of the second try would make
    // it more.
    expect(perRecord).toBe(
      filesOf(db.prepare('SELECT file_name FROM pre_product_pictures ORDER BY id DESC').pluck().get() as string).length,
    )
  })

  // The key outlives the record: a late repeat gets the old success back and must not bring the
  // deleted record to life again, so the count stays at 0.
  it('still answers the first result once that record is deleted', async () => {
    await keyed(supplier.token, 'deleted-record-key')
    const id = Number(db.prepare('SELECT max(id) FROM pre_products WHERE lead_id = ?').pluck().get(supplier.id))
    expect((await post(PATH_DELAPPBILLS, supplier.token, { id })).body.code).toBe(0)
    expect((await keyed(supplier.token, 'deleted-record-key')).body).toEqual({ code: 0, msg: MSG.stockedIn, data: null })
    expect(records()).toBe(0)
  })

  // The tokens are wrapped in functions because the table is built while the tests are collected,
  // before beforeEach has assigned any account.
  it.each([
    ['another account with the same key', () => stranger.token, 'a-key-of-my-own-1', 2],
    ['the same account with another key', () => supplier.token, 'a-key-of-my-own-2', 2],
  ])('makes a record for %s', async (_case, token, key, total) => {
    await keyed(supplier.token, 'a-key-of-my-own-1')
    expect((await keyed(token(), key)).body.code).toBe(0)
    // Counts over both suppliers, since in the first case the second record belongs to the
    // stranger. Two in total means that a key is matched together with the account that sent it.
    const all = db.prepare('SELECT count(*) FROM pre_products WHERE lead_id IN (?, ?)').pluck().get(supplier.id, stranger.id)
    expect(all).toBe(total)
  })

  // If a refused try used up its key, the phone could not send the corrected form under the same
  // key; it would get the refusal again or no record.
  it('keeps no key of a refused try: the corrected try makes its record', async () => {
    expect((await keyed(supplier.token, 'refused-then-fixed', { num: '' })).body).toMatchObject({ code: 1, msg: MSG.badQuantity })
    expect((await keyed(supplier.token, 'refused-then-fixed')).body.code).toBe(0)
    expect(records()).toBe(1)
  })

  // One key is too short, one contains spaces and one has 65 characters. Only a code other than 0
  // is asked for, since the point is that nothing is stored.
  it.each([['short'], ['has spaces in it here'], ['x'.repeat(65)]])('refuses the key %j without a record', async (key) => {
    expect((await keyed(supplier.token, key)).body.code).not.toBe(0)
    expect(records()).toBe(0)
  })
})

describe('the two lists', () => {
  // each record is named by its model
  let ids: Record<string, number>
  // The ages run from six hours ago to now in the order of creation, so newest first is the
  // reverse of this order. Three records are in the pricing list and four are to be completed, and
  // their fields differ so that each filter below picks out a known subset.
  beforeEach(() => {
    // Used twice on the record named off, which gives it an association count of 2.
    const assoc = { brand_name: '西门子', model: 'X', order_no: '', remark: '' }
    ids = {
      onShelf: seed({
        kind: LIST_KIND.pricing,
        model: 'onShelf',
        brand_name: '三菱',
        is_up_shelves: 1,
        stock_type_txt: A,
        age: '-6 hours',
      }),
      waiting: seed({ kind: LIST_KIND.pricing, model: 'waiting', brand_name: '台达', is_verify: 1, stock_type_txt: E, age: '-5 hours' }),
      off: seed({ kind: LIST_KIND.pricing, model: 'off', refuse_reason: '图片不清晰', stock_type_txt: A, age: '-4 hours' }, 1, [
        assoc,
        assoc,
      ]),
      app: seed({ model: 'app', goods_shelf: 'A-01', stock_type_txt: A, age: '-3 hours' }),
      erp: seed({ model: 'erp', is_import: SOURCE.erp, goods_shelf: 'B-03', order_no: '6ES7-100%', age: '-2 hours' }, 0),
      pc: seed({ model: 'pc', is_import: SOURCE.pc, name: 'PLC_模块', goods_shelf: 'A-01', age: '-1 hours' }),
      doc: seed({ model: 'doc', is_import: SOURCE.document, brand_name: '施耐德', stock_type_txt: E }),
    }
  })
  // Turns the ids of an answer back into the names used above while keeping their order, so that a
  // failing case shows which records came and not bare numbers.
  const names = (items: { id: number }[]) => items.map((item) => Object.keys(ids).find((name) => ids[name] === item.id))

  it.each([
    [1, {}, ['off', 'waiting', 'onShelf']],
    [1, { is_up_shelves: [1] }, ['onShelf']],
    [1, { is_up_shelves: [2] }, ['waiting']],
    [1, { is_up_shelves: [0] }, ['off']],
    [1, { stock_type_txt: E }, ['waiting']],
    [2, {}, ['doc', 'pc', 'erp', 'app']],
    [2, { is_import: '1' }, ['app']],
    [2, { is_import: '2' }, ['erp']],
    [2, { is_import: '3' }, ['pc']],
    [2, { is_import: '0' }, ['doc']],
    [2, { is_img: '1' }, ['doc', 'pc', 'app']],
    [2, { is_img: '2' }, ['erp']],
    [2, { goods_shelf: 'A-01' }, ['pc', 'app']],
    [2, { keywords: '施耐德' }, ['doc']],
    [2, { keywords: ' ERP ' }, ['erp']],
    [2, { keywords: '100%' }, ['erp']],
    [2, { keywords: '%' }, ['erp']],
    [2, { keywords: '_' }, ['pc']],
    [2, { keywords: 'PLC_' }, ['pc']],
    // every word must match, each in any field
    [2, { keywords: 'PLC pc' }, ['pc']],
    [2, { keywords: '施耐德\u3000doc' }, ['doc']],
    [2, { keywords: 'PLC erp' }, []],
    [2, { goods_shelf: 'A-01', is_img: '1', is_import: '3' }, ['pc']],
    [2, { stock_type_txt: '不存在的类型' }, []],
  ] as const)('list %i with %j holds %j, newest first', async (kind, filters, expected) => {
    const res = await list(kind, supplier.token, filters as Partial<PreProductListRequest>)
    expect(res.body.code).toBe(0)
    expect(names(res.body.data.data)).toEqual(expected)
    // No case expects more than the ten items of one page, so the total has to equal the number of
    // names.
    expect(res.body.data.total).toBe(expected.length)
  })

  it('gives each item its picture addresses, association count and listing state', async () => {
    const items = (await list(1, supplier.token)).body.data.data
    // The exact comparison also fixes the shape: fields the seed left out come back as empty
    // strings, not as null, and no further field may appear. The record off is the newest in the
    // pricing list and therefore comes first.
    expect(items[0]).toEqual({
      id: ids.off,
      img: [expect.stringMatching(/^http:\/\/phone\.test:5173\/uploads\//)],
      is_import: SOURCE.app,
      ass_num: 2,
      brand_name: '',
      model: 'off',
      goods_shelf: '',
      num: '',
      is_up_shelves: 0,
      is_verify: 0,
      refuse_reason: '图片不清晰',
    })
  })

  it('pages through a list without gaps or repeats', async () => {
    // Four records at three to a page give 3, 1 and 0 items. The total stays 4 even on the empty
    // third page.
    const pages = await Promise.all([1, 2, 3].map((page) => list(2, supplier.token, { page, ps: 3 })))
    expect(pages.map((p) => names(p.body.data.data))).toEqual([['doc', 'pc', 'erp'], ['app'], []])
    expect(pages.map((p) => p.body.data.total)).toEqual([4, 4, 4])
  })

  it('shows the helper its main account’s records and a stranger none of them', async () => {
    expect(names((await list(2, helper.token)).body.data.data)).toEqual(['doc', 'pc', 'erp', 'app'])
    expect((await list(2, stranger.token)).body.data).toEqual({ data: [], total: 0 })
  })

  // These values are outside what the request may contain at all, so the answer is HTTP 400,
  // unlike a filter that is valid but matches nothing, which gives an empty list.
  it.each([
    ['page 0', { page: 0 }],
    ['a page size over 100', { ps: 500 }],
    ['an unknown source', { is_import: '5' }],
    ['an unknown listing state', { is_up_shelves: [3] }],
  ])('answers 400 code 1 to %s', async (_case, filters) => {
    const res = await list(2, supplier.token, filters as Partial<PreProductListRequest>)
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(1)
  })

  it('offers the distinct shelves of the records to complete', async () => {
    // Neither seed may show up: the first has a shelf but is already in the pricing list, the
    // second has no shelf. A-01 is used by two records to complete and must still be offered once.
    seed({ kind: LIST_KIND.pricing, goods_shelf: 'Z-09' })
    seed({ goods_shelf: '' })
    expect(await get(PATH_TOFINISHSHELF, helper.token)).toEqual({ code: 0, msg: '', data: [{ shelf: 'A-01' }, { shelf: 'B-03' }] })
    expect((await get(PATH_TOFINISHSHELF, stranger.token)).data).toEqual([])
  })
})

describe('from a photo to the shelf and back', () => {
  // Picks out the two counters this journey moves: excel_count follows the records to complete and
  // app_count those in the pricing list. It asks as the helper, so the counts are those of the
  // main account's records.
  const summary = async () => {
    const { excel_count, app_count } = (await get(PATH_APPSUMMARY, helper.token)).data
    return { excel_count, app_count }
  }
  // Hands back the raw response, because the review route answers a refusal with status 400 and
  // the tests check that as well as the message.
  const review = (payload: object) => app.inject({ method: 'POST', url: PATH_DEV_REVIEW, payload })
  const only = async (kind: 1 | 2) => (await list(kind, supplier.token)).body.data.data

  it('goes 2 → 1 → review → on the shelf → withdrawn → back to 2, counted on the dashboard', async () => {
    expect(await summary()).toEqual({ excel_count: 0, app_count: 0 })
    await stockIn(helper.token, {})
    const [{ id }] = await only(2)
    expect(await summary()).toEqual({ excel_count: 1, app_count: 0 })

    expect((await post(PATH_CHECKCIRSTORAGE, supplier.token, { ids: [id] })).body).toEqual({ code: 0, msg: MSG.movedToPricing, data: null })
    expect(await only(2)).toEqual([])
    expect(await summary()).toEqual({ excel_count: 0, app_count: 1 })

    // Asking for a listing does not put the record on the shelf: it sets is_verify to 1 and leaves
    // is_up_shelves at 0 until the review decides.
    expect((await post(PATH_VERIFYSTORAGE, helper.token, { is_up_shelves: 1, ids: [id] })).body.msg).toBe(MSG.listed)
    expect((await only(1))[0]).toMatchObject({ id, is_up_shelves: 0, is_verify: 1 })

    const approved = await review({ id, approve: true })
    expect(approved.json()).toEqual({ code: 0, msg: '', data: { id, is_up_shelves: 1, is_verify: 0, refuse_reason: '' } })
    expect((await only(1))[0]).toMatchObject({ id, is_up_shelves: 1, is_verify: 0 })

    // Withdrawing needs no review; the record is off the shelf at once but stays in the pricing
    // list, and only the next step moves it back.
    expect((await post(PATH_VERIFYSTORAGE, supplier.token, { is_up_shelves: 0, ids: [id] })).body.msg).toBe(MSG.withdrawn)
    expect((await only(1))[0]).toMatchObject({ id, is_up_shelves: 0, is_verify: 0 })

    expect((await post(PATH_CHECKUNDOSTORAGE, supplier.token, { ids: [id] })).body.msg).toBe(MSG.sentBack)
    expect((await only(2))[0]).toMatchObject({ id, is_up_shelves: 0, is_verify: 0 })
    expect(await summary()).toEqual({ excel_count: 1, app_count: 0 })
  })

  it('a refused listing keeps its reason until it is listed again', async () => {
    const id = seed({ kind: LIST_KIND.pricing, is_verify: 1 })
    // A reason of spaces is trimmed to nothing and counts as missing. The refusal must leave
    // is_verify at 1, or the real decision further down would find no waiting listing.
    const noReason = await review({ id, approve: false, reason: '  ' })
    expect(noReason.statusCode).toBe(400)
    expect(row(id)).toMatchObject({ is_verify: 1 })

    expect((await review({ id, approve: false, reason: '图片不清晰，请重新拍摄' })).json().data).toEqual({
      id,
      is_up_shelves: 0,
      is_verify: 0,
      refuse_reason: '图片不清晰，请重新拍摄',
    })
    expect((await only(1))[0].refuse_reason).toBe('图片不清晰，请重新拍摄')
    // The first decision has set is_verify to 0, so nothing is waiting any more and even an
    // approval is turned down.
    const again = await review({ id, approve: true })
    expect(again.statusCode).toBe(400)
    expect(again.json().msg).toBe(`预产品 ${id} 没有等待审核的上架申请`)

    // Listing again wipes the old reason right away, without waiting for the next review.
    await post(PATH_VERIFYSTORAGE, supplier.token, { is_up_shelves: 1, ids: [id] })
    expect(row(id)).toMatchObject({ is_verify: 1, refuse_reason: '' })
  })

  it('withdrawing a listing that waits for review cancels the review', async () => {
    // The record waits for review and is not on the shelf yet, so there is nothing to take down:
    // only is_verify has to go from 1 to 0.
    const id = seed({ kind: LIST_KIND.pricing, is_verify: 1 })
    expect((await post(PATH_VERIFYSTORAGE, supplier.token, { is_up_shelves: 0, ids: [id] })).body.code).toBe(0)
    expect(row(id)).toMatchObject({ is_up_shelves: 0, is_verify: 0 })
  })
})

describe('actions on a selection', () => {
  let toComplete: number
  let pricing: number
  let onShelf: number
  let foreign: number
  beforeEach(() => {
    // Two pictures, so that the deletion test sees the files of more than one picture go.
    toComplete = seed({}, 2)
    pricing = seed({ kind: LIST_KIND.pricing })
    onShelf = seed({ kind: LIST_KIND.pricing, is_up_shelves: 1 })
    foreign = insertPreProduct(db, { lead_id: stranger.id, created_by: stranger.id, kind: LIST_KIND.toComplete, is_import: 1 }, [])
  })

  // The payloads are functions because the ids exist only after beforeEach. Several cases mix a
  // valid id with one that breaks the rule: a selection is handled whole or not at all, so the
  // valid record must stay untouched too. Another supplier's id gets the same message as an
  // unknown one.
  it.each([
    ['delete with another supplier’s id', PATH_DELETESTORAGE, () => ({ ids: [toComplete, foreign] }), MSG.someMissing],
    ['delete with an unknown id', PATH_DELETESTORAGE, () => ({ ids: [toComplete, 99999] }), MSG.someMissing],
    ['delete with nothing selected', PATH_DELETESTORAGE, () => ({ ids: [] }), MSG.noSelection],
    ['delete from the pricing list', PATH_DELETESTORAGE, () => ({ ids: [toComplete, pricing] }), MSG.deleteOnlyToComplete],
    ['stock in from the pricing list', PATH_CHECKCIRSTORAGE, () => ({ ids: [pricing] }), MSG.stockInOnlyToComplete],
    ['stock in another supplier’s record', PATH_CHECKCIRSTORAGE, () => ({ ids: [foreign] }), MSG.someMissing],
    ['list a record to complete', PATH_VERIFYSTORAGE, () => ({ is_up_shelves: 1, ids: [toComplete] }), MSG.listOnlyPricing],
    ['list a record already on the shelf', PATH_VERIFYSTORAGE, () => ({ is_up_shelves: 1, ids: [pricing, onShelf] }), MSG.alreadyOnShelf],
    ['withdraw a record to complete', PATH_VERIFYSTORAGE, () => ({ is_up_shelves: 0, ids: [onShelf, toComplete] }), MSG.listOnlyPricing],
    ['send back a record to complete', PATH_CHECKUNDOSTORAGE, () => ({ ids: [pricing, toComplete] }), MSG.sendBackOnlyPricing],
  ])('refuses to %s with code 1 and changes nothing', async (_case, path, payload, msg) => {
    const before = state()
    expect(await post(path, supplier.token, payload())).toEqual({ status: 200, body: { code: 1, msg, data: null } })
    expect(state()).toEqual(before)
  })

  it('deletes for the helper’s main account, pictures and all', async () => {
    const record = (await post(PATH_PREPRODUCTINFO, supplier.token, { id: toComplete })).body.data
    // Must come before the files are checked: a seeded picture has only its original on disk, and
    // the smaller sizes appear when it is first shown.
    await show(record.img)
    const files = allFiles(record.img_original)
    // Each picture has three files, the original, the thumbnail and the screen size, so the two
    // pictures of this record make six.
    expect(files).toHaveLength(3 * record.img.length)
    expect(files.every(existsSync)).toBe(true)
    // The id is sent twice to show that a repeat in the selection is not taken for a missing
    // record.
    const res = await post(PATH_DELETESTORAGE, helper.token, { ids: [toComplete, toComplete] })
    expect(res.body).toEqual({ code: 0, msg: MSG.deleted, data: null })
    expect(row(toComplete)).toBeUndefined()
    expect(db.prepare('SELECT count(*) FROM pre_product_pictures WHERE pre_product_id = ?').pluck().get(toComplete)).toBe(0)
    expect(files.some(existsSync)).toBe(false)
  })

  it('answers 400 code 1 to ids that are not numbers', async () => {
    // The number in quotes is refused by its type before any rule is applied, hence status 400.
    // The detail route is more lenient and takes the id as a string as well.
    const res = await post(PATH_DELETESTORAGE, supplier.token, { ids: ['1'] })
    expect(res.status).toBe(400)
    expect(res.body.code).toBe(1)
  })
})

describe('the detail', () => {
  const assoc = (model: string) => ({ brand_name: '西门子', model, order_no: `6ES7-${model}`, remark: '' })
  // The default token is evaluated at each call, so it is that of the current test's supplier. The
  // id may be a number or a string because the route accepts both.
  const info = async (id: number | string, token = supplier.token) => (await post(PATH_PREPRODUCTINFO, token, { id })).body
  // A complete form that is accepted as it stands, with amounts that agree: 698.00 at a discount
  // of 0.500 gives 349.00, and four of them 1396.00. Both stock type fields carry the same text,
  // since differing ones are refused. Changes are spread last and replace whole fields.
  const form = (id: number, changes: object = {}) => ({
    id,
    brand_name: '欧姆龙',
    name: '温控器',
    model: 'E5CC',
    order_no: 'E5CC-RX2ASM-800',
    series: 'E5CC',
    price: '698.00',
    discount: '0.500',
    real_price: '349.00',
    num: '4',
    real_money: '1396.00',
    vnp_ratio: '',
    vnp_price: '',
    vnp_money: '',
    vnp_discount: '',
    goods_shelf: 'C-02',
    stock_type: E,
    stock_type_name: E,
    remark: '',
    refuse_reason: '',
    imgs: [],
    associate: [],
    ...changes,
  })

  it('answers the record with absolute picture addresses and its associations, also for the helper', async () => {
    const id = seed({ brand_name: '西门子', price: '3280.00', stock_type_txt: A, remark: '原包装' }, 2, [assoc('a'), assoc('b')])
    const data = await info(String(id), helper.token)
    expect(data.code).toBe(0)
    expect(data.data).toMatchObject({
      id,
      is_import: SOURCE.app,
      brand_name: '西门子',
      price: '3280.00',
      stock_type_txt: A,
      remark: '原包装',
      associate: [assoc('a'), assoc('b')],
      kind: LIST_KIND.toComplete,
    })
    expect(data.data.img).toEqual([
      expect.stringMatching(/^http:\/\/phone\.test:5173\/uploads\/\w+\.png\.screen\.jpg$/),
      expect.any(String),
    ])
    // The screen size is named after its original with .screen.jpg added, so taking the suffix off
    // must give the original's address, picture by picture in the same order.
    expect(data.data.img_original).toEqual(data.data.img.map((address: string) => address.replace('.screen.jpg', '')))
  })

  // Both cases get the same message, so the answer does not tell whether a record of another
  // supplier exists.
  it.each([
    ['another supplier’s record', () => insertPreProduct(db, { lead_id: stranger.id, created_by: stranger.id, kind: 2, is_import: 1 }, [])],
    ['an unknown record', () => 99999],
  ])('refuses %s', async (_case, id) => {
    expect(await info(id())).toEqual({ code: 1, msg: MSG.noRecord, data: null })
  })

  it('saves the form: fields, pictures in their new order with dropped ones gone, associations replaced', async () => {
    const id = seed({}, 2, [assoc('old')])
    const before = (await info(id)).data
    // Creates the sizes of both pictures first. Without them the later checks could not tell that
    // a dropped picture takes its sizes along and a kept one retains them.
    await show(before.img)
    const [first, second] = before.img
    const jpeg = dataUrl('image/jpeg', PICTURE_BYTES.jpeg)
    // The form drops the first picture, puts a new JPEG in front and keeps the second under an
    // address with another host, as only the file name identifies it. It also carries a padded
    // brand, a price sent as a number, an unfinished '4.' and an association with nothing but
    // blanks.
    const res = await post(
      PATH_SUBPREPRODUCTEDIT,
      helper.token,
      form(id, {
        brand_name: ' 欧姆龙 ',
        price: 698,
        num: '4.',
        refuse_reason: 'typed by the client',
        imgs: [newPicture(jpeg), { url: second.replace('phone.test:5173', '10.0.0.7:8080') }],
        associate: [assoc('new'), { brand_name: '', model: ' ', order_no: '', remark: '' }],
      }),
    )
    expect(res.body).toEqual({ code: 0, msg: MSG.saved, data: null })

    const saved = (await info(id)).data
    // The number 698 is stored as '698' and '4.' as '4', while the string '1396.00' keeps its
    // decimals. The refusal reason sent by the client is ignored, and the blank association is
    // left out.
    expect(saved).toMatchObject({
      brand_name: '欧姆龙',
      model: 'E5CC',
      price: '698',
      num: '4',
      real_money: '1396.00',
      goods_shelf: 'C-02',
      stock_type_txt: E,
      refuse_reason: '',
      associate: [assoc('new')],
    })
    expect(saved.img).toHaveLength(2)
    expect(saved.img_original[0]).toMatch(/[0-9a-f]{32}\.jpg$/)
    // The kept picture has moved from first kept to last place and its address again names the
    // host of the current request, not the one sent in the form.
    expect(saved.img[1]).toBe(second)
    expect(allFiles([before.img_original[0]]).some(existsSync)).toBe(false)
    expect(allFiles([before.img_original[1]]).every(existsSync)).toBe(true)
    expect(first).not.toBe(saved.img[0])
  })

  // A missing field means no change, which differs from sending a list: a list that is sent
  // replaces what was there.
  it('keeps pictures and associations when the form leaves them out', async () => {
    const id = seed({}, 2, [assoc('a')])
    const { img } = (await info(id)).data
    // Destructuring takes the two keys out of the form altogether, so that they are absent from
    // the JSON and not sent as empty arrays.
    const { imgs: _imgs, associate: _associate, ...rest } = form(id)
    expect((await post(PATH_SUBPREPRODUCTEDIT, supplier.token, rest)).body.code).toBe(0)
    expect((await info(id)).data).toMatchObject({ img, associate: [assoc('a')], brand_name: '欧姆龙' })
  })

  it('keeps the product data of an ERP record, and saves the rest', async () => {
    const erp = {
      brand_name: '西门子',
      name: 'PLC',
      model: 'CPU 1214C',
      order_no: '6ES7214',
      series: 'S7-1200',
      price: '3280.00',
      discount: '0.550',
      real_price: '1804.00',
      num: '4',
      real_money: '7216.00',
      goods_shelf: 'C-02',
    }
    // The seeded product data differs from the form's defaults in nearly every field, so a value
    // that was overwritten by mistake would show up below.
    const id = seed({ is_import: SOURCE.erp, ...erp, stock_type_txt: A }, 1)
    const res = await post(
      PATH_SUBPREPRODUCTEDIT,
      supplier.token,
      form(id, { goods_shelf: 'Z-99', remark: '已核对', vnp_ratio: '1.20', imgs: [newPicture()], associate: [assoc('x')] }),
    )
    expect(res.body.code).toBe(0)
    const saved = (await info(id)).data
    // The save succeeds although the form sent another brand, price and shelf: those are passed
    // over without an error and C-02 stays, not Z-99. Remark, Varnop ratio, condition type,
    // pictures and associations are taken from the form.
    expect(saved).toMatchObject({ ...erp, remark: '已核对', vnp_ratio: '1.20', stock_type_txt: E, associate: [assoc('x')] })
    expect(saved.img).toHaveLength(1)
  })

  // Builds the picture list from the address of the record's own picture. It is asynchronous
  // because the first case has to create another record and ask for its picture address.
  type Imgs = (own: string) => Promise<object[]>
  it.each<[string, Imgs, string]>([
    [
      'a picture of another record',
      async (own) => [{ url: own }, { url: (await info(seed({}, 1))).data.img[0] }],
      '第2张图片不是此产品的图片',
    ],
    [
      'an address that is not one of ours',
      async (own) => [{ url: own }, { url: 'http://elsewhere.test/cat.png' }],
      '第2张图片不是此产品的图片',
    ],
    [
      'a name made up to look like ours',
      async () => [{ url: `http://${HOST}/uploads/${'0'.repeat(32)}.png` }],
      '第1张图片不是此产品的图片',
    ],
    ['the same picture twice', async (own) => [{ url: own }, { url: own }], '第2张图片重复'],
    [
      'a markup data URL',
      async (own) => [newPicture(), { url: own }, newPicture(dataUrl('text/html', Buffer.from('<b>x</b>')))],
      '第3张图片不是有效的图片（支持PNG、JPEG、WebP、GIF）',
    ],
    ['an entry with neither address nor content', async (own) => [{ url: own }, { file: {} }], '第2张图片缺少内容'],
  ])('refuses %s and changes nothing', async (_case, imgs, msg) => {
    const id = seed({}, 1)
    const [own] = (await info(id)).data.img
    // Built before the snapshot, since one of the cases seeds a further record while building its
    // list; taken the other way round, the snapshot would differ even though the request changed
    // nothing.
    const sent = form(id, { imgs: await imgs(own) })
    const before = state()
    expect((await post(PATH_SUBPREPRODUCTEDIT, supplier.token, sent)).body).toEqual({ code: 1, msg, data: null })
    expect(state()).toEqual(before)
  })

  // The messages name the field as the form labels it, so the supplier can tell which of the many
  // prices is wrong. A negative number is refused with the same wording as text that is no number.
  it.each([
    ['a list price that is no number', { price: '12元' }, '列表价须为数字'],
    ['a negative Varnop price', { vnp_price: -5 }, 'Varnop单价须为数字'],
    ['a condition type by its letter', { stock_type: 'E', stock_type_name: 'E' }, MSG.badStockType],
    ['two different condition types', { stock_type: A, stock_type_name: E }, MSG.stockTypesDiffer],
  ])('refuses %s', async (_case, changes, msg) => {
    const id = seed({}, 1)
    const before = state()
    expect((await post(PATH_SUBPREPRODUCTEDIT, supplier.token, form(id, changes))).body).toEqual({ code: 1, msg, data: null })
    expect(state()).toEqual(before)
  })

  // The stranger's record starts with a brand of its own, so a save that slipped through would
  // replace it with the brand from the form.
  it('refuses to save another supplier’s record', async () => {
    const id = insertPreProduct(db, { lead_id: stranger.id, created_by: stranger.id, kind: 2, is_import: 1, brand_name: 'kept' }, [])
    expect((await post(PATH_SUBPREPRODUCTEDIT, supplier.token, form(id))).body).toEqual({ code: 1, msg: MSG.noRecord, data: null })
    expect(row(id)).toMatchObject({ brand_name: 'kept' })
  })

  it('deletes one record to complete with its files, and refuses the rest', async () => {
    const id = seed({}, 1)
    const [file] = (await info(id)).data.img.map(fileOf)
    const listed = seed({ kind: LIST_KIND.pricing })
    const foreign = insertPreProduct(db, { lead_id: stranger.id, created_by: stranger.id, kind: 2, is_import: 1 }, [])

    expect((await post(PATH_DELAPPBILLS, helper.token, { id })).body).toEqual({ code: 0, msg: MSG.deleted, data: null })
    expect(row(id)).toBeUndefined()
    expect(existsSync(file)).toBe(false)
    // A second deletion finds nothing and is refused, so deleting is not silently repeatable. The
    // record in the pricing list gets a different message, because it is the supplier's own and
    // only its list stands in the way.
    expect((await post(PATH_DELAPPBILLS, supplier.token, { id })).body.msg).toBe(MSG.noRecord)
    expect((await post(PATH_DELAPPBILLS, supplier.token, { id: foreign })).body.msg).toBe(MSG.noRecord)
    expect((await post(PATH_DELAPPBILLS, supplier.token, { id: listed })).body.msg).toBe(MSG.deleteOnlyToComplete)
    expect(row(foreign)).toBeDefined()
    expect(row(listed)).toBeDefined()
  })
})

describe('base products', () => {
  // Asks for twenty items a page unless a test says otherwise, and an empty name searches for
  // everything.
  const search = async (payload: object) =>
    (await post(PATH_BASEPRODUCTPRICE, supplier.token, { page: 1, name: '', ps: 20, ...payload })).body

  it('finds by name, brand, model or order number', async () => {
    const byBrand = (await search({ name: '欧姆龙' })).data
    // Needed because every() is true for an empty list, so the next check would pass even if the
    // search found nothing.
    expect(byBrand.data.length).toBeGreaterThan(0)
    expect(byBrand.data.every((r: { brand_name: string }) => r.brand_name === '欧姆龙')).toBe(true)
    expect(byBrand.total).toBe(byBrand.data.length)
    // Part of an order number is enough: the search text lacks the last group of the number
    // expected below.
    const [one] = (await search({ name: '6ES7214-1AG40' })).data.data
    expect(one).toEqual({
      id: one.id,
      bprod_id: one.id,
      brand_name: '西门子',
      model: 'CPU 1214C DC/DC/DC',
      order_no: '6ES7214-1AG40-0XB0',
      product_time: '2024',
      price: '3280.00',
      name: 'PLC CPU模块',
      series: 'S7-1200',
    })
    expect((await search({ name: '变频' })).data.data.every((r: { name: string }) => r.name.includes('变频'))).toBe(true)
    // A percent sign is looked for as a character, and no product contains one; taken as a
    // wildcard it would return the whole catalogue.
    expect((await search({ name: '%' })).data).toEqual({ data: [], total: 0 })
  })

  it('finds what matches every word of a search of several', async () => {
    const found = (await search({ name: '西门子 PLC' })).data
    expect(found.total).toBe(3)
    expect(found.data.every((r: { brand_name: string; name: string }) => r.brand_name === '西门子' && r.name.includes('PLC'))).toBe(true)
    // The words may match in different fields: PLC is in the name and 1214C in the model.
    expect((await search({ name: 'PLC 1214C' })).data.data.map((r: { model: string }) => r.model)).toEqual(['CPU 1214C DC/DC/DC'])
  })

  it('pages the whole catalogue in a stable order', async () => {
    const all = (await search({ ps: 100 })).data
    const pages = await Promise.all([1, 2, 3].map((page) => search({ page })))
    // Joining three pages of twenty must give the same items in the same order as one page of up
    // to a hundred, so an unstable sort would show as a gap or a repeat.
    expect(pages.flatMap((p) => p.data.data)).toEqual(all.data)
    expect(all.data.length).toBe(all.total)
    // With twenty products or fewer everything would fit on the first page, and the comparison
    // above would prove nothing about paging.
    expect(all.total).toBeGreaterThan(20)
  })
})

describe('the demo supplier', () => {
  it('has records in both lists and every listing state, each with pictures that are served', async () => {
    // Uses the account and records that makeApp provides, not the ones created before each test.
    const demo = findAccountByMobile(db, SUPPLIER)!
    const token = issueToken(db, demo.id)
    const pricing = (await list(1, token)).body.data.data
    const toComplete = (await list(2, token)).body.data.data
    // The shelf flag is looked at first, so a record counts as waiting only if it is not on the
    // shelf.
    const states = pricing.map((item: PreProductListItem) => (item.is_up_shelves ? 'on' : item.is_verify ? 'waiting' : 'off'))
    expect(new Set(states)).toEqual(new Set(['on', 'waiting', 'off']))
    expect(pricing.some((item: PreProductListItem) => item.refuse_reason !== '')).toBe(true)
    expect(new Set(toComplete.map((item: PreProductListItem) => item.is_import))).toEqual(new Set([1, 2, 3, 4]))
    const addresses = [...pricing, ...toComplete].flatMap((item: PreProductListItem) => item.img)
    expect([...pricing, ...toComplete].every((item: PreProductListItem) => item.img.length > 0)).toBe(true)
    for (const address of addresses) {
      const res = await app.inject({ url: new URL(address).pathname })
      expect(res.statusCode).toBe(200)
      // seeded as PNG, shown as a JPEG thumbnail made from it
      expect(res.headers['content-type']).toBe('image/jpeg')
    }
  })
})

describe('stored pictures', () => {
  // The paths cover the bare directory, a name of the right form without a file, and names that
  // lead out of the directory once %2f and %2e are decoded. The answer is the usual JSON envelope
  // with code 404.
  it.each([
    '/uploads/',
    '/uploads',
    `/uploads/${'a'.repeat(32)}.png`,
    '/uploads/..%2fvarnop.sqlite',
    '/uploads/%2e%2e%2f%2e%2e%2fpackage.json',
  ])('answers 404 to GET %s', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(404)
  })
})

describe('without a login', () => {
  it.each([
    ['POST', PATH_MPRESTOCK],
    ['GET', PATH_TOFINISHSHELF],
    ['POST', PATH_APP_PREPRODUCT_LIST],
    ['POST', PATH_EXCEL_PREPRODUCT_LIST],
    ['POST', PATH_DELETESTORAGE],
    ['POST', PATH_VERIFYSTORAGE],
    ['POST', PATH_CHECKCIRSTORAGE],
    ['POST', PATH_CHECKUNDOSTORAGE],
    ['POST', PATH_PREPRODUCTINFO],
    ['POST', PATH_SUBPREPRODUCTEDIT],
    ['POST', PATH_DELAPPBILLS],
    ['POST', PATH_BASEPRODUCTPRICE],
  ] as const)('%s %s answers code 9', async (method, url) => {
    // The same small body goes to every POST route, although stock-in needs a product and the
    // lists a page. Code 9 in all cases shows that the missing login is answered before the body
    // is judged.
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: { id: 1, ids: [1] } } : {}) })
    expect(res.json()).toEqual({ code: 9, msg: '登录已失效，请重新登录', data: null })
  })
})
