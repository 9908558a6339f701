/*
 * Exercises the intake rules and the shared edit helpers as plain function calls, with no
 * database, server or file involved. Small builders make a request that passes, and each case
 * overrides just the part under test, so a failure points at one check. A ruling is compared whole
 * or in part, either as `ok` with the change to make or as `refusal` with the message. Expected
 * messages come from MSG where it holds them and are spelled out where the rule builds them from a
 * field or a position.
 */
import { describe, expect, it } from 'vitest'
import { LIST_KIND, SOURCE, type MprestockRequest, type PreProductEditBody } from '../../../contract/intake.ts'
import { decimalText, editRule } from '../shared/pre-product-edit.ts'
import { MSG, selectionRule, stockInRule, verifyRule } from './rules.ts'

const A = '滞纳、在保、包附完好'
const E = '二手、在保、包附完好'
/**
 * The two shapes a form picture can take: a new one carries its content, while a kept one carries
 * only an address ending in the stored name.
 */
const picture = (content = 'data:image/png;base64,AAAA') => ({ content, file: {} })
const kept = (name: string) => ({ url: `http://phone.test/uploads/${name}` })
const NAME_1 = `${'a'.repeat(32)}.png`
const NAME_2 = `${'b'.repeat(32)}.jpg`

describe('decimalText', () => {
  // Blank input gives an empty text while malformed input gives undefined, so callers can tell the
  // two apart. Zeros after the point survive, as in 12.50, but a bare trailing point is dropped.
  it.each([
    ['3', '3'],
    [' 12.50 ', '12.50'],
    ['7.', '7'],
    [4.5, '4.5'],
    ['', ''],
    ['  ', ''],
    ['3个', undefined],
    ['-1', undefined],
    ['1.2.3', undefined],
    ['.5', undefined],
  ] as const)('%j is stored as %j', (value, stored) => {
    expect(decimalText(value)).toBe(stored)
  })
})

describe('stockInRule', () => {
  const product = (over: Partial<MprestockRequest['product']> = {}): MprestockRequest => ({
    product: { num: '3', goods_shelf: '', stock_type: A, imgs: [picture()], ...over },
  })

  it('takes the trimmed quantity and shelf, the type and the pictures in order', () => {
    expect(stockInRule(product({ num: ' 3 ', goods_shelf: ' A-01 ', imgs: [picture('x'), picture('y')] }))).toEqual({
      ok: { num: '3', goods_shelf: 'A-01', stock_type_txt: A, contents: ['x', 'y'] },
    })
  })

  // Each override breaks one check of a request that otherwise passes. The empty quantity and the
  // worded one reach the same refusal because stockInRule tests for any falsy result of
  // decimalText. Eleven is one above the picture limit, so changing MAX_STOCK_IN_PICTURES means
  // changing this case.
  it.each([
    ['an empty quantity', { num: '' }, MSG.badQuantity],
    ['a quantity of words', { num: '三' }, MSG.badQuantity],
    ['a type given by its letter', { stock_type: 'A' }, MSG.badStockType],
    ['no pictures', { imgs: [] }, MSG.noPictures],
    ['eleven pictures', { imgs: Array.from({ length: 11 }, () => picture()) }, MSG.tooManyPictures],
  ])('refuses %s', (_, over, msg) => {
    expect(stockInRule(product(over))).toEqual({ refusal: msg })
  })
})

describe('selectionRule', () => {
  const pricing = { kind: LIST_KIND.pricing }
  const toComplete = { kind: LIST_KIND.toComplete }
  // In the second case two distinct ids meet one row, 2 against 1, which is refused before the
  // lists are compared. In the third the counts agree and one row of the wrong kind is enough to
  // refuse the batch.
  it.each([
    ['nothing selected', [], [], MSG.noSelection],
    ['an id not found', [1, 2], [toComplete], MSG.someMissing],
    ['a row of the other list', [1, 2], [toComplete, pricing], 'wrong list'],
  ] as const)('refuses %s', (_, ids, rows, msg) => {
    expect(selectionRule(ids, rows, LIST_KIND.toComplete, 'wrong list')).toEqual({ refusal: msg })
  })

  it('passes rows that are all found and all in the list', () => {
    expect(selectionRule([1, 2], [toComplete, toComplete], LIST_KIND.toComplete, 'wrong list')).toEqual({ ok: [toComplete, toComplete] })
  })
})

describe('verifyRule', () => {
  // A single row on the shelf refuses the whole listing. Withdrawing has no refusal, and its
  // change leaves refuse_reason out, so a stored reason is not overwritten.
  it.each([
    ['listing sends rows to review with a clean slate', [{ is_up_shelves: 0 }], true, { ok: { is_verify: 1, refuse_reason: '' } }],
    ['listing refuses a row already on the shelf', [{ is_up_shelves: 0 }, { is_up_shelves: 1 }], true, { refusal: MSG.alreadyOnShelf }],
    ['withdrawing takes rows off and out of review', [{ is_up_shelves: 1 }], false, { ok: { is_up_shelves: 0, is_verify: 0 } }],
  ])('%s', (_, rows, listing, ruling) => {
    expect(verifyRule(rows, listing)).toEqual(ruling)
  })
})

describe('editRule', () => {
  const app = { is_import: SOURCE.app }
  const erp = { is_import: SOURCE.erp }
  const body = (over: Partial<PreProductEditBody> = {}): PreProductEditBody => ({ id: 1, ...over })
  // Hands back the refusal itself when there are no fields, so an unexpected refusal shows its
  // message in the failed comparison.
  const fieldsOf = (ruling: ReturnType<typeof editRule>) => ('ok' in ruling ? ruling.ok.fields : ruling)

  // In the ERP case the brand, price and shelf are dropped silently rather than refused, while the
  // remark and the ratio still go through.
  it.each([
    ['writes only the fields sent, trimmed', app, { model: ' CPU 1214C ', remark: '' }, { model: 'CPU 1214C', remark: '' }],
    ['stores price texts without a trailing point', app, { price: '12.', vnp_ratio: 1.2 }, { price: '12', vnp_ratio: '1.2' }],
    ['takes the condition type from either field', app, { stock_type: '', stock_type_name: E }, { stock_type_txt: E }],
    [
      'keeps what an ERP record brings',
      erp,
      { brand_name: 'x', price: '1', goods_shelf: 'Z', remark: 'ok', vnp_ratio: '2' },
      { remark: 'ok', vnp_ratio: '2' },
    ],
  ] as const)('%s', (_, row, over, fields) => {
    expect(fieldsOf(editRule(body(over), row, []))).toEqual(fields)
  })

  // The record owns NAME_1 only, so NAME_2 is foreign to it. Positions in the messages count from
  // 1: the picture at index 1 is reported as 第2张.
  it.each([
    ['a price that is no number', { discount: '0,5' }, '折扣须为数字'],
    ['a quantity that is no number', { num: 'abc' }, '数量须为数字'],
    ['a condition type by its letter', { stock_type: 'E', stock_type_name: 'E' }, MSG.badStockType],
    ['two different condition types', { stock_type: A, stock_type_name: E }, MSG.stockTypesDiffer],
    ['a picture of another record', { imgs: [kept(NAME_1), kept(NAME_2)] }, '第2张图片不是此产品的图片'],
    ['an address that is not one of ours', { imgs: [{ url: 'http://elsewhere.test/a.png' }] }, '第1张图片不是此产品的图片'],
    ['a picture twice', { imgs: [kept(NAME_1), kept(NAME_1)] }, '第2张图片重复'],
    ['a picture with neither address nor content', { imgs: [kept(NAME_1), {}] }, '第2张图片缺少内容'],
  ] as const)('refuses %s', (_, over, msg) => {
    expect(editRule(body(over as Partial<PreProductEditBody>), app, [NAME_1])).toEqual({ refusal: msg })
  })

  it('plans the picture list in order: kept names, and new pictures by their index', () => {
    const ruling = editRule(body({ imgs: [picture('new-1'), kept(NAME_2), picture('new-2')] }), app, [NAME_1, NAME_2])
    // Numbers in `pictures` index `contents`, and `offsets` leads from there back to the form:
    // new-2 is content 1 and stood at form position 2.
    expect(ruling).toMatchObject({ ok: { pictures: [0, NAME_2, 1], contents: ['new-1', 'new-2'], offsets: [0, 2] } })
  })

  it('leaves pictures and associations alone when the form sends none, and drops blank associations', () => {
    expect(editRule(body(), app, [NAME_1])).toMatchObject({ ok: { pictures: undefined, associations: undefined } })
    const blank = { brand_name: ' ', model: '', order_no: '', remark: '' }
    expect(editRule(body({ associate: [blank, { model: ' X1 ' }] }), app, [])).toMatchObject({
      ok: { associations: [{ brand_name: '', model: 'X1', order_no: '', remark: '' }] },
    })
  })
})
