/*
 * Checks the stock-in request in its two forms, the plain object and the Blob assembled from
 * pieces of text, and the two stages of a quantity, while typed and once left. The object serves
 * as the reference: the Blob's text must equal what JSON.stringify makes of it.
 */
import { describe, expect, it } from 'vitest'
import { mprestockBody, mprestockRequest, typedQuantity, wholeQuantity, type StockInForm } from './stock-in'

const png = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
/**
 * The bodies here take their pictures from the content text, so the bytes in the small Blobs never
 * show up in an expectation.
 */
const form = (over: Partial<StockInForm> = {}): StockInForm => ({
  num: '3',
  goods_shelf: '',
  stock_type: '滞纳、在保、包附完好',
  imgs: [
    { file: new Blob(['a']), content: png },
    { file: new Blob(['b']), content: png.replace('png', 'jpeg') },
  ],
  ...over,
})

describe('stock-in body', () => {
  it('sends the quantity as text, the type by name and each picture as a data URL with an empty file', () => {
    expect(mprestockRequest(form())).toEqual({
      product: {
        num: '3',
        goods_shelf: '',
        stock_type: '滞纳、在保、包附完好',
        imgs: [
          { content: png, file: {} },
          { content: png.replace('png', 'jpeg'), file: {} },
        ],
      },
    })
  })

  it.each([
    ['plain', form()],
    [
      'with text that JSON must escape',
      form({ goods_shelf: 'A-"01"\\\n架', imgs: [{ file: new Blob(['x']), content: 'data:image/png;base64,ab"c\\' }] }),
    ],
    ['without pictures', form({ imgs: [] })],
  ])('builds in pieces exactly the JSON of the request (%s), with its key or without', async (_, f) => {
    for (const key of [undefined, 'k7Yx-2_abcdefghijklmnop']) {
      const text = await mprestockBody(f, key).text()
      expect(JSON.parse(text)).toEqual(mprestockRequest(f, key))
      // Parsing alone would accept another key order or other escapes; comparing the text also
      // fixes those, including that no key field is written when the key is undefined.
      expect(text).toBe(JSON.stringify(mprestockRequest(f, key)))
    }
    expect(JSON.parse(await mprestockBody(f, 'k7Yx-2_abcdefghijklmnop').text()).key).toBe('k7Yx-2_abcdefghijklmnop')
  })
})

describe('stock-in quantity', () => {
  it.each([
    ['3', '3', '3'],
    ['1.25', '1.2', '1'],
    ['2.5', '2.5', '3'],
    ['12.', '12.', '12'],
    ['-4', '4', '4'],
    ['abc', '', ''],
    ['', '', ''],
  ])('typed %j shows %j, and %j once the field is left', (typed, shown, left) => {
    expect(typedQuantity(typed)).toBe(shown)
    // The second stage gets the already cut text: '1.25' becomes '1.2' and then '1', while '2.5'
    // becomes '3'.
    expect(wholeQuantity(typedQuantity(typed))).toBe(left)
  })
})
