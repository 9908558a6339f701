/*
 * Runs the stocktaking, check-list and reshoot routes end to end against a fresh app and database
 * for each test. Development routes or direct inserts set up the data, the public routes are then
 * called with tokens, and the answers or the tables are checked. Three callers recur: a supplier,
 * a helper who works on that supplier's data, and a stranger who must see and change none of it.
 * Several tests are sequences in which a later step needs the state left by an earlier one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_APPSUMMARY } from '../../../contract/chat.ts'
import {
  PATH_DEV_CHECK_START,
  PATH_DEV_RESHOOT,
  PATH_DEV_STOCKTAKES,
  PATH_GETMAKEDINFO,
  PATH_GETMAKEDLIST,
  PATH_GETMAKESTOCKGOODSSHELF,
  PATH_GETMAKESTOCKPRODUCTS,
  PATH_GETPRODUCTINFO,
  PATH_MAKEPRODUCT,
  PATH_ONSOTCKLIST,
  PATH_RESHOOT_INFO,
  PATH_RESHOOT_LIST,
  PATH_RESHOOT_SUBMIT,
  PATH_SOTCKCIRSTORAGE,
  PATH_SOTCKRECORDLIST,
  PATH_SOTCKUNDOSTORAGE,
  PATH_STOCKPRODUCTINFO,
  PATH_STOCKRECORDINFO,
  PATH_TOSOTCKLIST,
  PATH_UNDOMAKEDPRODUCT,
} from '../../../contract/stocktake.ts'
import { LIST_KIND, SOURCE } from '../../../contract/intake.ts'
import type { Db } from '../db/database.ts'
import { insertPreProduct } from '../shared/pre-products.ts'
import { call, devAccounts, makeApp, newPicture, tokenOf } from '../testing.ts'
import { TO_COUNT_SQL } from './store.ts'
import { MSG } from './rules.ts'

/**
 * Shared by the tests but replaced before each one, so nothing a test writes reaches the next.
 */
let app: FastifyInstance
let db: Db
let supplier: { token: string; mobile: string; id: number }
let helperToken: string
let strangerToken: string
let strangerMobile: string

/**
 * Calls a development route, with no token, to set up data. The body is passed as the assertion
 * message, so a failed setup shows the server's answer and not just a status.
 */
const dev = async (url: string, payload: object) => {
  const res = await app.inject({ method: 'POST', url, payload })
  expect(res.statusCode, res.body).toBe(200)
  return res.json().data
}
const list = { page: 1, keywords: '', ps: 10 }
const check = { page: 1, keywords: '', goods_shelf: '', ps: 10 }

beforeEach(async () => {
  ;({ app, db } = makeApp())
  // Two separate sets of accounts: the first gives the supplier and the helper, the second the
  // stranger.
  const mine = await devAccounts(app)
  const other = await devAccounts(app)
  supplier = { token: await tokenOf(app, { mobile: mine.supplier.mobile }), mobile: mine.supplier.mobile, id: mine.supplier.id }
  // The helper signs in with a mobile of their own plus the supplier's, which is how the token
  // comes to act on the supplier's records.
  helperToken = await tokenOf(app, { mobile: mine.helper.mobile, type: 2, user_mobile: mine.supplier.mobile })
  strangerToken = await tokenOf(app, { mobile: other.supplier.mobile })
  strangerMobile = other.supplier.mobile
})
afterEach(() => app.close())

describe('stocktakes', () => {
  // Words may match in different columns, but all must match the same record. In the last case the
  // brand fits S-1 and S-2 while 1215C is found on S-3 alone, so nothing is left; its separator is
  // the full-width space.
  it.each([
    ['西门子 1214C', ['S-1']],
    ['A-01 西门子', ['S-1', 'S-2']],
    ['西门子\u30001215C', []],
  ])('finds the records to hand out that match every word of %j', async (keywords, models) => {
    const insert = db.prepare(
      'INSERT INTO stocktakes (lead_id, state, is_import, brand_name, model, name, goods_shelf) VALUES (?, 1, 1, ?, ?, ?, ?)',
    )
    insert.run(supplier.id, '西门子', 'S-1', 'CPU 1214C', 'A-01')
    insert.run(supplier.id, '西门子', 'S-2', '变频器', 'A-01')
    insert.run(supplier.id, '三菱', 'S-3', 'CPU 1215C', 'B-02')
    const rows = (await call(app, PATH_TOSOTCKLIST, supplier.token, { ...list, keywords })).body.data.data as { model: string }[]
    expect(rows.map((r) => r.model).sort()).toEqual(models)
  })

  it('moves records from dispatch to count to record, with the count beside the old values and exact amounts', async () => {
    // Three records take different distances: one stays, one is dispatched, one is dispatched and
    // counted. That is why the summary at the end shows one in each list.
    const { ids } = await dev(PATH_DEV_STOCKTAKES, { mobile: supplier.mobile, count: 3 })
    expect((await call(app, PATH_SOTCKCIRSTORAGE, helperToken, { ids: [ids[0], ids[1]] })).body).toMatchObject({ code: 0 })
    // Both sides are sorted because the order within the list is not what is tested here.
    expect((await call(app, PATH_ONSOTCKLIST, supplier.token, list)).body.data.data.map((r: { id: number }) => r.id).sort()).toEqual(
      [ids[0], ids[1]].sort(),
    )

    // Fixed prices make the amounts predictable: 3 × 12.5 = 37.50 and 3 × 13.8 = 41.40.
    db.prepare("UPDATE stocktakes SET real_price = '12.5', vnp_price = '13.8' WHERE id = ?").run(ids[0])
    // Read before the count is saved, so that the old quantity and shelf can be shown to survive
    // it.
    const before = (await call(app, PATH_STOCKPRODUCTINFO, supplier.token, { id: ids[0] })).body.data
    // The amounts of 1.00 are deliberately wrong: the record must hold the server's own products
    // instead. The id goes as text and the shelf with spaces round it, which are trimmed before
    // storing.
    const saved = await call(app, PATH_SOTCKUNDOSTORAGE, supplier.token, {
      id: String(ids[0]),
      new_num: '3',
      new_goods_shelf: ' Z-09 ',
      new_stock_type_name: '二手、过保、包附破损',
      new_stock_type_txt: '二手、过保、包附破损',
      new_stock_type: '二手、过保、包附破损',
      real_money: '1.00',
      vnp_money: '1.00',
    })
    expect(saved.body).toMatchObject({ code: 0, msg: MSG.counted })
    const record = (await call(app, PATH_STOCKRECORDINFO, supplier.token, { id: ids[0] })).body.data
    expect(record).toMatchObject({
      num: before.num,
      goods_shelf: before.goods_shelf,
      new_num: '3',
      new_goods_shelf: 'Z-09',
      new_stock_type_txt: '二手、过保、包附破损',
      real_money: '37.50',
      vnp_money: '41.40',
    })
    expect((await call(app, PATH_SOTCKRECORDLIST, supplier.token, list)).body.data.data[0].id).toBe(ids[0])
    const summary = await app.inject({ method: 'GET', url: PATH_APPSUMMARY, headers: { authorization: `Bearer ${supplier.token}` } })
    expect(summary.json().data).toMatchObject({ to_sotck_count: 1, on_sotck_count: 1, sotck_record_count: 1 })
  })

  // The foreign and unknown ids are each paired with a good one, so a dispatch that moved the good
  // record and skipped the bad one would be caught.
  it.each([
    ['an empty selection', () => [], MSG.noSelection],
    ['a foreign id', (own: number[], foreign: number[]) => [own[0], foreign[0]], MSG.someMissing],
    ['an unknown id', (own: number[]) => [own[0], 999999], MSG.someMissing],
  ])('refuses to dispatch %s and moves nothing', async (_, ids, msg) => {
    const own = (await dev(PATH_DEV_STOCKTAKES, { mobile: supplier.mobile, count: 2 })).ids
    const foreign = (await dev(PATH_DEV_STOCKTAKES, { mobile: strangerMobile, count: 1 })).ids
    expect((await call(app, PATH_SOTCKCIRSTORAGE, supplier.token, { ids: ids(own, foreign) })).body).toMatchObject({ code: 1, msg })
    // Zero here means that own[0] has stayed in list 1 as well, although it could have been
    // dispatched by itself.
    expect(db.prepare('SELECT count(*) FROM stocktakes WHERE state != 1 AND lead_id = ?').pluck().get(supplier.id)).toBe(0)
  })

  it.each([
    ['1.5', MSG.badCount],
    ['-1', MSG.badCount],
    ['', MSG.badCount],
    ['1'.repeat(20), MSG.countTooLong],
  ])('refuses the count %j and writes nothing', async (newNum, msg) => {
    const { ids } = await dev(PATH_DEV_STOCKTAKES, { mobile: supplier.mobile, count: 1 })
    // Without this dispatch the record would still be in list 1, and the rule would answer
    // notToCount before it looked at the quantity.
    await call(app, PATH_SOTCKCIRSTORAGE, supplier.token, { ids })
    const body = { id: ids[0], new_num: newNum, new_goods_shelf: '', new_stock_type_name: '', new_stock_type_txt: '' }
    expect((await call(app, PATH_SOTCKUNDOSTORAGE, supplier.token, body)).body).toMatchObject({ code: 1, msg })
    // The record keeps waiting in list 2 with no count, so a corrected one can still be sent.
    expect(db.prepare('SELECT state, new_num FROM stocktakes WHERE id = ?').get(ids[0])).toEqual({ state: 2, new_num: '' })
  })

  it('keeps another account out of a record', async () => {
    const { ids } = await dev(PATH_DEV_STOCKTAKES, { mobile: supplier.mobile, count: 1 })
    // A foreign record gets the same answer as a missing one, so the reply does not reveal that
    // the id exists.
    expect((await call(app, PATH_STOCKPRODUCTINFO, strangerToken, { id: ids[0] })).body).toMatchObject({ code: 1, msg: MSG.noRecord })
    expect((await call(app, PATH_TOSOTCKLIST, strangerToken, list)).body.data.data).toEqual([])
  })
})

describe('the check list', () => {
  // Having no open list is a normal state: the code is 0, and billsInfo is null with both counters
  // at zero.
  it('answers no bills and empty lists while none is open', async () => {
    const answer = (await call(app, PATH_GETMAKESTOCKPRODUCTS, supplier.token, check)).body
    expect(answer).toMatchObject({
      code: 0,
      data: { billsInfo: null, data: { list: { data: [] }, userProductCount: 0, toHJProductCount: 0 } },
    })
  })

  it('counts an item once, lists it as counted, and undoes it', async () => {
    const { ids } = await dev(PATH_DEV_CHECK_START, { mobile: supplier.mobile, stock: 3, unpriced: 2 })
    const first = (await call(app, PATH_GETMAKESTOCKPRODUCTS, helperToken, check)).body.data
    // The first counter is the stock side, the second the unpriced side, matching the 3 and 2
    // asked for above.
    expect(first.data).toMatchObject({ userProductCount: 3, toHJProductCount: 2 })
    const item = (await call(app, PATH_GETPRODUCTINFO, helperToken, { id: ids[0], data_type: 1 })).body.data
    expect(item.imgArr[0].url).toMatch(/^\/uploads\//)

    // The count mixes a picture the item already has with a new one, so two are expected in the
    // detail below. The quantity 007 is stored as 7.
    const count = { id: ids[0], real_num: '007', data_type: 1, imgs: [item.imgArr[0], newPicture()] }
    expect((await call(app, PATH_MAKEPRODUCT, helperToken, count)).body).toMatchObject({ code: 0 })
    // The same body sent again by the other user of the account is refused: an item is counted
    // once per account, not once per person.
    expect((await call(app, PATH_MAKEPRODUCT, supplier.token, count)).body).toMatchObject({ code: 1, msg: MSG.alreadyCounted })

    const counted = (await call(app, PATH_GETMAKEDLIST, supplier.token, check)).body.data
    expect(counted.count).toEqual({ userProductCount: 1, toHJProductCount: 0 })
    // From here on the count is addressed by its own id, which is not the item's id.
    const countId = counted.data.data[0].id
    const detail = (await call(app, PATH_GETMAKEDINFO, supplier.token, { id: countId, data_type: 1 })).body.data
    expect(detail).toMatchObject({ real_num: '7' })
    expect(detail.imgArr).toHaveLength(2)

    // The stranger tries first, while the count still exists, so the refusal is due to ownership.
    // The supplier's second undo fails for another reason: the count is gone.
    expect((await call(app, PATH_UNDOMAKEDPRODUCT, strangerToken, { id: countId })).body).toMatchObject({ code: 1, msg: MSG.notCounted })
    expect((await call(app, PATH_UNDOMAKEDPRODUCT, supplier.token, { id: countId })).body).toMatchObject({ code: 0 })
    expect((await call(app, PATH_UNDOMAKEDPRODUCT, supplier.token, { id: countId })).body).toMatchObject({ code: 1, msg: MSG.notCounted })
    // Undoing puts the item back among those to count, so the stock counter returns from 2 to 3.
    expect((await call(app, PATH_GETMAKESTOCKPRODUCTS, supplier.token, check)).body.data.data.userProductCount).toBe(3)
  })

  it.each([['1.5'], ['-1'], ['3a'], [''], ['1'.repeat(40)]])('refuses the count %j', async (realNum) => {
    const { ids } = await dev(PATH_DEV_CHECK_START, { mobile: supplier.mobile, stock: 1, unpriced: 0 })
    // Any code but 0 will do as a refusal here; what matters is that no row is written.
    expect((await call(app, PATH_MAKEPRODUCT, supplier.token, { id: ids[0], real_num: realNum, imgs: [] })).body.code).not.toBe(0)
    expect(db.prepare('SELECT count(*) FROM check_counts').pluck().get()).toBe(0)
  })

  it('refuses another account, and a picture that is not the item\u2019s', async () => {
    const { ids } = await dev(PATH_DEV_CHECK_START, { mobile: supplier.mobile, stock: 2, unpriced: 0 })
    expect((await call(app, PATH_GETPRODUCTINFO, strangerToken, { id: ids[0], data_type: 1 })).body).toMatchObject({
      code: 1,
      msg: MSG.noItem,
    })
    // These pictures are real and belong to the same supplier, but to the second item. Sending
    // them with the first shows that the check is made per item, and the message counts pictures
    // from 1.
    const other = (await call(app, PATH_GETPRODUCTINFO, supplier.token, { id: ids[1], data_type: 1 })).body.data
    const body = { id: ids[0], real_num: '1', imgs: other.imgArr }
    expect((await call(app, PATH_MAKEPRODUCT, supplier.token, body)).body).toMatchObject({ code: 1, msg: '第1张图片不是此商品的图片' })
  })

  it('offers the shelves of one side a page at a time, and the page query uses the list index', async () => {
    await dev(PATH_DEV_CHECK_START, { mobile: supplier.mobile, stock: 30, unpriced: 0 })
    const shelves = (await call(app, PATH_GETMAKESTOCKGOODSSHELF, supplier.token, { page: 1, ps: 20, type: 1 })).body.data
    expect(shelves.length).toBeGreaterThan(1)
    // Type 2 asks for the shelves of counted items, and nothing has been counted yet.
    expect((await call(app, PATH_GETMAKESTOCKGOODSSHELF, supplier.token, { page: 1, ps: 20, type: 2 })).body.data).toEqual([])
    // The clause repeats by hand what the store builds for a list and a shelf, so the two have to
    // be changed together. The limit and offset are bound as well, because the query text includes
    // the page clause.
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN ${TO_COUNT_SQL('i.check_list_id = @listId AND NOT EXISTS (SELECT 1 FROM check_counts c WHERE c.item_id = i.id) AND i.goods_shelf = @shelf')}`,
      )
      .all({ listId: 1, shelf: 'A-01', limit: 10, offset: 0 }) as { detail: string }[]
    expect(plan.map((row) => row.detail).join('\n')).toMatch(/USING (COVERING )?INDEX check_items_list/)
  })
})

describe('reshoots', () => {
  it('lists a rejected pre-product and takes its new pictures', async () => {
    // Starts with no pictures, so the single one found at the end must have come from the
    // submission.
    const id = insertPreProduct(
      db,
      { lead_id: supplier.id, created_by: supplier.id, kind: LIST_KIND.pricing, is_import: SOURCE.app, model: 'M-1', num: '4' },
      [],
    )
    await dev(PATH_DEV_RESHOOT, { id, reason: '图片模糊' })
    // The stranger's list is empty because a reshoot belongs to the account that owns the
    // pre-product.
    expect((await call(app, PATH_RESHOOT_LIST, strangerToken, { page: 1, bills_code: '', keywords: '', ps: 10 })).body.data.data).toEqual(
      [],
    )
    const listed = (await call(app, PATH_RESHOOT_LIST, helperToken, { page: 1, bills_code: '', keywords: 'M-1', ps: 10 })).body.data.data
    expect(listed).toMatchObject([{ id, model: 'M-1', app_num: '4' }])
    expect((await call(app, PATH_RESHOOT_INFO, supplier.token, { id })).body.data).toMatchObject({
      remark: '图片模糊',
      to_app_num: '4',
      img: [],
    })
    // The refusals come before the successful submission, since that one closes the reshoot and
    // noReshoot would then be the answer to everyone.
    expect((await call(app, PATH_RESHOOT_SUBMIT, supplier.token, { id, imgs: [] })).body).toMatchObject({ code: 1, msg: MSG.noPictures })
    expect((await call(app, PATH_RESHOOT_SUBMIT, strangerToken, { id, imgs: [newPicture()] })).body).toMatchObject({
      code: 1,
      msg: MSG.noReshoot,
    })
    expect((await call(app, PATH_RESHOOT_SUBMIT, supplier.token, { id, app_num: '4', imgs: [newPicture()] })).body).toMatchObject({
      code: 0,
    })
    expect(db.prepare('SELECT count(*) FROM pre_product_pictures WHERE pre_product_id = ?').pluck().get(id)).toBe(1)
    // Once the pictures are in, the reshoot is no longer open and drops off the supplier's list.
    expect((await call(app, PATH_RESHOOT_LIST, supplier.token, { page: 1, bills_code: '', keywords: '', ps: 10 })).body.data.data).toEqual(
      [],
    )
  })
})
