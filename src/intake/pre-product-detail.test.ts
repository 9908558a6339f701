/*
 * Checks the rules behind the pre-product detail screen without rendering anything. A server
 * record goes through formFromRecord into a form, the tests edit that form as a user would, and
 * saveBody or applyBaseProduct then works on the result. The locks, the title and the bottom bar
 * depend only on the list type and a few record flags, so they are tested as tables. Prices are
 * formatted on load but recomputed only when a base product is applied, and several cases guard
 * that difference.
 */
import { describe, expect, it } from 'vitest'
import type { PreProductRecord } from '@contract/intake'
import { editorSource } from '@/core/pictures'
import {
  applyBaseProduct,
  associationsOf,
  barButtons,
  formFromRecord,
  isBaseProduct,
  listTypeOf,
  locksOf,
  saveBody,
  titleOf,
} from './pre-product-detail'

/**
 * The prices agree with each other: 100 × 0.85 = 85, × 3 = 255, and 85 × 0.8 = 68, × 3 = 204. Some
 * are numbers and some text, so the load test shows both kinds ending in one form. Each call
 * builds a new object, which matters because applyBaseProduct writes into the record it is given.
 */
const record = (over: Partial<PreProductRecord> = {}): PreProductRecord => ({
  id: 7,
  is_import: 1,
  is_up_shelves: 0,
  is_verify: 0,
  refuse_reason: '',
  brand_name: '西门子',
  name: '接触器',
  model: '3RT2016',
  order_no: '3RT2016-1AP01',
  series: 'SIRIUS',
  price: 100,
  discount: '0.85',
  real_price: 85,
  real_money: '255',
  vnp_ratio: '0.8',
  vnp_price: 68,
  vnp_money: 204,
  vnp_discount: '0.68',
  num: 3,
  goods_shelf: 'A-01',
  stock_type_txt: '二手、在保、包附完好',
  remark: '箱内',
  img: ['http://h/uploads/a.png', 'http://h/uploads/b.png'],
  associate: [{ brand_name: '施耐德', model: 'LC1D09', order_no: 'LC1D09M7', remark: '' }],
  ...over,
})

describe('locks', () => {
  // List type 1 locks the product fields whatever is_import says; in list type 2 only is_import 2
  // does. The pricing lock needs list type 1 plus either flag at 1, which is why the third row
  // stays open with both flags set.
  it.each([
    // list type, record state, product locked, pricing locked
    [2, { is_import: 1, is_up_shelves: 0, is_verify: 0 }, false, false],
    [2, { is_import: 2, is_up_shelves: 0, is_verify: 0 }, true, false],
    [2, { is_import: 3, is_up_shelves: 1, is_verify: 1 }, false, false],
    [1, { is_import: 1, is_up_shelves: 0, is_verify: 0 }, true, false],
    [1, { is_import: 1, is_up_shelves: 1, is_verify: 0 }, true, true],
    [1, { is_import: 1, is_up_shelves: 0, is_verify: 1 }, true, true],
    // the server may send its flags as text
    [2, { is_import: '2', is_up_shelves: 0, is_verify: 0 }, true, false],
    [1, { is_import: 1, is_up_shelves: '1', is_verify: 0 }, true, true],
  ] as const)('type %d with %j: product %s, pricing %s', (type, state, product, pricing) => {
    expect(locksOf(type, state as unknown as PreProductRecord)).toEqual({ product, pricing })
  })

  // With null the flags read as undefined, Number turns them into NaN, and NaN equals no flag
  // value, so only the list type test can lock anything.
  it('locks by the list type alone while no record is kept', () => {
    expect(locksOf(1, null)).toEqual({ product: true, pricing: false })
    expect(locksOf(2, null)).toEqual({ product: false, pricing: false })
  })
})

describe('list type and title', () => {
  // An address parameter given twice arrives as an array and its first entry wins, so ['2', '1']
  // reads as 2. A missing or unreadable type becomes 0, which belongs to neither list but still
  // gets the pricing title.
  it.each([
    ['2', 2, '完善信息'],
    ['1', 1, '定价上架'],
    [undefined, 0, '定价上架'],
    [['2', '1'], 2, '完善信息'],
    ['x', 0, '定价上架'],
  ] as const)('type %j reads as %d titled %s', (query, type, title) => {
    expect(listTypeOf(query)).toBe(type)
    expect(titleOf(listTypeOf(query))).toBe(title)
  })
})

describe('the form of a loaded record', () => {
  it('copies the texts, takes list price and quantity as they come and writes the other prices in their form', () => {
    const form = formFromRecord(record(), '7')
    // Discounts come out with three decimals, while amounts and vnp_ratio get two. The list price
    // stays the number 100 because asIs passes it through. Both stock type fields are filled from
    // the one stock_type_txt.
    expect(form).toMatchObject({
      id: '7',
      brand_name: '西门子',
      name: '接触器',
      model: '3RT2016',
      order_no: '3RT2016-1AP01',
      series: 'SIRIUS',
      remark: '箱内',
      goods_shelf: 'A-01',
      stock_type: '二手、在保、包附完好',
      stock_type_name: '二手、在保、包附完好',
      price: 100,
      num: 3,
      discount: '0.850',
      real_price: '85.00',
      real_money: '255.00',
      vnp_ratio: '0.80',
      vnp_price: '68.00',
      vnp_money: '204.00',
      vnp_discount: '0.680',
    })
    expect(form.imgs).toEqual([{ url: 'http://h/uploads/a.png' }, { url: 'http://h/uploads/b.png' }])
  })

  // In the bad entry case the empty address at position 0 is dropped, yet b.screen.jpg still gets
  // b.png from position 1. Filtering before pairing would have given it a.png, and the editor
  // would open the wrong picture.
  it.each([
    [
      'an original for each',
      { img: ['http://h/a.screen.jpg', 'http://h/b.screen.jpg'], img_original: ['http://h/a.png', 'http://h/b.png'] },
      ['http://h/a.png', 'http://h/b.png'],
    ],
    ['no originals from the server', { img: ['http://h/a.screen.jpg'] }, ['http://h/a.screen.jpg']],
    [
      'a bad entry among them, which shifts nothing',
      { img: ['', 'http://h/b.screen.jpg'], img_original: ['http://h/a.png', 'http://h/b.png'] },
      ['http://h/b.png'],
    ],
    ['an original that is no address', { img: ['http://h/a.screen.jpg'], img_original: [7] }, ['http://h/a.screen.jpg']],
  ])('opens the editor on the picture as taken: %s', (_case, pictures, opened) => {
    const form = formFromRecord(record(pictures as Partial<PreProductRecord>), 7)
    expect(form.imgs.map(editorSource)).toEqual(opened)
    // shown and sent back at the address the server shows it at; the server knows it as the same picture
    expect(saveBody(form, []).imgs).toEqual(pictures.img.filter(Boolean).map((url) => ({ url })))
  })

  // 200 × 0.5 would give 100, but the unit price of 10 the server sent stays and is only written
  // as '10.00'. Recomputing here would alter saved prices just by opening the record.
  it('derives nothing on load, even where the values disagree', () => {
    const form = formFromRecord(record({ price: 200, discount: 0.5, real_price: 10 }), 7)
    expect(form).toMatchObject({ price: 200, discount: '0.500', real_price: '10.00' })
  })

  it('turns missing values into empty fields and zeros, and a record without pictures or associations into empty lists', () => {
    const bare = record({
      brand_name: null,
      price: null,
      num: null,
      discount: null,
      img: null,
      associate: null,
    } as unknown as Partial<PreProductRecord>)
    const form = formFromRecord(bare, 7)
    // A missing list price or quantity stays an empty input, whereas a missing discount passes
    // through the price formatting and becomes zero.
    expect(form).toMatchObject({ brand_name: '', price: '', num: '', discount: '0.000' })
    expect(form.imgs).toEqual([])
    expect(associationsOf(bare)).toEqual([])
  })
})

describe('the save body', () => {
  // Replacing the first entry in place and pushing another at the end covers both ways a local
  // picture enters the list. saveBody maps form.imgs in sequence, so the position in the array is
  // the display order that gets saved.
  it('carries every picture in display order, kept ones by address and new or edited ones as data URLs', () => {
    const form = formFromRecord(record(), 7)
    const file = new File(['x'], 'edited.png', { type: 'image/png' })
    form.imgs.splice(0, 1, { file, content: 'data:image/png;base64,AAA' })
    form.imgs.push({ file, content: 'data:image/png;base64,BBB' })
    const body = saveBody(form, associationsOf(record()))
    expect(body.imgs).toEqual([
      { content: 'data:image/png;base64,AAA', file: {} },
      { url: 'http://h/uploads/b.png' },
      { content: 'data:image/png;base64,BBB', file: {} },
    ])
    // A File turns into an empty object in JSON, so the picture's bytes reach the server only
    // through content.
    expect(JSON.parse(JSON.stringify(body)).imgs[0]).toEqual({ content: 'data:image/png;base64,AAA', file: {} })
  })

  it('holds every member of the form and a copy of the associations', () => {
    const associations = associationsOf(record())
    const body = saveBody(formFromRecord(record(), 7), associations)
    // Comparing complete key lists fails on an extra member as well as a missing one, which
    // toMatchObject would let pass. Sorting both sides keeps the order of the keys out of it.
    expect(Object.keys(body).sort()).toEqual(
      [
        'id',
        'brand_name',
        'name',
        'model',
        'order_no',
        'series',
        'price',
        'discount',
        'real_price',
        'num',
        'real_money',
        'vnp_ratio',
        'vnp_price',
        'vnp_money',
        'vnp_discount',
        'goods_shelf',
        'stock_type',
        'stock_type_name',
        'remark',
        'refuse_reason',
        'imgs',
        'associate',
      ].sort(),
    )
    expect(body.associate).toEqual(associations)
    // Editing the association after the body is built must not reach the body; if saveBody passed
    // on the same objects, 'later' would show up there.
    associations[0].remark = 'later'
    expect(body.associate[0].remark).toBe('')
  })
})

describe('a chosen base product', () => {
  // Only bprod_id decides: a row with id 1 but a null or empty bprod_id is no pick, and the last
  // row has no bprod_id at all.
  it.each([
    [{ id: 1, bprod_id: 12 }, true],
    [{ id: 1, bprod_id: '12' }, true],
    [{ id: 1, bprod_id: null }, false],
    [{ id: 1, bprod_id: '' }, false],
    [{ id: '' }, false],
  ])('%j counts as a pick: %s', (goods, expected) => {
    expect(isBaseProduct(goods as never)).toBe(expected)
  })

  // The record's discount, ratio and quantity stay and only the list price changes: 120 × 0.85 =
  // 102, × 3 = 306, then 102 × 0.8 = 81.60, × 3 = 244.80. The remark survives because it is not
  // among the fields taken over.
  it('fills brand, name, model, series, order number and list price into form and record, and recomputes the prices', () => {
    const kept = record()
    const form = formFromRecord(kept, 7)
    form.remark = 'typed before'
    applyBaseProduct(form, kept, {
      id: 3,
      bprod_id: 30,
      brand_name: 'ABB',
      name: '断路器',
      model: 'S202',
      series: 'S200',
      order_no: '2CDS252001R0164',
      price: 120,
    })
    expect(form).toMatchObject({
      brand_name: 'ABB',
      name: '断路器',
      model: 'S202',
      series: 'S200',
      order_no: '2CDS252001R0164',
      price: 120,
      real_price: '102.00',
      real_money: '306.00',
      vnp_price: '81.60',
      vnp_money: '244.80',
      vnp_discount: '0.680',
      remark: 'typed before',
    })
    // The kept record takes the same identity fields and list price as the form; the recomputed
    // prices are written to the form alone.
    expect(kept).toMatchObject({ brand_name: 'ABB', order_no: '2CDS252001R0164', price: 120 })
  })

  // A null record skips the writes to it while the form is still filled. Fields the pick lacks are
  // cleared rather than kept, so the loaded brand gives way to an empty one.
  it('with discount 0.900 and list price 120 gives a unit price of 108.00', () => {
    const form = formFromRecord(record({ discount: '0.9' }), 7)
    applyBaseProduct(form, null, { id: 3, bprod_id: 30, price: 120 })
    expect(form.real_price).toBe('108.00')
    expect(form.brand_name).toBe('')
  })
})

describe('the bottom bar', () => {
  // The waiting button carries the same text as the listing button, so its tone is added to tell
  // the two apart.
  const texts = (type: number, state: Partial<PreProductRecord> | null) =>
    barButtons(type, state as PreProductRecord).map((b) => (b.tone === 'waiting' ? `${b.text}(disabled)` : b.text))

  // is_verify is tested before is_up_shelves, so a record with both at 1 shows the disabled button
  // and not 下架. List type 2 ignores both flags, and a type that is neither list keeps only the
  // save button.
  it.each([
    [2, { is_up_shelves: 0, is_verify: 0 }, ['删除', '保存', '入库']],
    [2, { is_up_shelves: 1, is_verify: 1 }, ['删除', '保存', '入库']],
    [1, { is_up_shelves: 0, is_verify: 0 }, ['上架', '保存', '退回']],
    [1, { is_up_shelves: 1, is_verify: 0 }, ['下架', '保存', '退回']],
    [1, { is_up_shelves: 0, is_verify: 1 }, ['上架(disabled)', '保存', '退回']],
    [1, { is_up_shelves: 1, is_verify: 1 }, ['上架(disabled)', '保存', '退回']],
    [1, null, ['上架', '保存', '退回']],
    [0, null, ['保存']],
  ] as const)('type %d with %j shows %j', (type, state, expected) => {
    expect(texts(type, state)).toEqual(expected)
  })
})
