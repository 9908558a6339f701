/*
 * Sends requests that break a field bound or a body limit to an app made by makeApp, and checks
 * the exact answer. Most tests share one app, database, upload store and login token, set up once
 * before them. The refusal tests take a snapshot of the tables and stored files before the request
 * and compare it afterwards, so a partial write shows up even when the answer is right. Two of the
 * body limit tests build an app of their own, one to watch its routes being registered and one to
 * listen on a real port.
 */
import { readdirSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_MOBLOGIN, PATH_SAVEMOBILEUSER } from '../../contract/account.ts'
import { PATH_ADDREPORT, PATH_BIND, PATH_SAVENUMREPORT, PATH_SAVEPICREPORT, PATH_SENDMESSAGE } from '../../contract/chat.ts'
import { PATH_SHARE } from '../../contract/stock.ts'
import { LIMITS } from '../../contract/limits.ts'
import { PATH_MAKEPRODUCT, PATH_RESHOOT_SUBMIT, PATH_SOTCKUNDOSTORAGE } from '../../contract/stocktake.ts'
import {
  LIST_KIND,
  PATH_APP_PREPRODUCT_LIST,
  PATH_BASEPRODUCTPRICE,
  PATH_DELETESTORAGE,
  PATH_EXCEL_PREPRODUCT_LIST,
  PATH_MPRESTOCK,
  PATH_PREPRODUCTINFO,
  PATH_SUBPREPRODUCTEDIT,
  PATH_VERIFYSTORAGE,
  SOURCE,
} from '../../contract/intake.ts'
import type { Db } from './db/database.ts'
import { insertPreProduct } from './shared/pre-products.ts'
import { DEFAULT_BODY_LIMIT } from './http/body-limits.ts'
import { dataUrl, loginBody, makeApp, newPicture, PICTURE_BYTES, tokenOf } from './testing.ts'
import type { UploadStore } from './shared/uploads.ts'

/**
 * The stock-in that must succeed sends this value too, so it has to be one the server takes; a
 * value it refuses would break that test and could hide the bound the other cases aim at.
 */
const A = '滞纳、在保、包附完好'
/**
 * The filler is plain ASCII, so n characters are also n bytes in the JSON body; the body limit
 * cases below count on that.
 */
const long = (n: number) => 'x'.repeat(n)
const MB = 1024 * 1024

let app: FastifyInstance
let db: Db
let uploads: UploadStore
let token: string
let id: number

// The database made here has to hold a supplier account already. The pre-product inserted under it
// gives the save cases a real id, so they are refused for the field they break and not for a
// missing record.
beforeAll(async () => {
  ;({ app, db, uploads } = makeApp())
  token = await tokenOf(app, {})
  const supplier = db.prepare("SELECT id FROM accounts WHERE role = 'supplier' ORDER BY id").pluck().get() as number
  id = insertPreProduct(db, { lead_id: supplier, created_by: supplier, kind: LIST_KIND.toComplete, is_import: SOURCE.app }, [])
})
afterAll(() => app.close())

/** Every table and the stored files: what a refused request must leave as it was. */
function state() {
  // The table names are read from the schema itself, so a table added by a later migration is
  // compared without a change here.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
  return {
    rows: Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}"`).all()])),
    files: readdirSync(uploads.dir).sort(),
  }
}

/**
 * The overrides are spread last, so a case replaces one field and keeps the rest valid. A new
 * picture is made on each call.
 */
const stockIn = (product: object) => ({ product: { num: '3', goods_shelf: '', stock_type: A, imgs: [newPicture()], ...product } })
/**
 * A complete, valid list request. Each case overrides one filter, so the message it gets back can
 * come from that filter alone.
 */
const list = (filters: object) => ({
  page: 1,
  keywords: '',
  is_up_shelves: [],
  stock_type_txt: '',
  is_import: '',
  is_img: '',
  goods_shelf: '',
  kind: LIST_KIND.toComplete,
  ps: 10,
  ...filters,
})
const association = (over: object = {}) => ({ brand_name: '', model: 'X', order_no: '', remark: '', ...over })

describe('bounds of every request', () => {
  // Each payload is a function because the table is built while the tests are collected, before
  // beforeAll has run: a plain object would capture id while it is still undefined. Most cases sit
  // just past their bound, such as 21 characters where 20 are allowed. Others are far past it,
  // such as 1e300 or a 1 MB text.
  it.each([
    ['a long phone number at login', PATH_MOBLOGIN, () => loginBody({ mobile: long(21) }), '参数错误：mobile（最多20个字）'],
    ['a long password', PATH_MOBLOGIN, () => loginBody({ password: long(65) }), '参数错误：password（最多64个字）'],
    ['a long push client id', PATH_MOBLOGIN, () => loginBody({ appclient: long(129) }), '参数错误：appclient（最多128个字）'],
    ['a long chat client id', PATH_BIND, () => ({ client_id: long(129) }), '参数错误：client_id（最多128个字）'],
    ['a 1 MB shelf at stock-in', PATH_MPRESTOCK, () => stockIn({ goods_shelf: long(MB) }), '货架不能超过50个字'],
    ['a quantity of 21 digits', PATH_MPRESTOCK, () => stockIn({ num: '1'.repeat(21) }), '数量不能超过20个字'],
    ['a long condition type', PATH_MPRESTOCK, () => stockIn({ stock_type: long(31) }), '参数错误：product.stock_type（最多30个字）'],
    [
      '21 pictures at stock-in',
      PATH_MPRESTOCK,
      () => stockIn({ imgs: Array.from({ length: 21 }, () => newPicture()) }),
      '参数错误：product.imgs（最多20项）',
    ],
    [
      'a stock-in without a shelf',
      PATH_MPRESTOCK,
      () => ({ product: { num: '3', stock_type: A, imgs: [newPicture()] } }),
      '参数错误：product.goods_shelf',
    ],
    ['page 1e300', PATH_EXCEL_PREPRODUCT_LIST, () => list({ page: 1e300 }), '参数错误：page（不能大于100000）'],
    ['a long search text', PATH_APP_PREPRODUCT_LIST, () => list({ keywords: long(101) }), '搜索内容不能超过100个字'],
    ['a long shelf filter', PATH_EXCEL_PREPRODUCT_LIST, () => list({ goods_shelf: long(51) }), '货架不能超过50个字'],
    ['four listing states', PATH_APP_PREPRODUCT_LIST, () => list({ is_up_shelves: [0, 1, 2, 1] }), '参数错误：is_up_shelves（最多3项）'],
    ['a page size of 101', PATH_EXCEL_PREPRODUCT_LIST, () => list({ ps: 101 }), '参数错误：ps（不能大于100）'],
    ['a list request without its kind', PATH_EXCEL_PREPRODUCT_LIST, () => ({ ...list({}), kind: undefined }), '参数错误：kind'],
    [
      'a selection of 1001 ids',
      PATH_DELETESTORAGE,
      () => ({ ids: Array.from({ length: 1001 }, (_, n) => n + 1) }),
      '参数错误：ids（最多1000项）',
    ],
    [
      'an id past the safe integers',
      PATH_VERIFYSTORAGE,
      () => ({ ids: [1e300], is_up_shelves: 1 }),
      '参数错误：ids.0（不能大于9007199254740991）',
    ],
    ['an id past the safe integers', PATH_PREPRODUCTINFO, () => ({ id: 2 ** 60 }), '参数错误：id（不能大于9007199254740991）'],
    ['a 1 MB brand in a save', PATH_SUBPREPRODUCTEDIT, () => ({ id, brand_name: long(MB) }), '品牌不能超过50个字'],
    ['a long model', PATH_SUBPREPRODUCTEDIT, () => ({ id, model: long(101) }), '型号不能超过100个字'],
    ['a 1 MB remark', PATH_SUBPREPRODUCTEDIT, () => ({ id, remark: long(MB) }), '备注不能超过500个字'],
    ['a price of 21 digits', PATH_SUBPREPRODUCTEDIT, () => ({ id, price: '9'.repeat(21) }), '列表价不能超过20位'],
    ['a price past 1e15', PATH_SUBPREPRODUCTEDIT, () => ({ id, vnp_price: 1e300 }), 'Varnop单价不能大于1000000000000000'],
    [
      '10,000 associations',
      PATH_SUBPREPRODUCTEDIT,
      () => ({ id, associate: Array.from({ length: 10_000 }, () => association()) }),
      '参数错误：associate（最多50项）',
    ],
    [
      'an association with a long remark',
      PATH_SUBPREPRODUCTEDIT,
      () => ({ id, associate: [association(), association({ remark: long(501) })] }),
      '备注不能超过500个字',
    ],
    [
      '101 pictures in a save',
      PATH_SUBPREPRODUCTEDIT,
      () => ({ id, imgs: Array.from({ length: 101 }, () => ({ url: '' })) }),
      '参数错误：imgs（最多100项）',
    ],
    ['a long base product search', PATH_BASEPRODUCTPRICE, () => ({ page: 1, ps: 20, name: long(101) }), '搜索内容不能超过100个字'],
    ['a chat message of 2001 characters', PATH_SENDMESSAGE, () => ({ backlog_id: 1, content: long(2001) }), '消息不能超过2000个字'],
    [
      'a feedback text past its bound',
      PATH_ADDREPORT,
      () => ({ backlog_id: 1, id: '', remark: long(501), type: 1 }),
      '说明不能超过500个字',
    ],
    ['a count of 21 digits', PATH_MAKEPRODUCT, () => ({ id: 1, real_num: '1'.repeat(21), imgs: [] }), '盘库数量不能超过20位'],
    ['a count of 21 digits as a number', PATH_MAKEPRODUCT, () => ({ id: 1, real_num: 1e21, imgs: [] }), '盘库数量不能大于1000000000000000'],
    [
      'a long shelf in a stocktake',
      PATH_SOTCKUNDOSTORAGE,
      () => ({ id: 1, new_num: '1', new_goods_shelf: long(51), new_stock_type_name: '', new_stock_type_txt: '' }),
      '货架不能超过50个字',
    ],
    ['a long remark with a reshoot', PATH_RESHOOT_SUBMIT, () => ({ id: 1, remark: long(501), imgs: [] }), '备注不能超过500个字'],
    [
      'a long share title',
      PATH_SHARE,
      () => ({ title: long(LIMITS.shareTitle + 1), remark: '', id: [1] }),
      `分享标题不能超过${LIMITS.shareTitle}个字`,
    ],
    ['a base product page of 1e300', PATH_BASEPRODUCTPRICE, () => ({ page: 1e300, ps: 20, name: '' }), '参数错误：page（不能大于100000）'],
  ])('refuses %s on %s, naming the field, and writes nothing', async (_case, url, payload, msg) => {
    // Taken anew for each case, so rows left by other tests in the shared database do not matter.
    const before = state()
    const res = await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload: payload() })
    // what a user can type wrong is an answer the screen shows; the rest is a fault of the request
    const status = msg.startsWith('参数错误') ? 400 : 200
    // The code in the body is 1 either way; only the HTTP status differs. A mobile of 21
    // characters gives 400 with the 参数错误 prefix, while a shelf of 51 gives 200 with a sentence
    // meant for the user.
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: { code: 1, msg, data: null } })
    expect(state()).toEqual(before)
  })

  // The counterpart of the refusals: values exactly on the bound must pass, which catches a bound
  // set one too low. This test does write to the shared database.
  it('still takes the largest values the bounds allow', async () => {
    // Only the parsed body is returned, so these checks rest on the envelope's code and data, not
    // on the HTTP status.
    const post = (url: string, payload: object) =>
      app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload }).then((res) => res.json())
    expect((await post(PATH_MPRESTOCK, stockIn({ goods_shelf: long(50), num: '9'.repeat(20) }))).code).toBe(0)
    // Page 100,000 at 100 rows a page lies far past the end of this small database, so the right
    // answer is an empty list and not an error.
    expect((await post(PATH_EXCEL_PREPRODUCT_LIST, list({ page: 100_000, ps: 100, keywords: long(100) }))).data.data).toEqual([])
    const saved = await post(PATH_SUBPREPRODUCTEDIT, {
      id,
      brand_name: long(50),
      remark: long(500),
      associate: Array.from({ length: 50 }, () => association({ remark: long(500) })),
    })
    expect(saved.code).toBe(0)
    // The 50 associations sent are identical, so a count of 50 also shows that equal ones are
    // stored separately and not merged.
    expect(db.prepare('SELECT count(*) FROM pre_product_associations WHERE pre_product_id = ?').pluck().get(id)).toBe(50)
  })
})

describe('body limits', () => {
  it('gives the large limit to the routes that carry pictures, and only to them', async () => {
    const { app: other } = makeApp()
    const large: string[] = []
    // Fastify calls this hook only for routes registered after it was added. It works here because
    // the routes are loaded during ready(), so it has to be added before that call.
    other.addHook('onRoute', (route) => {
      // A route without a limit of its own counts as 0 and is left out. URLs are lowercased here
      // and in the expected list, so the comparison does not depend on case or on registration
      // order.
      if ((route.bodyLimit ?? 0) > DEFAULT_BODY_LIMIT) large.push(route.url.toLowerCase())
    })
    await other.ready()
    await other.close()
    expect(large.sort()).toEqual(
      // the quantity reply sends the whole reply form, its pictures included
      [
        PATH_MPRESTOCK,
        PATH_SUBPREPRODUCTEDIT,
        PATH_SAVEMOBILEUSER,
        PATH_SAVEPICREPORT,
        PATH_SAVENUMREPORT,
        PATH_MAKEPRODUCT,
        PATH_RESHOOT_SUBMIT,
      ]
        .map((p) => p.toLowerCase())
        .sort(),
    )
  })

  // 300 × 1024 is 307,200 bytes, over the 262,144 of 256 KB. The same fields also break their own
  // length bounds, so getting 413 shows that the size is judged before the fields are.
  it.each([
    ['a login', PATH_MOBLOGIN, () => loginBody({ appclient: long(300 * 1024) })],
    ['a list request', PATH_EXCEL_PREPRODUCT_LIST, () => list({ keywords: long(300 * 1024) })],
  ])('refuses a body over the small limit to %s with 413 and writes nothing', async (_, url, payload) => {
    const before = state()
    const res = await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload: payload() })
    // Here the envelope repeats the HTTP status as its code, unlike the field refusals, which
    // carry code 1.
    expect({ status: res.statusCode, body: res.json() }).toEqual({
      status: 413,
      body: { code: 413, msg: '请求体过大，不能超过 256 KB', data: null },
    })
    expect(state()).toEqual(before)
  })

  // The refusal is the proof: a message about the shelf can only come after the whole body of over
  // 3 MB was accepted and parsed. A limit that was too small would answer 413 instead.
  it('still takes a stock-in of several MB of photos', async () => {
    const photo = dataUrl('image/png', PICTURE_BYTES.png)
    const padded = { content: photo, file: {} }
    const res = await app.inject({
      method: 'POST',
      url: PATH_MPRESTOCK,
      headers: { authorization: `Bearer ${token}` },
      // a real photo beside a 3 MB shelf: refused by its field, not by the body's size
      payload: stockIn({ imgs: [padded], goods_shelf: long(3 * MB) }),
    })
    expect({ status: res.statusCode, msg: res.json().msg }).toEqual({ status: 200, msg: '货架不能超过50个字' })
  })

  // This needs a real connection, since the point is a request that announces a length and then
  // sends nothing. A server that waited for the body would never answer, and the test would time
  // out.
  it('answers 413 from the announced length, before the body is sent', async () => {
    const { app: server } = makeApp()
    // Port 0 lets the system pick a free port, which is read back below, so parallel runs do not
    // collide.
    await server.listen({ port: 0, host: '127.0.0.1' })
    try {
      const { port } = server.server.address() as AddressInfo
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          // 60 MB announced; not a byte of it follows
          socket.write(`POST ${PATH_MOBLOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${60 * MB}\r\n\r\n`)
        })
        let text = ''
        socket.on('data', (chunk) => {
          text += chunk
          // The answer may arrive in several chunks, so they are gathered until the JSON closes.
          // The envelope is flat, so its first closing brace is also its last.
          if (text.includes('}')) {
            // The request is never completed, so the client drops the connection itself instead of
            // leaving it open for server.close() to deal with.
            socket.destroy()
            resolve(text)
          }
        })
        // A failed connection rejects at once instead of running into the timeout. An error after
        // the promise has resolved changes nothing.
        socket.on('error', reject)
      })
      expect(answer).toMatch(/^HTTP\/1\.1 413 /)
      expect(answer).toContain('请求体过大')
    } finally {
      // Runs when an expectation fails as well, so the listening port is not left open.
      await server.close()
    }
  })
})
