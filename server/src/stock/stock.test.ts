/*
 * Exercises the stock endpoints over injected HTTP requests against one app and one database
 * shared by all tests here. Products and accounts pile up from test to test, so each test makes
 * its own accounts, finds its products by id or by a telling model, and compares counts before and
 * after where a table is shared. Helpers write accounts and products straight into the database,
 * while the behaviour under test goes through the routes. Refusals are read from the code in the
 * JSON body, where 0 means success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { LIMITS } from '../../../contract/limits.ts'
import { STOCK_TYPES } from '../../../contract/stock-type.ts'
import {
  PATH_ADDCHAT,
  PATH_ADDCOLLECT,
  PATH_BRAND,
  PATH_DEV_OFF_SALE,
  PATH_GETCOLLECT,
  PATH_GETNAMEANDTEL,
  PATH_GETPRODUCTBYID,
  PATH_ITEMS,
  PATH_SHARE,
  type ProductListItem,
} from '../../../contract/stock.ts'
import { LIST_KIND } from '../../../contract/intake.ts'
import { PATH_LOGOFF } from '../../../contract/account.ts'
import { issueToken } from '../accounts/sessions.ts'
import { createMainAccount } from '../shared/accounts.ts'
import type { Db } from '../db/database.ts'
import { insertPreProduct } from '../shared/pre-products.ts'
import { call, makeApp } from '../testing.ts'
import { MSG } from './rules.ts'
import { SEEDED_LISTED } from './seed.ts'

/**
 * Assigned in beforeAll, so helpers may use app and db only while a test runs, not while the cases
 * are being collected.
 */
let app: FastifyInstance
let db: Db
/**
 * Counts the accounts made so far; it keeps mobiles and contact names distinct across the whole
 * run.
 */
let phones = 0

beforeAll(() => {
  ;({ app, db } = makeApp())
})
afterAll(() => app.close())

/** A fresh main account of its own for each test, so favourites and shares never meet. */
function account(role: 'supplier' | 'buyer' = 'buyer') {
  // The increment happens here and the mobile below reuses the number: the first account is 联系人1
  // with 17100000001.
  const linkman = `联系人${++phones}`
  // The password hash is a dummy, since the token is issued directly and no test here logs in with
  // a password.
  const caller = createMainAccount(db, { role, mobile: `171${String(phones).padStart(8, '0')}`, passwordHash: 'x', linkman })
  return { ...caller, linkman, token: issueToken(db, caller.id) }
}

async function get(url: string, token: string, query: Record<string, string> = {}) {
  // Injected requests go through the app's routes without opening a network port.
  const res = await app.inject({ method: 'GET', url, query, headers: { authorization: `Bearer ${token}` } })
  return { status: res.statusCode, body: res.json() }
}

/**
 * The full set of list parameters with nothing chosen; tests override just the ones they are
 * about.
 */
const ALL_OFF = {
  ord: '',
  ordtype: 'comp',
  key: '',
  endtime: '',
  brand_name: '',
  img_info: '',
  order_no_associate: '',
  model_associate: '',
  stock_type_txt: '',
  shelf: '',
}
function items(token: string, query: Partial<typeof ALL_OFF> & { page?: string } = {}) {
  // Later spreads win, so a test's own values replace both the empty defaults and page 1.
  return get(PATH_ITEMS, token, { ...ALL_OFF, page: '1', ...query })
}

/** A product listed by `owner`, with one suspected association. */
function listed(owner: { id: number }, fields: Record<string, string> = {}): number {
  // The fields come last and override the defaults. The association's model and order number
  // appear nowhere in the product's own columns, so a search for them can match only through the
  // association.
  return insertPreProduct(
    db,
    {
      lead_id: owner.id,
      created_by: owner.id,
      kind: LIST_KIND.pricing,
      is_import: 1,
      is_up_shelves: 1,
      brand_name: '测试品牌',
      model: 'M-1',
      order_no: 'N-1',
      num: '5',
      vnp_price: '10.00',
      ...fields,
    },
    [],
    [{ brand_name: '测试品牌', model: 'ASSOC-MODEL-X', order_no: 'ASSOC-ORDER-Y', remark: '' }],
  )
}

describe('the stock list', () => {
  // The total is a lower bound because other products may share the database; the 20 is the page
  // length.
  it('lists the seeded stock of every supplier page by page with its total', async () => {
    const me = account()
    const first = await items(me.token)
    expect(first.body.code).toBe(0)
    expect(first.body.data.total).toBeGreaterThanOrEqual(SEEDED_LISTED)
    expect(first.body.data.data).toHaveLength(20)
    const second = await items(me.token, { page: '2' })
    const ids = (list: ProductListItem[]) => list.map((i) => i.id)
    // No id of page 2 may already stand on page 1, which would show an unstable order or a wrong
    // offset.
    expect(ids(second.body.data.data).some((id) => ids(first.body.data.data).includes(id))).toBe(false)
    // a card shows the thumbnail, never the photo as taken
    expect(first.body.data.data.find((i: ProductListItem) => i.img.length > 0)?.img[0]).toMatch(
      /^http:\/\/localhost(:\d+)?\/uploads\/[0-9a-f]{32}\.png\.thumb\.jpg$/,
    )
  })

  it('returns only items of the chosen brand and conditions, with the total of the match', async () => {
    const me = account()
    // Two conditions joined by a comma: either one is enough for an item to match.
    const conditions = [STOCK_TYPES[0].name, STOCK_TYPES[3].name]
    const { body } = await items(me.token, { brand_name: '西门子', stock_type_txt: conditions.join(',') })
    expect(body.code).toBe(0)
    expect(body.data.total).toBeGreaterThan(0)
    for (const item of body.data.data as ProductListItem[]) {
      expect(item.brand_name).toBe('西门子')
      expect(conditions).toContain(item.stock_type_txt)
    }
    // Counted straight from the table, so the total is checked against the whole match and not
    // just the items of the first page.
    const expected = db
      .prepare(
        `SELECT count(*) FROM pre_products WHERE kind = 1 AND is_up_shelves = 1 AND brand_name = '西门子' AND stock_type_txt IN (?, ?)`,
      )
      .pluck()
      .get(...conditions)
    expect(body.data.total).toBe(expected)
  })

  it('widens a search by suspected associations only while each switch is on', async () => {
    const me = account()
    const owner = account('supplier')
    const id = listed(owner)
    // Tells whether the product is on the first page of results for this key and these switches.
    const found = async (key: string, associate: Partial<typeof ALL_OFF>) =>
      ((await items(me.token, { key, ...associate })).body.data.data as ProductListItem[]).some((i) => i.id === id)
    // The same text is searched with no switch, the right switch and the wrong one: the
    // order-number switch must not open models, nor the model switch order numbers.
    expect(await found('ASSOC-ORDER-Y', {})).toBe(false)
    expect(await found('ASSOC-ORDER-Y', { order_no_associate: '3' })).toBe(true)
    expect(await found('ASSOC-ORDER-Y', { model_associate: '4' })).toBe(false)
    expect(await found('ASSOC-MODEL-X', { model_associate: '4' })).toBe(true)
    // The product's own model is found with both switches off.
    expect(await found('M-1', {})).toBe(true)
  })

  // Columns are the case name, the search text, the switches and whether the product is found.
  // Each word has to be found somewhere, but the words may sit in different fields and come in any
  // order.
  it.each([
    ['brand and model', '测试品牌 WORDS-1', {}, true],
    ['model and order number, in any order', 'N-W1 WORDS-1', {}, true],
    ['one word of the two found nowhere', '测试品牌 NOWHERE', {}, false],
    ['a word only in an association, its switch on', 'WORDS-1 ASSOC-ORDER-Y', { order_no_associate: '3' }, true],
    ['a word only in an association, its switch off', 'WORDS-1 ASSOC-ORDER-Y', {}, false],
  ] as const)('finds by a search of two words: %s', async (_, key, associate, expected) => {
    // Every case lists another product with the same model, so the result is looked up by id and
    // not by model.
    const id = listed(account('supplier'), { model: 'WORDS-1', order_no: 'N-W1' })
    const rows = (await items(account().token, { key, ...associate })).body.data.data as ProductListItem[]
    expect(rows.some((i) => i.id === id)).toBe(expected)
  })

  it('lists with pictures or without as the picture filter says', async () => {
    const me = account()
    // The filter takes '1' for products with pictures and '2' for those without.
    const withPictures = (await items(me.token, { img_info: '1' })).body.data.data as ProductListItem[]
    const without = (await items(me.token, { img_info: '2' })).body.data.data as ProductListItem[]
    expect(withPictures.every((i) => i.img.length > 0)).toBe(true)
    // every() is true of an empty list, so the next check would prove nothing without this one.
    expect(without.length).toBeGreaterThan(0)
    expect(without.every((i) => i.img.length === 0)).toBe(true)
  })

  it('never lists a product that is not on sale', async () => {
    const me = account()
    const owner = account('supplier')
    // A model used by this test alone, so a total of 0 can be put down to the sale state.
    const id = listed(owner, { model: 'OFF-SALE-CHECK' })
    await app.inject({ method: 'POST', url: PATH_DEV_OFF_SALE, payload: { id } })
    expect((await items(me.token, { key: 'OFF-SALE-CHECK' })).body.data.total).toBe(0)
    // Asking by id must not get round the list: the record is refused too, with the same message
    // as for an unknown product.
    expect((await get(PATH_GETPRODUCTBYID, me.token, { id: String(id) })).body).toMatchObject({ code: 1, msg: MSG.noProduct, data: null })
  })

  // The two switches have different "on" values, '3' for order number and '4' for model, and each
  // case sends the other's. The unknown condition stands beside a valid one, so one bad name
  // refuses the whole request.
  it.each([
    ['a picture filter outside its set', { img_info: '3' }],
    ['an order-number switch outside its set', { order_no_associate: '4' }],
    ['a model switch outside its set', { model_associate: '3' }],
    ['an unknown condition', { stock_type_txt: `${STOCK_TYPES[0].name},全新` }],
    ['page 0', { page: '0' }],
    ['a page that is not a number', { page: 'x' }],
    ['a search of 10,000 characters', { key: 'x'.repeat(10_000) }],
  ])('refuses %s with a message', async (_, query) => {
    const { body } = await items(account().token, query)
    // Only a code other than 0 is required, as the refusals need not share one code.
    expect(body.code).not.toBe(0)
    expect(body.msg).toBeTruthy()
    expect(body.data).toBeNull()
  })

  it('offers every seeded brand', async () => {
    const { body } = await get(PATH_BRAND, account().token)
    expect(body.code).toBe(0)
    // Brands beyond these three do not fail the test.
    expect(body.data.map((b: { brand_name: string }) => b.brand_name)).toEqual(expect.arrayContaining(['西门子', '施耐德', 'ABB']))
  })
})

describe('every stock endpoint checks the token', () => {
  // Code 9 is the answer that ends the session. Every route is listed with its method, so a new
  // stock endpoint needs a row here to be covered.
  it.each([
    ['GET', PATH_ITEMS],
    ['GET', PATH_BRAND],
    ['GET', PATH_GETPRODUCTBYID],
    ['GET', PATH_GETCOLLECT],
    ['POST', PATH_ADDCOLLECT],
    ['POST', PATH_ADDCHAT],
    ['POST', PATH_GETNAMEANDTEL],
    ['POST', PATH_SHARE],
  ] as const)('%s %s without a known token ends the session', async (method, url) => {
    // POST routes get an empty body, and the unknown token still has to decide the answer, not the
    // fields that are absent.
    const res = await app.inject({ method, url, headers: { authorization: 'Bearer nope' }, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.json().code).toBe(9)
  })
})

describe('the product record', () => {
  it('carries the seller and the suspected associations', async () => {
    const owner = account('supplier')
    const id = listed(owner, { price: '60', vnp_price: '45' })
    const { body } = await get(PATH_GETPRODUCTBYID, account().token, { id: String(id) })
    expect(body.code).toBe(0)
    // Prices come back as the text they were stored as: '60' stays '60' and does not become
    // '60.00'.
    expect(body.data).toMatchObject({ id, price: '60', vnp_price: '45', type_name: '供应商', user_linkman: owner.linkman })
    // toEqual compares whole objects, so an extra column leaking into an association would fail
    // here.
    expect(body.data.associate).toEqual([{ brand_name: '测试品牌', model: 'ASSOC-MODEL-X', order_no: 'ASSOC-ORDER-Y', remark: '' }])
  })

  /** A conversation of the two main accounts in which an exchange of contact details was answered so. */
  function exchange(buyerId: number, supplierId: number, isgive: 2 | 3) {
    // The new conversation's row id ties the message below to it.
    const backlog = db.prepare('INSERT INTO conversations (buyer_id, supplier_id) VALUES (?, ?)').run(buyerId, supplierId).lastInsertRowid
    // The buyer is the sender; in the cases below isgive 2 stands for an agreed exchange and 3 for
    // a refused one.
    db.prepare('INSERT INTO chat_messages (backlog_id, user_id, lead_id, content, link, isgive) VALUES (?, ?, ?, ?, 1, ?)').run(
      backlog,
      buyerId,
      buyerId,
      '交换联系方式',
      isgive,
    )
  }

  // The phone is shown if the number is public, if the viewer is the seller, or if this very
  // viewer has an agreed exchange with the seller. The last case has an agreement between buyer
  // and seller while a third account looks, so agreement must count per pair.
  it.each([
    ['a stranger, the number not public', { open: 0 }, 'stranger', false],
    ['a stranger, the number public', { open: 1 }, 'stranger', true],
    ['the seller itself', { open: 0 }, 'seller', true],
    ['a buyer after an agreed exchange', { open: 0, exchange: 2 }, 'buyer', true],
    ['a buyer whose exchange was refused', { open: 0, exchange: 3 }, 'buyer', false],
    ['a stranger, when someone else agreed an exchange', { open: 0, exchange: 2 }, 'stranger', false],
  ] as const)('shows the seller’s phone to %s: %s', async (_, setup, viewer, shown) => {
    const owner = account('supplier')
    const buyer = account()
    // Set directly in the table, before the record is requested.
    db.prepare('UPDATE accounts SET is_open = ? WHERE id = ?').run(setup.open, owner.id)
    // Cases without an exchange leave the pair with no conversation at all; as const lets the in
    // check narrow the type.
    if ('exchange' in setup) exchange(buyer.id, owner.id, setup.exchange)
    const id = listed(owner)
    // A stranger is a fresh account, distinct from the buyer made above.
    const token = viewer === 'seller' ? owner.token : viewer === 'buyer' ? buyer.token : account().token
    const { body } = await get(PATH_GETPRODUCTBYID, token, { id: String(id) })
    expect(body.code).toBe(0)
    // A hidden number is an empty string, not a missing field.
    expect(body.data.user_mobile).toBe(shown ? owner.mobile : '')
  })

  it('answers the pictures at screen size for the carousel and its preview', async () => {
    // Taking a product from the picture filter makes sure there are addresses to check.
    const first = (await items(account().token, { img_info: '1' })).body.data.data[0] as ProductListItem
    const { body } = await get(PATH_GETPRODUCTBYID, account().token, { id: String(first.id) })
    expect(body.data.img.length).toBe(first.img.length)
    // The record answers the .screen.jpg variant where the list answers .thumb.jpg; the number of
    // pictures is the same in both.
    for (const address of body.data.img) expect(address).toMatch(/\/uploads\/[0-9a-f]{32}\.png\.screen\.jpg$/)
  })

  // A well-formed id with no product and a text that is no number are both refused with null data.
  it.each([
    ['an unknown id', '99999999'],
    ['not an id', 'abc'],
  ])('refuses %s', async (_, id) => {
    const { body } = await get(PATH_GETPRODUCTBYID, account().token, { id })
    expect(body.code).not.toBe(0)
    expect(body.data).toBeNull()
  })

  it('gives the caller its own contact person and telephone', async () => {
    const me = account()
    const { body } = await call(app, PATH_GETNAMEANDTEL, me.token)
    // No id is sent: the answer depends on the token alone.
    expect(body).toMatchObject({ code: 0, data: { linkman: me.linkman, mobile: me.mobile } })
  })
})

describe('favourites', () => {
  // The steps build on each other: mark, look at the list, take off sale, look again, remove.
  it('marks, lists, invalidates when taken off sale, and removes an invalid favourite', async () => {
    const me = account()
    const owner = account('supplier')
    const id = listed(owner, { model: 'FAV-1', vnp_price: '12.50' })
    expect((await call(app, PATH_ADDCOLLECT, me.token, { id, is_collect: 1 })).body).toMatchObject({ code: 0, msg: MSG.favoured })
    // is_collect belongs to the viewer: 1 for the account that marked the product, 0 for another
    // account seeing the same item.
    expect((await items(me.token, { key: 'FAV-1' })).body.data.data[0].is_collect).toBe(1)
    expect((await items(account().token, { key: 'FAV-1' })).body.data.data[0].is_collect).toBe(0)

    let page = (await get(PATH_GETCOLLECT, me.token, { page: '1' })).body.data
    expect(page.total).toBe(1)
    // is_valid runs against its name: 0 means the product is still on sale, 1 that it no longer
    // is.
    expect(page.data[0]).toMatchObject({ userproduct_id: id, real_price: '12.50', is_valid: 0, is_collect: 1 })

    await app.inject({ method: 'POST', url: PATH_DEV_OFF_SALE, payload: { id } })
    page = (await get(PATH_GETCOLLECT, me.token, { page: '1' })).body.data
    // Going off sale keeps the favourite in the list and only changes its flag.
    expect(page.data[0].is_valid).toBe(1)

    // Removing has to work for a product off sale too, otherwise an invalid favourite could never
    // be cleared.
    expect((await call(app, PATH_ADDCOLLECT, me.token, { id, is_collect: 0 })).body.code).toBe(0)
    expect((await get(PATH_GETCOLLECT, me.token, { page: '1' })).body.data).toEqual({ data: [], total: 0 })
  })

  it('refuses to mark a product not on sale with code 1 and writes nothing', async () => {
    const me = account()
    const id = listed(account('supplier'))
    // An id a million above the newest listing, so there is no such product.
    const { body: answer } = await call(app, PATH_ADDCOLLECT, me.token, { id: id + 1_000_000, is_collect: 1 })
    expect(answer.code).toBe(1)
    expect(answer.msg).toBeTruthy()
    // The account is new, so any favourite found would come from the refused request.
    expect(db.prepare('SELECT count(*) FROM favourites WHERE account_id = ?').pluck().get(me.id)).toBe(0)
  })

  // Removing is repeatable: it succeeds whether or not there is a favourite to remove.
  it.each([
    ['removed twice', true],
    ['never marked', false],
  ])('removes a favourite %s with code 0, touching no other account’s', async (_, marked) => {
    const me = account()
    const other = account()
    const id = listed(account('supplier'))
    if (marked) await call(app, PATH_ADDCOLLECT, me.token, { id, is_collect: 1 })
    // The other account marks the same product, so a removal that went by product alone would show
    // up in its count.
    await call(app, PATH_ADDCOLLECT, other.token, { id, is_collect: 1 })
    // Both cases remove twice; in the first the favourite exists for round one only, in the second
    // for neither.
    for (let time = 0; time < 2; time++) {
      expect((await call(app, PATH_ADDCOLLECT, me.token, { id, is_collect: 0 })).body).toMatchObject({ code: 0, msg: MSG.unfavoured })
    }
    expect((await get(PATH_GETCOLLECT, me.token, { page: '1' })).body.data.total).toBe(0)
    expect((await get(PATH_GETCOLLECT, other.token, { page: '1' })).body.data.total).toBe(1)
  })

  it('refuses a favourite value outside 0 and 1', async () => {
    // The product id plays no part here; the value 2 alone is enough for a refusal.
    const { body } = await call(app, PATH_ADDCOLLECT, account().token, { id: 1, is_collect: 2 })
    expect(body.code).not.toBe(0)
  })
})

describe('consulting about a product', () => {
  it('opens one conversation per pair and product, and none about one\u2019s own product', async () => {
    const me = account()
    const owner = account('supplier')
    const id = listed(owner)
    // data.data carries the id of the conversation, which is then looked up in the table.
    const first = (await call(app, PATH_ADDCHAT, me.token, { id })).body
    expect(first.code).toBe(0)
    const conversation = db.prepare('SELECT * FROM conversations WHERE id = ?').get(first.data.data)
    expect(conversation).toMatchObject({ buyer_id: me.id, supplier_id: owner.id, product_id: id })
    // Asking again, now with info sent as 0, must return the same conversation rather than open a
    // second one.
    expect((await call(app, PATH_ADDCHAT, me.token, { id, info: 0 })).body.data.data).toBe(first.data.data)

    // The seller's own token on the same product gets code 1 and no conversation id.
    const own = (await call(app, PATH_ADDCHAT, owner.token, { id })).body
    expect(own).toMatchObject({ code: 1, msg: MSG.ownProduct, data: null })
  })

  it('refuses an unknown product', async () => {
    // Earlier tests leave conversations behind, so the count is compared with itself and not with
    // 0.
    const before = db.prepare('SELECT count(*) FROM conversations').pluck().get()
    const { body } = await call(app, PATH_ADDCHAT, account().token, { id: 99999999 })
    expect(body).toMatchObject({ code: 1, msg: MSG.noProduct })
    expect(db.prepare('SELECT count(*) FROM conversations').pluck().get()).toBe(before)
  })
})

describe('sharing', () => {
  // Counts the whole table; callers compare it before and after a request.
  const shares = () => db.prepare('SELECT count(*) FROM shares').pluck().get() as number

  it('answers a link to a page of its own that lists the products with every text escaped', async () => {
    const me = account()
    const owner = account('supplier')
    // Markup in the model, title and remark lets each escaped place be checked on its own.
    const a = listed(owner, { model: '<img src=x onerror=alert(1)>', num: '3' })
    const b = listed(owner, { model: 'B-2', num: '7' })
    // The first id is sent twice; the answer must list it once, at its first position.
    const { body } = await call(app, PATH_SHARE, me.token, { title: '<b>标题</b>', remark: '王"经理"', id: [a, b, a] })
    expect(body.code).toBe(0)
    // The JSON answer carries the model unescaped, as escaping belongs to the HTML page alone.
    expect(body.data.data).toEqual([
      { model: '<img src=x onerror=alert(1)>', num: '3' },
      { model: 'B-2', num: '7' },
    ])
    const url = new URL(body.data.url)
    // Only the path is requested, as the app is reached by injection, and no token is sent: a
    // share link opens without a login.
    const page = await app.inject({ method: 'GET', url: url.pathname })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(page.body).toContain('&lt;b&gt;标题&lt;/b&gt;')
    expect(page.body).toContain('王&quot;经理&quot;')
    // The raw tag is checked as absent too, since the escaped form could stand on the page beside
    // an unescaped copy.
    expect(page.body).not.toContain('<img src=x')
    expect(page.body).toContain('B-2')
  })

  // Bodies are functions because the product id exists only once the test runs. In the unknown-id
  // case one valid id comes along, and the share is refused as a whole rather than cut down to it.
  it.each([
    ['an empty list', () => ({ title: 't', remark: '', id: [] })],
    ['an empty title', (id: number) => ({ title: '', remark: '', id: [id] })],
    ['a title of 10,000 characters', (id: number) => ({ title: 'x'.repeat(10_000), remark: '', id: [id] })],
    ['an unknown id', (id: number) => ({ title: 't', remark: '', id: [id, 99999999] })],
    ['a product not on sale', (id: number) => ({ title: 't', remark: '', id: [id + 1] })],
  ])('refuses %s with a message and stores nothing', async (_, body) => {
    const owner = account('supplier')
    const id = listed(owner)
    const off = listed(owner)
    await app.inject({ method: 'POST', url: PATH_DEV_OFF_SALE, payload: { id: off } })
    // The off-sale case names its product as id + 1, which holds only while the two listings get
    // consecutive ids; this check fails first if they do not.
    expect(off).toBe(id + 1)
    const before = shares()
    const { body: answer } = await call(app, PATH_SHARE, account().token, body(id))
    expect(answer.code).not.toBe(0)
    expect(answer.msg).toBeTruthy()
    // A refused share leaves no row behind.
    expect(shares()).toBe(before)
  })

  it('takes the longest title a product detail fills in, brand, model, order number and quantity, whole', async () => {
    // Its length is brand, twice model and decimalText plus 4, for three spaces and the X. The
    // Chinese characters each count as one, as they do in a JavaScript string length.
    const title = `${'品'.repeat(LIMITS.brand)} ${'M'.repeat(LIMITS.model)} ${'N'.repeat(LIMITS.model)} X${'9'.repeat(LIMITS.decimalText)}`
    const { body } = await call(app, PATH_SHARE, account().token, { title, remark: '', id: [listed(account('supplier'))] })
    expect(body.code).toBe(0)
    // The last part of the link's path is the share_key under which the row is stored.
    const key = new URL(body.data.url).pathname.split('/').pop()
    // Read back from the table, so a title cut short on storing would be noticed.
    expect(db.prepare('SELECT title FROM shares WHERE share_key = ?').pluck().get(key)).toBe(title)
    // One more character is refused, which pins the limit to exactly this length.
    const longer = await call(app, PATH_SHARE, account().token, { title: `${title}9`, remark: '', id: [listed(account('supplier'))] })
    expect(longer.body.code).not.toBe(0)
  })

  it('accepts a title of spaces', async () => {
    // shareIds compares the title with the empty string without trimming, so two spaces pass.
    const { body } = await call(app, PATH_SHARE, account().token, { title: '  ', remark: '', id: [listed(account('supplier'))] })
    expect(body.code).toBe(0)
  })

  it('serves the moments icon and answers 404 for an unknown share', async () => {
    const icon = await app.inject({ method: 'GET', url: '/images/yunsys/penyou.png' })
    expect(icon.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(icon.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // This refusal is a real HTTP status, unlike the JSON endpoints' code in the body.
    expect((await app.inject({ method: 'GET', url: `/share/${'0'.repeat(32)}` })).statusCode).toBe(404)
  })
})

describe('deleting an account', () => {
  // Two accounts mark the same product and one of them is deleted, so the clean-up is seen to go
  // by account and not by product.
  it('removes its favourites and share links with it, and the favourites of others stay', async () => {
    const owner = account('supplier')
    const id = listed(owner)
    const me = account()
    const other = account()
    for (const who of [me, other]) await call(app, PATH_ADDCOLLECT, who.token, { id, is_collect: 1 })
    // Confirms the share was made; otherwise the zero count below would prove nothing.
    expect((await call(app, PATH_SHARE, me.token, { title: 't', remark: '', id: [id] })).body.code).toBe(0)

    expect((await call(app, PATH_LOGOFF, me.token)).body.code).toBe(0)
    // Counts directly in the tables, because the deleted account can no longer be asked through
    // its token.
    const count = (sql: string, accountId: number) => db.prepare(sql).pluck().get(accountId)
    expect(count('SELECT count(*) FROM favourites WHERE account_id = ?', me.id)).toBe(0)
    expect(count('SELECT count(*) FROM shares WHERE account_id = ?', me.id)).toBe(0)
    expect(count('SELECT count(*) FROM favourites WHERE account_id = ?', other.id)).toBe(1)
  })
})
