/*
 * Fills the database with demo stock from the rows of base_products. seedStock finds or creates
 * three suppliers, then lists SEEDED_LISTED products, cycling through catalogue, suppliers,
 * pictures and conditions by remainders of the loop index, so the result is the same for the same
 * catalogue. The ids are gathered in loop order, and the last steps pick two of them as favourites
 * of the demo supplier. That account has to exist beforehand for those steps to run.
 */
import { LIST_KIND, SOURCE } from '../../../contract/intake.ts'
import { STOCK_TYPES } from '../../../contract/stock-type.ts'
import { hashPasswordSync } from '../shared/passwords.ts'
import { DEMO_ACCOUNTS } from '../shared/accounts.ts'
import { createMainAccount, findAccountByMobile } from '../shared/accounts.ts'
import type { Db } from '../db/database.ts'
import { swatchPng, type Rgb } from '../shared/png.ts'
import { insertPreProduct } from '../shared/pre-products.ts'
import type { UploadStore } from '../shared/uploads.ts'
import { addFavourite } from './store.ts'

export interface StockSeedContext {
  /** the password of the seeded suppliers */
  demoPassword: string
  /** where seeded pictures are written */
  uploads: UploadStore
}

/** Other suppliers whose listed stock the demo accounts browse; they log in with the demo password too. */
export const STOCK_SUPPLIERS = [
  { mobile: '13800000011', linkman: '王经理', company: '华东工控贸易有限公司' },
  { mobile: '13800000012', linkman: '李工', company: '深圳恒远电气' },
  { mobile: '13800000013', linkman: '赵女士', company: '天津北辰自动化' },
] as const

/** Listed products seeded in all; enough for several pages of the stock list. */
export const SEEDED_LISTED = 90

/**
 * Pairs of background and stripe; each pair becomes one swatch picture.
 */
const COLOURS: [Rgb, Rgb][] = [
  [
    [41, 175, 165],
    [255, 255, 255],
  ],
  [
    [233, 157, 66],
    [60, 60, 70],
  ],
  [
    [90, 120, 200],
    [250, 220, 120],
  ],
  [
    [170, 60, 70],
    [240, 240, 240],
  ],
  [
    [70, 70, 80],
    [120, 220, 200],
  ],
]

const REMARKS = ['', '原装正品，可开票', '拆机件，功能测试正常', '外包装轻微压痕', '']

interface Catalogue {
  brand_name: string
  name: string
  model: string
  order_no: string
  series: string
  price: string
}

/** cents of a decimal text with at most two places */
function cents(text: string): number {
  // Rounding absorbs binary fractions: '19.99' times 100 gives 1998.9999999999998, which becomes
  // 1999.
  return Math.round(Number(text) * 100)
}

function money(c: number): string {
  return (c / 100).toFixed(2)
}

export function seedStock(db: Db, { demoPassword, uploads }: StockSeedContext): void {
  const catalogue = db
    .prepare('SELECT brand_name, name, model, order_no, series, price FROM base_products ORDER BY id')
    .all() as Catalogue[]
  const insertBrand = db.prepare('INSERT OR IGNORE INTO brands (brand_name) VALUES (?)')
  for (const item of catalogue) insertBrand.run(item.brand_name)
  // With no catalogue the remainders below would be NaN and base undefined, so nothing more is
  // seeded.
  if (catalogue.length === 0) return

  // An account that already has the mobile is reused as it is, its password untouched.
  const suppliers = STOCK_SUPPLIERS.map(
    (s) =>
      findAccountByMobile(db, s.mobile) ?? createMainAccount(db, { role: 'supplier', passwordHash: hashPasswordSync(demoPassword), ...s }),
  )
  const swatches = COLOURS.map(([background, stripe]) => swatchPng({ width: 240, height: 240, background, stripe }))
  const ids: number[] = []
  for (let i = 0; i < SEEDED_LISTED; i++) {
    const base = catalogue[i % catalogue.length]
    // the neighbour in the catalogue is the suspected match: same family, another order number and model
    const neighbour = catalogue[(i + 1) % catalogue.length]
    const supplier = suppliers[i % suppliers.length]
    // Every ninth product has no picture; of the others, even indexes get one and odd indexes two.
    const pictures = i % 9 === 8 ? 0 : 1 + (i % 2)
    // The second picture is two swatches further on, so among five swatches it differs from the
    // first.
    const names = Array.from({ length: pictures }, (_, n) => uploads.save('png', swatches[(i + n * 2) % swatches.length]))
    const price = cents(base.price)
    // 35 to 75 percent of the price, in whole cents: 6000 at index 1 takes 45 percent, giving
    // 2700, stored as '27.00'.
    const vnp = Math.round((price * (35 + (i % 5) * 10)) / 100)
    // From 1 to 48; 7 and 48 share no factor, so 48 products pass before a quantity repeats.
    const num = String(1 + ((i * 7) % 48))
    ids.push(
      insertPreProduct(
        db,
        {
          lead_id: supplier.id,
          created_by: supplier.id,
          kind: LIST_KIND.pricing,
          is_import: i % 4 === 3 ? SOURCE.erp : SOURCE.app,
          brand_name: base.brand_name,
          name: base.name,
          model: base.model,
          order_no: base.order_no,
          series: base.series,
          price: base.price,
          num,
          vnp_price: money(vnp),
          vnp_money: money(vnp * Number(num)),
          stock_type_txt: STOCK_TYPES[(i * 3) % STOCK_TYPES.length].name,
          goods_shelf: `${'ABCD'[i % 4]}-0${1 + (i % 5)}`,
          remark: REMARKS[i % REMARKS.length],
          is_up_shelves: 1,
          age: `-${(i + 1) * 37} minutes`,
        },
        names,
        i % 3 === 2
          ? []
          : [{ brand_name: neighbour.brand_name, model: neighbour.model, order_no: neighbour.order_no, remark: i % 2 ? '同系列' : '' }],
      ),
    )
  }

  // the demo supplier keeps two favourites, one of them of a product taken off sale since
  const demo = findAccountByMobile(db, DEMO_ACCOUNTS.supplier.mobile)
  if (!demo) return
  // The favourite is given the price as stored in the product's row, not one worked out again.
  for (const id of [ids[1], ids[4]])
    addFavourite(db, demo.id, { id, vnp_price: db.prepare('SELECT vnp_price FROM pre_products WHERE id = ?').pluck().get(id) as string })
  // Comes after the marking, so the favourite is made while the product is still listed.
  db.prepare('UPDATE pre_products SET is_up_shelves = 0 WHERE id = ?').run(ids[4])
}
