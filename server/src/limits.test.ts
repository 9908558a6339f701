import { readdirSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_MOBLOGIN } from '../../contract/account.ts'
import { PATH_BIND } from '../../contract/chat.ts'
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
import { insertPreProduct } from './intake/store.ts'
import { loginBody, makeApp, newPicture, tokenOf } from './testing.ts'
import type { UploadStore } from './uploads.ts'

const A = '滞纳、在保、包附完好'
const long = (n: number) => 'x'.repeat(n)
const MB = 1024 * 1024

let app: FastifyInstance
let db: Db
let uploads: UploadStore
let token: string
let id: number

beforeAll(async () => {
  ;({ app, db, uploads } = makeApp())
  token = await tokenOf(app, {})
  const supplier = db.prepare("SELECT id FROM accounts WHERE role = 'supplier' ORDER BY id").pluck().get() as number
  id = insertPreProduct(db, { lead_id: supplier, created_by: supplier, kind: LIST_KIND.toComplete, is_import: SOURCE.app }, [])
})
afterAll(() => app.close())

/** Every table and the stored files: what a refused request must leave as it was. */
function state() {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
  return {
    rows: Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}"`).all()])),
    files: readdirSync(uploads.dir).sort(),
  }
}

const stockIn = (product: object) => ({ product: { num: '3', goods_shelf: '', stock_type: A, imgs: [newPicture()], ...product } })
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
  it.each([
    ['a 1 MB phone number at login', PATH_MOBLOGIN, () => loginBody({ mobile: long(MB) }), '参数错误：mobile（最多20个字）'],
    ['a 1 MB password', PATH_MOBLOGIN, () => loginBody({ password: long(MB) }), '参数错误：password（最多64个字）'],
    ['a long push client id', PATH_MOBLOGIN, () => loginBody({ appclient: long(129) }), '参数错误：appclient（最多128个字）'],
    ['a long chat client id', PATH_BIND, () => ({ client_id: long(129) }), '参数错误：client_id（最多128个字）'],
    ['a 1 MB shelf at stock-in', PATH_MPRESTOCK, () => stockIn({ goods_shelf: long(MB) }), '参数错误：product.goods_shelf（最多50个字）'],
    ['a quantity of 21 digits', PATH_MPRESTOCK, () => stockIn({ num: '1'.repeat(21) }), '参数错误：product.num（最多20个字）'],
    ['a long condition type', PATH_MPRESTOCK, () => stockIn({ stock_type: long(31) }), '参数错误：product.stock_type（最多30个字）'],
    ['21 pictures at stock-in', PATH_MPRESTOCK, () => stockIn({ imgs: Array.from({ length: 21 }, () => newPicture()) }), '参数错误：product.imgs（最多20项）'],
    ['a stock-in without a shelf', PATH_MPRESTOCK, () => ({ product: { num: '3', stock_type: A, imgs: [newPicture()] } }), '参数错误：product.goods_shelf'],
    ['page 1e300', PATH_EXCEL_PREPRODUCT_LIST, () => list({ page: 1e300 }), '参数错误：page（不能大于100000）'],
    ['a 1 MB search text', PATH_APP_PREPRODUCT_LIST, () => list({ keywords: long(MB) }), '参数错误：keywords（最多100个字）'],
    ['a long shelf filter', PATH_EXCEL_PREPRODUCT_LIST, () => list({ goods_shelf: long(51) }), '参数错误：goods_shelf（最多50个字）'],
    ['four listing states', PATH_APP_PREPRODUCT_LIST, () => list({ is_up_shelves: [0, 1, 2, 1] }), '参数错误：is_up_shelves（最多3项）'],
    ['a page size of 101', PATH_EXCEL_PREPRODUCT_LIST, () => list({ ps: 101 }), '参数错误：ps（不能大于100）'],
    ['a list request without its kind', PATH_EXCEL_PREPRODUCT_LIST, () => ({ ...list({}), kind: undefined }), '参数错误：kind'],
    ['a selection of 1001 ids', PATH_DELETESTORAGE, () => ({ ids: Array.from({ length: 1001 }, (_, n) => n + 1) }), '参数错误：ids（最多1000项）'],
    ['an id past the safe integers', PATH_VERIFYSTORAGE, () => ({ ids: [1e300], is_up_shelves: 1 }), '参数错误：ids.0（不能大于9007199254740991）'],
    ['an id past the safe integers', PATH_PREPRODUCTINFO, () => ({ id: 2 ** 60 }), '参数错误：id（不能大于9007199254740991）'],
    ['a 1 MB brand in a save', PATH_SUBPREPRODUCTEDIT, () => ({ id, brand_name: long(MB) }), '参数错误：brand_name（最多50个字）'],
    ['a long model', PATH_SUBPREPRODUCTEDIT, () => ({ id, model: long(101) }), '参数错误：model（最多100个字）'],
    ['a 1 MB remark', PATH_SUBPREPRODUCTEDIT, () => ({ id, remark: long(MB) }), '参数错误：remark（最多500个字）'],
    ['a price of 21 digits', PATH_SUBPREPRODUCTEDIT, () => ({ id, price: '9'.repeat(21) }), '参数错误：price（最多20个字）'],
    ['a price past 1e15', PATH_SUBPREPRODUCTEDIT, () => ({ id, vnp_price: 1e300 }), '参数错误：vnp_price（不能大于1000000000000000）'],
    ['10,000 associations', PATH_SUBPREPRODUCTEDIT, () => ({ id, associate: Array.from({ length: 10_000 }, () => association()) }), '参数错误：associate（最多50项）'],
    ['an association with a long remark', PATH_SUBPREPRODUCTEDIT, () => ({ id, associate: [association(), association({ remark: long(501) })] }), '参数错误：associate.1.remark（最多500个字）'],
    ['101 pictures in a save', PATH_SUBPREPRODUCTEDIT, () => ({ id, imgs: Array.from({ length: 101 }, () => ({ url: '' })) }), '参数错误：imgs（最多100项）'],
    ['a 1 MB base product search', PATH_BASEPRODUCTPRICE, () => ({ page: 1, ps: 20, name: long(MB) }), '参数错误：name（最多100个字）'],
    ['a base product page of 1e300', PATH_BASEPRODUCTPRICE, () => ({ page: 1e300, ps: 20, name: '' }), '参数错误：page（不能大于100000）'],
  ])('refuses %s on %s, naming the field, and writes nothing', async (_case, url, payload, msg) => {
    const before = state()
    const res = await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload: payload() })
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 400, body: { code: 1, msg, data: null } })
    expect(state()).toEqual(before)
  })

  it('still takes the largest values the bounds allow', async () => {
    const post = (url: string, payload: object) =>
      app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload }).then((res) => res.json())
    expect((await post(PATH_MPRESTOCK, stockIn({ goods_shelf: long(50), num: '9'.repeat(20) }))).code).toBe(0)
    expect((await post(PATH_EXCEL_PREPRODUCT_LIST, list({ page: 100_000, ps: 100, keywords: long(100) }))).data.data).toEqual([])
    const saved = await post(PATH_SUBPREPRODUCTEDIT, {
      id,
      brand_name: long(50),
      remark: long(500),
      associate: Array.from({ length: 50 }, () => association({ remark: long(500) })),
    })
    expect(saved.code).toBe(0)
    expect(db.prepare('SELECT count(*) FROM pre_product_associations WHERE pre_product_id = ?').pluck().get(id)).toBe(50)
  })
})
