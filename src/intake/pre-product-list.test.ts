/*
 * Covers the list screen from the address to the server and back: the type picks the list, the
 * list picks the filter categories, and the chosen values go into a page request. The other half
 * checks how returned items are worded, coloured and admitted to sharing. Filter values are text,
 * with '' for not set, so '0' is a real choice throughout.
 */
import { describe, expect, it } from 'vitest'
import {
  cardTone,
  emptyFilters,
  filterActive,
  filterCategories,
  listKindOf,
  listRequestBody,
  rowsOf,
  shareRefusal,
  shelfNames,
  stateText,
  type Filters,
} from './pre-product-list'

const withFilter = (patch: Partial<Filters>): Filters => ({ ...emptyFilters(), ...patch })

describe('list type', () => {
  // Anything but 1 falls back to list 2, unlike listTypeOf on the detail screen, which reads 'x'
  // as 0.
  it.each([
    ['1', 1],
    ['2', 2],
    [['1'], 1],
    [undefined, 2],
    ['x', 2],
  ] as const)('reads the address type %j as %d', (type, kind) => {
    expect(listKindOf(type)).toBe(kind)
  })
})

describe('filter panel', () => {
  it('offers the categories of each list type in order', () => {
    expect(filterCategories(1, ['A1']).map((c) => c.title)).toEqual(['审核状态', '货物类型', '图片'])
    expect(filterCategories(2, ['A1']).map((c) => c.title)).toEqual(['货架', '货物类型', '数据类型', '图片'])
  })

  it('gives each category its options and the values they set', () => {
    const [review, types, pictures] = filterCategories(1, [])
    expect(review.options).toEqual([
      { text: '已上架', value: '1' },
      { text: '待审核', value: '2' },
      { text: '已下架', value: '0' },
    ])
    // Stock types use their name as both text and value, so the name itself is what the request
    // sends.
    expect(types.options).toHaveLength(8)
    expect(types.options[7]).toEqual({ text: '二手、过保、包附破损', value: '二手、过保、包附破损' })
    expect(pictures.options.map((o) => [o.text, o.value])).toEqual([
      ['有图', '1'],
      ['无图', '2'],
    ])
    const [shelf, , sources] = filterCategories(2, ['A1', 'B-2'])
    expect(shelf.options.map((o) => o.value)).toEqual(['A1', 'B-2'])
    expect(sources.options.map((o) => [o.text, o.value])).toEqual([
      ['APP', '1'],
      ['ERP', '2'],
      ['PC新建', '3'],
      ['文档导入', '0'],
    ])
  })

  it('leaves the shelf category without options when no shelves came', () => {
    expect(filterCategories(2, [])[0]).toMatchObject({ title: '货架', options: [] })
  })

  // Only the categories shown for the list are consulted, so a shelf left over from list 2 does
  // not light the button in list 1. The value '0' counts as set because the test is against ''.
  it.each([
    [1, {}, false],
    [1, { is_up_shelves: '0' }, true],
    [1, { stock_type_txt: '滞纳、在保、包附完好' }, true],
    [1, { is_img: '2' }, true],
    // filters of the other list type do not count
    [1, { goods_shelf: 'A1', is_import: '0' }, false],
    [2, { is_up_shelves: '1' }, false],
    [2, { goods_shelf: 'A1' }, true],
    [2, { is_import: '0' }, true],
    [2, { is_img: '1' }, true],
  ] as const)('list %d with %j makes 筛选 orange: %s', (kind, patch, active) => {
    expect(filterActive(kind, withFilter(patch))).toBe(active)
  })

  it('keeps only real shelf names from the answer', () => {
    // Rows that are null or lack a shelf are skipped, and a repeated name keeps its first
    // position.
    expect(shelfNames([{ shelf: 'A1' }, { shelf: '' }, { shelf: 'A1' }, null, { other: 1 }, { shelf: 'B2' }])).toEqual(['A1', 'B2'])
    expect(shelfNames(null)).toEqual([])
  })
})

describe('page request', () => {
  // The unset review filter needs its own case: Number('') is 0, which would ask for the 已下架
  // records instead of all states.
  it('sends an empty review list and empty filters when nothing is chosen', () => {
    expect(listRequestBody(2, 1, { keywords: '', filters: emptyFilters() })).toEqual({
      page: 1,
      keywords: '',
      is_up_shelves: [],
      stock_type_txt: '',
      is_import: '',
      is_img: '',
      goods_shelf: '',
      kind: 2,
      ps: 10,
    })
  })

  // Filters of the other list travel too: goods_shelf and is_import are sent with kind 1, although
  // that list does not offer them.
  it('sends the chosen review state as a list of its number, and every other filter as it is', () => {
    const body = listRequestBody(1, 3, {
      keywords: '西门子',
      filters: withFilter({ is_up_shelves: '0', is_import: '0', goods_shelf: 'A1', is_img: '1' }),
    })
    expect(body).toMatchObject({ page: 3, keywords: '西门子', is_up_shelves: [0], is_import: '0', goods_shelf: 'A1', is_img: '1', kind: 1 })
  })
})

describe('cards', () => {
  // The shelf flag is read first, so both flags at 1 give 已上架; the bottom bar of the detail screen
  // puts is_verify first.
  it.each([
    [{ is_up_shelves: 1, is_verify: 1 }, '已上架'],
    [{ is_up_shelves: 0, is_verify: 1 }, '待审核'],
    [{ is_up_shelves: 0, is_verify: 0 }, '已下架'],
  ])('states %j as %s', (item, text) => {
    expect(stateText(item)).toBe(text)
  })

  // A refusal reason and the grey tone are decided separately, so a card can have both. List 2
  // ignores the flags and the reason.
  it.each([
    [1, { is_up_shelves: 0, is_verify: 0, refuse_reason: '' }, { dimmed: true, refused: false }],
    [1, { is_up_shelves: 0, is_verify: 1, refuse_reason: '' }, { dimmed: false, refused: false }],
    [1, { is_up_shelves: 1, is_verify: 0, refuse_reason: '' }, { dimmed: false, refused: false }],
    [1, { is_up_shelves: 0, is_verify: 0, refuse_reason: '图片不清晰' }, { dimmed: true, refused: true }],
    [2, { is_up_shelves: 0, is_verify: 0, refuse_reason: '图片不清晰' }, { dimmed: false, refused: false }],
  ] as const)('list %d colours %j as %j', (kind, item, tone) => {
    expect(cardTone(kind, item)).toEqual(tone)
  })

  it('takes the items of a page as they come, and none from an answer without a list', () => {
    expect(rowsOf([{ id: 1 }, { id: 2 }]).map((r) => r.id)).toEqual([1, 2])
    expect(rowsOf(undefined)).toEqual([])
  })
})

describe('sharing', () => {
  const loaded = [
    { id: 1, is_up_shelves: 1 },
    { id: 2, is_up_shelves: 0 },
  ]
  // One unlisted item refuses the whole selection, as 2 does in [1, 2]. Id 99 is not among the
  // loaded items, so nothing is known against it and it does not block sharing.
  it.each([
    [[], '请选择要分享的库存'],
    [[2], '请选择已上架数据！'],
    [[1, 2], '请选择已上架数据！'],
    [[1], null],
    // only the loaded items are looked at
    [[1, 99], null],
  ])('with %j selected: %j', (selection, refusal) => {
    expect(shareRefusal(selection, loaded)).toBe(refusal)
  })
})
