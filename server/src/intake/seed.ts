/*
 * Fills a database with demo data for the intake screens: a catalogue of base products and one
 * supplier's pre-products with generated pictures. The catalogue rows go straight into their
 * table, while each pre-product first has its picture files saved and is then inserted with their
 * names. The supplier and helper accounts must already exist, or the pre-products are skipped
 * without an error. Nothing here looks for earlier rows, so calling each seeder just once per
 * database is up to the caller.
 */
import { LIST_KIND, SOURCE, type Association } from '../../../contract/intake.ts'
import { DEMO_ACCOUNTS } from '../shared/accounts.ts'
import { findAccountByMobile } from '../shared/accounts.ts'
import type { Db } from '../db/database.ts'
import type { UploadStore } from '../shared/uploads.ts'
import { swatchPng, type Rgb } from '../shared/png.ts'
import { insertPreProduct, type NewPreProduct } from '../shared/pre-products.ts'

export interface IntakeSeedContext {
  /** where seeded pictures are written */
  uploads: UploadStore
}

/** brand, name, model, order number, series, year of the list price, list price */
type BaseProduct = [string, string, string, string, string, string, string]

/**
 * The order inside a row must match the column list in seedBaseProducts, since the values are
 * bound by position. All seven are strings, so the compiler would not notice two that were
 * swapped. The demo records that use `priced` repeat the list price of their catalogue entry by
 * hand, so a price changed here has to be changed there too.
 */
const BASE_PRODUCTS: BaseProduct[] = [
  ['西门子', 'PLC CPU模块', 'CPU 1214C DC/DC/DC', '6ES7214-1AG40-0XB0', 'S7-1200', '2024', '3280.00'],
  ['西门子', 'PLC CPU模块', 'CPU 1215C DC/DC/RLY', '6ES7215-1HG40-0XB0', 'S7-1200', '2024', '4350.00'],
  ['西门子', '数字量输入模块', 'SM 1221 DI16', '6ES7221-1BH32-0XB0', 'S7-1200', '2024', '1260.00'],
  ['西门子', 'PLC CPU模块', 'CPU 315-2 PN/DP', '6ES7315-2EH14-0AB0', 'S7-300', '2023', '9860.00'],
  ['西门子', '模拟量输入模块', 'SM 331 AI8x12bit', '6ES7331-7KF02-0AB0', 'S7-300', '2023', '4120.00'],
  ['西门子', '变频器', 'G120C 2.2kW', '6SL3210-1KE15-8UF2', 'SINAMICS G120C', '2024', '3650.00'],
  ['西门子', '触摸屏', 'KTP700 Basic', '6AV2123-2GB03-0AX0', 'SIMATIC HMI', '2024', '3980.00'],
  ['西门子', '断路器', '3RV2011-1JA10', '3RV2011-1JA10', 'SIRIUS 3RV2', '2023', '486.00'],
  ['施耐德', 'PLC CPU模块', 'TM221CE24R', 'TM221CE24R', 'Modicon M221', '2024', '2680.00'],
  ['施耐德', '变频器', 'ATV320 1.5kW', 'ATV320U15N4C', 'Altivar Machine', '2024', '3120.00'],
  ['施耐德', '接触器', 'LC1D18M7C', 'LC1D18M7C', 'TeSys D', '2024', '268.00'],
  ['施耐德', '小型断路器', 'iC65N 2P C16A', 'A9F18216', 'Acti9', '2023', '96.00'],
  ['施耐德', '热过载继电器', 'LRD12C', 'LRD12C', 'TeSys D', '2023', '215.00'],
  ['欧姆龙', 'PLC CPU模块', 'CP1E-N40DR-A', 'CP1E-N40DR-A', 'CP1E', '2024', '2360.00'],
  ['欧姆龙', 'PLC CPU模块', 'NX1P2-9024DT', 'NX1P2-9024DT', 'NX1P', '2024', '6980.00'],
  ['欧姆龙', '温控器', 'E5CC-RX2ASM-800', 'E5CC-RX2ASM-800', 'E5CC', '2023', '698.00'],
  ['欧姆龙', '光电传感器', 'E3Z-D61', 'E3Z-D61 2M', 'E3Z', '2024', '312.00'],
  ['欧姆龙', '中间继电器', 'MY2N-GS DC24', 'MY2N-GS DC24', 'MY', '2024', '38.50'],
  ['三菱', 'PLC CPU模块', 'FX3U-48MR/ES-A', 'FX3U-48MR/ES-A', 'FX3U', '2023', '4280.00'],
  ['三菱', 'PLC CPU模块', 'FX5U-32MT/ES', 'FX5U-32MT/ES', 'iQ-F', '2024', '3860.00'],
  ['三菱', '伺服放大器', 'MR-JE-20A', 'MR-JE-20A', 'MELSERVO-JE', '2024', '2980.00'],
  ['三菱', '伺服电机', 'HG-KN23J-S100', 'HG-KN23J-S100', 'MELSERVO-JE', '2024', '2160.00'],
  ['三菱', '变频器', 'FR-E720-0.75K', 'FR-E720-0.75K', 'FR-E700', '2022', '1980.00'],
  ['ABB', '变频器', 'ACS580-01-12A7-4', '3AXD50000038965', 'ACS580', '2024', '8650.00'],
  ['ABB', '变频器', 'ACS355-03E-05A6-4', '3AUA0000058188', 'ACS355', '2023', '3450.00'],
  ['ABB', '接触器', 'AX25-30-10', '1SBL281074R8010', 'AX', '2024', '236.00'],
  ['ABB', '小型断路器', 'S202-C32', '2CDS252001R0324', 'S200', '2024', '118.00'],
  ['ABB', '软启动器', 'PSR25-600-70', '1SFA896108R7000', 'PSR', '2023', '2380.00'],
  ['台达', 'PLC CPU模块', 'DVP32ES200T', 'DVP32ES200T', 'DVP-ES2', '2024', '1350.00'],
  ['台达', '变频器', 'VFD015M21A', 'VFD015M21A', 'VFD-M', '2022', '1260.00'],
  ['台达', '伺服驱动器', 'ASD-B2-0421-B', 'ASD-B2-0421-B', 'ASDA-B2', '2024', '1580.00'],
  ['台达', '触摸屏', 'DOP-107BV', 'DOP-107BV', 'DOP-100', '2023', '1460.00'],
  ['正泰', '交流接触器', 'CJX2-1810 220V', 'CJX2-1810', 'CJX2', '2024', '45.00'],
  ['正泰', '小型断路器', 'NXB-63 3P C32', 'NXB-63-3P-C32', 'NXB', '2024', '58.00'],
  ['正泰', '热继电器', 'NR2-25 9-13A', 'NR2-25-13A', 'NR2', '2023', '62.00'],
  ['正泰', '塑壳断路器', 'NM1-125S/3300 100A', 'NM1-125S-3300-100A', 'NM1', '2023', '386.00'],
  ['菲尼克斯', '继电器模块', 'PLC-RSC-24DC/21', '2966171', 'PLC-INTERFACE', '2024', '126.00'],
  ['菲尼克斯', '开关电源', 'QUINT4-PS/1AC/24DC/10', '2904601', 'QUINT POWER', '2024', '1680.00'],
  ['倍加福', '电感式传感器', 'NBB5-18GM50-E2', '172085', 'NBB', '2023', '428.00'],
  ['魏德米勒', '接线端子', 'WDU 2.5', '1020000000', 'W系列', '2024', '6.80'],
]

/**
 * Background and stripe of each swatch. The number of pairs matters to seedPreProducts, which
 * steps by three through them: with six pairs, the two pictures of one record always differ.
 */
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
  [
    [72, 61, 139],
    [144, 238, 144],
  ],
  [
    [0, 128, 128],
    [255, 99, 71],
  ],
]

/**
 * What insertPreProduct takes, less the two account ids, which are known only once the accounts
 * have been looked up. The three fields added here are split off again before the insert.
 */
interface DemoRecord extends Omit<NewPreProduct, 'lead_id' | 'created_by'> {
  /**
   * Changes only who created the record; it belongs to the supplier either way.
   */
  byHelper?: boolean
  /**
   * How many picture files to generate, not their names.
   */
  pictures: 1 | 2
  associations?: Association[]
}

/** Prices as the form's arithmetic writes them: list price × discount, then amounts and the Varnop values. */
function priced(price: string, discount: string, num: string, vnpRatio = ''): Partial<NewPreProduct> {
  // Amounts are worked out in whole cents so that binary fractions do not creep into the stored
  // texts.
  const cents = Math.round(Number(price) * 100)
  // The discount becomes whole thousandths before multiplying. For 4280.00 at 0.450 that is 428000
  // × 450 / 1000 = 192600 cents, a real price of 1926.00.
  const realCents = Math.round((cents * Math.round(Number(discount) * 1000)) / 1000)
  const money = (c: number) => (c / 100).toFixed(2)
  // The total multiplies the unit price after rounding, so it agrees with the price shown: 1926.00
  // × 3 gives 5778.00.
  const values: Partial<NewPreProduct> = {
    price,
    discount,
    real_price: money(realCents),
    num,
    real_money: money(realCents * Number(num)),
  }
  // Without a ratio the four vnp keys are absent altogether, as for the priced records still to be
  // completed.
  if (vnpRatio) {
    // The ratio is applied to the discounted price, not the list price, and is rounded to whole
    // hundredths because 1.15 * 100 falls just short of 115 in floating point. With 1.20, 192600
    // cents become 231120, or 2311.20 each.
    const vnpCents = Math.round((realCents * Math.round(Number(vnpRatio) * 100)) / 100)
    // The resulting discount is measured against the list price again: 231120 / 428000 gives
    // 0.540. Three decimals match the way the discounts are written in the records.
    Object.assign(values, {
      vnp_ratio: vnpRatio,
      vnp_price: money(vnpCents),
      vnp_money: money(vnpCents * Number(num)),
      vnp_discount: (vnpCents / cents).toFixed(3),
    })
  }
  return values
}

/**
 * Records store the full text, never the letter, and stockInRule likewise refuses a bare letter.
 * Each text has three parts, for the kind of stock, the warranty and the packaging, so a change of
 * wording must stay in step with CONDITION_NAMES.
 */
const A = '滞纳、在保、包附完好'
const B = '滞纳、在保、包附破损'
const D = '滞纳、过保、包附破损'
const E = '二手、在保、包附完好'
const G = '二手、过保、包附完好'

/**
 * Six records sit in each list, ordered from the youngest to the oldest. The pricing half covers
 * the listing states: two on the shelf, two in review, one untouched and one with a refusal
 * reason. Keep each of these when editing, or a state vanishes from the demo. The first two
 * records have no brand, name or model, like a stock-in that brought only a quantity, a shelf, a
 * type and pictures.
 */
const DEMO_RECORDS: DemoRecord[] = [
  // to complete: fresh photos from the warehouse, and records that came in from elsewhere
  {
    kind: LIST_KIND.toComplete,
    is_import: SOURCE.app,
    num: '6',
    goods_shelf: 'A-01',
    stock_type_txt: A,
    pictures: 2,
    age: '-12 minutes',
    byHelper: true,
  },
  { kind: LIST_KIND.toComplete, is_import: SOURCE.app, num: '2', goods_shelf: 'B-03', stock_type_txt: E, pictures: 1, age: '-40 minutes' },
  {
    kind: LIST_KIND.toComplete,
    is_import: SOURCE.app,
    brand_name: '欧姆龙',
    name: '温控器',
    model: 'E5CC-RX2ASM-800',
    num: '15',
    goods_shelf: 'A-01',
    stock_type_txt: B,
    pictures: 2,
    age: '-3 hours',
    associations: [{ brand_name: '欧姆龙', model: 'E5CC-QX2ASM-800', order_no: 'E5CC-QX2ASM-800', remark: '输出类型不同' }],
  },
  {
    kind: LIST_KIND.toComplete,
    is_import: SOURCE.erp,
    brand_name: '西门子',
    name: 'PLC CPU模块',
    model: 'CPU 1214C DC/DC/DC',
    order_no: '6ES7214-1AG40-0XB0',
    series: 'S7-1200',
    ...priced('3280.00', '0.550', '4'),
    goods_shelf: 'C-02',
    stock_type_txt: A,
    pictures: 1,
    age: '-1 days',
    associations: [
      { brand_name: '西门子', model: 'CPU 1214C AC/DC/RLY', order_no: '6ES7214-1BG40-0XB0', remark: '' },
      { brand_name: '西门子', model: 'CPU 1215C DC/DC/DC', order_no: '6ES7215-1AG40-0XB0', remark: '同系列' },
    ],
  },
  {
    kind: LIST_KIND.toComplete,
    is_import: SOURCE.pc,
    brand_name: '施耐德',
    name: '接触器',
    model: 'LC1D18M7C',
    order_no: 'LC1D18M7C',
    series: 'TeSys D',
    ...priced('268.00', '0.600', '30'),
    goods_shelf: 'B-03',
    stock_type_txt: D,
    remark: '外包装有压痕',
    pictures: 1,
    age: '-2 days',
  },
  {
    kind: LIST_KIND.toComplete,
    is_import: SOURCE.document,
    brand_name: '正泰',
    name: '小型断路器',
    model: 'NXB-63 3P C32',
    order_no: 'NXB-63-3P-C32',
    series: 'NXB',
    ...priced('58.00', '0.700', '120'),
    stock_type_txt: A,
    pictures: 1,
    age: '-3 days',
  },
  // pricing and listing
  {
    kind: LIST_KIND.pricing,
    is_import: SOURCE.app,
    brand_name: '三菱',
    name: 'PLC CPU模块',
    model: 'FX3U-48MR/ES-A',
    order_no: 'FX3U-48MR/ES-A',
    series: 'FX3U',
    ...priced('4280.00', '0.450', '3', '1.20'),
    goods_shelf: 'A-02',
    stock_type_txt: G,
    is_up_shelves: 1,
    pictures: 2,
    age: '-4 days',
  },
  {
    kind: LIST_KIND.pricing,
    is_import: SOURCE.erp,
    brand_name: 'ABB',
    name: '变频器',
    model: 'ACS580-01-12A7-4',
    order_no: '3AXD50000038965',
    series: 'ACS580',
    ...priced('8650.00', '0.500', '2', '1.15'),
    goods_shelf: 'D-01',
    stock_type_txt: A,
    is_up_shelves: 1,
    pictures: 1,
    age: '-5 days',
    associations: [{ brand_name: 'ABB', model: 'ACS580-01-09A5-4', order_no: '3AXD50000038964', remark: '功率小一档' }],
  },
  {
    kind: LIST_KIND.pricing,
    is_import: SOURCE.app,
    brand_name: '台达',
    name: '伺服驱动器',
    model: 'ASD-B2-0421-B',
    order_no: 'ASD-B2-0421-B',
    series: 'ASDA-B2',
    ...priced('1580.00', '0.400', '5', '1.25'),
    goods_shelf: 'B-01',
    stock_type_txt: E,
    is_verify: 1,
    pictures: 2,
    age: '-6 days',
    byHelper: true,
  },
  {
    kind: LIST_KIND.pricing,
    is_import: SOURCE.pc,
    brand_name: '欧姆龙',
    name: '光电传感器',
    model: 'E3Z-D61',
    order_no: 'E3Z-D61 2M',
    series: 'E3Z',
    ...priced('312.00', '0.500', '40', '1.20'),
    goods_shelf: 'C-04',
    stock_type_txt: A,
    is_verify: 1,
    pictures: 1,
    age: '-7 days',
  },
  {
    kind: LIST_KIND.pricing,
    is_import: SOURCE.app,
    brand_name: '施耐德',
    name: '变频器',
    model: 'ATV320 1.5kW',
    order_no: 'ATV320U15N4C',
    series: 'Altivar Machine',
    ...priced('3120.00', '0.450', '1', '1.20'),
    goods_shelf: 'A-03',
    stock_type_txt: G,
    pictures: 1,
    age: '-8 days',
  },
  {
    kind: LIST_KIND.pricing,
    is_import: SOURCE.app,
    brand_name: '西门子',
    name: '变频器',
    model: 'G120C 2.2kW',
    order_no: '6SL3210-1KE15-8UF2',
    series: 'SINAMICS G120C',
    ...priced('3650.00', '0.400', '2', '1.30'),
    goods_shelf: 'B-03',
    stock_type_txt: B,
    refuse_reason: '图片不清晰，请重新拍摄',
    pictures: 2,
    age: '-9 days',
    associations: [
      { brand_name: '西门子', model: 'G120C 1.5kW', order_no: '6SL3210-1KE14-3UF2', remark: '' },
      { brand_name: '西门子', model: 'G120C 3.0kW', order_no: '6SL3210-1KE17-5UF1', remark: '' },
      { brand_name: '西门子', model: 'G120C 4.0kW', order_no: '6SL3210-1KE18-8UF1', remark: '待确认' },
    ],
  },
]

export function seedBaseProducts(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO base_products (brand_name, name, model, order_no, series, product_time, price) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Spreading the tuple fills the seven placeholders from left to right.
  for (const row of BASE_PRODUCTS) insert.run(...row)
}

/** The demo supplier's pre-products across both lists and every listing state, each with real picture files. */
export function seedPreProducts(db: Db, uploads: UploadStore): void {
  const supplier = findAccountByMobile(db, DEMO_ACCOUNTS.supplier.mobile)
  const helper = findAccountByMobile(db, DEMO_ACCOUNTS.helper.mobile)
  // Both accounts are required even though the helper created only some of the records; with
  // either one absent, no picture is written and no row is inserted.
  if (!supplier || !helper) return
  // The images are drawn once and their bytes reused; only the saved files are made per record.
  const swatches = COLOURS.map(([background, stripe]) => swatchPng({ width: 320, height: 240, background, stripe }))
  // Picture n of a record takes swatch (index + n * 3) % 6. Index 2 gets swatches 2 and 5, and so
  // does index 8, but each save is separate, so removing the files of one record leaves the
  // other's in place. The files are saved before the insert, because the row needs the names that
  // the save returns.
  DEMO_RECORDS.forEach(({ byHelper, pictures, associations, ...record }, index) => {
    // each record's pictures are files of its own, as if photographed, even where two look alike
    const names = Array.from({ length: pictures }, (_, n) => uploads.save('png', swatches[(index + n * 3) % swatches.length]))
    const created_by = byHelper ? helper.id : supplier.id
    // lead_id is the supplier even for the helper's records, so they all fall under the same main
    // account, the one the summary counters count by.
    insertPreProduct(db, { ...record, lead_id: supplier.id, created_by }, names, associations)
  })
}
