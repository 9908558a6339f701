/*
 * Builds demo stocktaking data out of small fixed tables, using a running number to pick and vary
 * each entry. The same number yields the same fields, because the item builders take no random
 * input. seedStocktaking drives them: it inserts stocktakes, counts two of them, then opens a
 * check list and fills it. Writes go through the store's own functions, so the seeded rows obey
 * the same state changes as real ones.
 */
import { SOURCE } from '../../../contract/intake.ts'
import { CHECK_DATA_TYPE, type CheckDataType } from '../../../contract/stocktake.ts'
import { STOCK_TYPES } from '../../../contract/stock-type.ts'
import { DEMO_ACCOUNTS } from '../shared/accounts.ts'
import { findAccountByMobile } from '../shared/accounts.ts'
import type { Db } from '../db/database.ts'
import { swatchPng, type Rgb } from '../shared/png.ts'
import type { UploadStore } from '../shared/uploads.ts'
import { insertCheckItem, insertStocktake, openCheckList, saveStocktakeCount, type NewStocktake } from './store.ts'
import { moneyTimes } from './rules.ts'

export interface StocktakeSeedContext {
  uploads: UploadStore
}

/** brand, name, model, order number, series, list price, entry price, platform price */
type Product = [string, string, string, string, string, string, string, string]

const PRODUCTS: Product[] = [
  ['西门子', 'PLC CPU模块', 'CPU 1214C DC/DC/DC', '6ES7214-1AG40-0XB0', 'S7-1200', '3280.00', '1804.00', '2164.80'],
  ['施耐德', '接触器', 'LC1D18M7C', 'LC1D18M7C', 'TeSys D', '268.00', '160.80', '192.96'],
  ['欧姆龙', '温控器', 'E5CC-RX2ASM-800', 'E5CC-RX2ASM-800', 'E5CC', '698.00', '349.00', '418.80'],
  ['三菱', '伺服放大器', 'MR-JE-20A', 'MR-JE-20A', 'MELSERVO-JE', '2980.00', '1341.00', '1609.20'],
  ['ABB', '小型断路器', 'S202-C32', '2CDS252001R0324', 'S200', '118.00', '70.80', '84.96'],
  ['台达', '变频器', 'VFD015M21A', 'VFD015M21A', 'VFD-M', '1260.00', '630.00', '756.00'],
  ['正泰', '交流接触器', 'CJX2-1810 220V', 'CJX2-1810', 'CJX2', '45.00', '27.00', '32.40'],
  ['菲尼克斯', '开关电源', 'QUINT4-PS/1AC/24DC/10', '2904601', 'QUINT POWER', '1680.00', '924.00', '1108.80'],
]
const SHELVES = ['A-01', 'A-02', 'B-01', 'B-03', 'C-02', 'D-01']
const COLOURS: [Rgb, Rgb][] = [
  [
    [58, 110, 165],
    [233, 157, 66],
  ],
  [
    [46, 139, 87],
    [245, 245, 245],
  ],
  [
    [120, 120, 128],
    [255, 191, 107],
  ],
  [
    [160, 82, 45],
    [250, 235, 215],
  ],
]

/** A swatch picture file of its own, as if photographed. */
export function pictureFile(uploads: UploadStore, n: number): string {
  // The index wraps round the four colour pairs: picture 5 takes pair 5 % 4 = 1, the same as
  // picture 1, but is saved separately.
  const [background, stripe] = COLOURS[n % COLOURS.length]
  return uploads.save('png', swatchPng({ width: 320, height: 240, background, stripe }))
}

/** A stock item of the demo catalogue, varied by `n`. */
export function stockItem(leadId: number, n: number): NewStocktake {
  // Each field wraps at its own table's length, so neighbours differ in several ways at once. For
  // n = 9 this gives product 1, shelf index 3 (B-03) and the quantity 2 + 63 % 40 = 25. The
  // quantity never falls below 2 for n from 0 up.
  const [brand_name, name, model, order_no, series, price, real_price, vnp_price] = PRODUCTS[n % PRODUCTS.length]
  return {
    lead_id: leadId,
    is_import: [SOURCE.app, SOURCE.erp, SOURCE.pc, SOURCE.document][n % 4],
    is_show: n % 3 === 0 ? 1 : 2,
    brand_name,
    name,
    model,
    order_no,
    series,
    price,
    real_price,
    vnp_price,
    num: String(2 + ((n * 7) % 40)),
    goods_shelf: SHELVES[n % SHELVES.length],
    stock_type_txt: STOCK_TYPES[n % STOCK_TYPES.length].name,
  }
}

/** A check-list item of the demo catalogue, varied by `n`. */
export function checkItem(n: number, dataType: CheckDataType) {
  // Past the eighth item the products repeat, so the model gets a suffix to stay distinct: n = 8
  // is product 0 with " #8" added. Three items in a row share a shelf, and 8 lands on index 2
  // (B-01).
  const [brand_name, name, model, order_no, series] = PRODUCTS[n % PRODUCTS.length]
  const type = STOCK_TYPES[n % STOCK_TYPES.length]
  return {
    data_type: dataType,
    brand_name,
    series,
    name,
    model: `${model}${n >= PRODUCTS.length ? ` #${n}` : ''}`,
    order_no,
    unit: '个',
    goods_shelf: SHELVES[Math.floor(n / 3) % SHELVES.length],
    num: String(1 + ((n * 5) % 30)),
    stock_type: type.id,
    stock_type_name: type.name,
  }
}

/** The demo supplier's stocktakes in all three lists, a current check list and nothing yet to reshoot. */
export function seedStocktaking(db: Db, uploads: UploadStore): void {
  const supplier = findAccountByMobile(db, DEMO_ACCOUNTS.supplier.mobile)
  if (!supplier) return
  // Items 0 to 7 wait for dispatch and 8 to 13 are out for counting, each a day older than the one
  // before.
  for (let n = 0; n < 14; n++) {
    const id = insertStocktake(db, { ...stockItem(supplier.id, n), state: n < 8 ? 1 : 2, age: `-${n} days` }, [pictureFile(uploads, n)])
    // The last two go on to the records list. They must have been inserted in state 2, since
    // saveStocktakeCount changes nothing in another state. Item 12 has 6 on record, is counted as
    // 5, and at 70.80 comes to 354.00.
    if (n >= 12) {
      const item = stockItem(supplier.id, n)
      const newNum = String(Number(item.num) - 1)
      saveStocktakeCount(db, id, {
        new_num: newNum,
        new_goods_shelf: SHELVES[(n + 1) % SHELVES.length],
        new_stock_type: '',
        new_stock_type_name: item.stock_type_txt ?? '',
        new_stock_type_txt: item.stock_type_txt ?? '',
        real_money: moneyTimes(item.real_price ?? '', newNum),
        vnp_money: moneyTimes(item.vnp_price ?? '', newNum),
      })
    }
  }
  const list = openCheckList(db, supplier.id, 'PD20260101001')
  // Items 3, 7, 11 and 15 are unpriced, the other twelve are stock. Pictures go to even numbers,
  // so the unpriced ones have none.
  for (let n = 0; n < 16; n++) {
    const pictures = n % 2 === 0 ? [pictureFile(uploads, n)] : []
    insertCheckItem(db, list, checkItem(n, n % 4 === 3 ? CHECK_DATA_TYPE.unpriced : CHECK_DATA_TYPE.stock), pictures)
  }
}
