/*
 * Checks when unsaved edits are worth keeping and in what shape. A detail is compared as text with
 * the base taken at load, and equal text means no draft; the stock-in form has no base and is
 * judged by what was filled in.
 */
import { describe, expect, it } from 'vitest'
import { emptyAssociation, emptyForm, type DetailForm } from './pre-product-detail'
import { detailBase, detailDraftOf } from './pre-product-draft'
import { stockInDraftOf } from './stock-in-draft'

/**
 * Builds a new form per call, so a row that edits its form cannot disturb the base or later rows.
 */
const loaded = (): DetailForm => ({
  ...emptyForm(),
  id: 5,
  brand_name: '西门',
  goods_shelf: 'C-02',
  imgs: [{ url: '/u/a.jpg', original: '/u/a-o.jpg' }],
})
const picked = () => ({ file: new Blob(['x'], { type: 'image/png' }), content: 'data:image/png;base64,eA==' })

describe('the draft of a pre-product detail', () => {
  const base = detailBase(2, loaded(), [])

  it.each<[string, (f: DetailForm) => void, boolean]>([
    ['the record as loaded', () => {}, false],
    ['a field typed and typed back', (f) => ((f.goods_shelf = 'X'), (f.goods_shelf = 'C-02')), false],
    ['a field changed', (f) => (f.goods_shelf = 'D-09'), true],
    ['a server picture removed', (f) => f.imgs.splice(0, 1), true],
    ['a picture picked', (f) => f.imgs.push(picked()), true],
  ])('%s', (_what, change, kept) => {
    const form = loaded()
    change(form)
    expect(detailDraftOf(base, 2, form, []) !== null).toBe(kept)
  })

  // The list type is part of the compared text, so edits made from one list do not match the same
  // record opened from the other.
  it('counts an association added, and the same record opened from the other list is another base', () => {
    expect(detailDraftOf(base, 2, loaded(), [emptyAssociation()])).not.toBeNull()
    expect(detailBase(1, loaded(), [])).not.toBe(base)
  })

  // The data URL in content is left out of the draft; the Blob alone holds a picked picture.
  it('keeps server pictures by their addresses and picked ones as their bytes', () => {
    const form = loaded()
    const pick = picked()
    form.imgs.push(pick)
    expect(detailDraftOf(base, 2, form, [])?.imgs).toEqual([{ url: '/u/a.jpg', original: '/u/a-o.jpg' }, { file: pick.file }])
  })
})

describe('the draft of the photo stock-in', () => {
  // The stock type is preset in every row, so it alone must not produce a draft.
  it.each([
    ['an untouched form', { num: '', goods_shelf: '' }, 0, null],
    ['a quantity alone', { num: '3', goods_shelf: '' }, 0, 0],
    ['pictures alone', { num: '', goods_shelf: '' }, 2, 2],
  ])('%s', (_what, fields, pictures, kept) => {
    const form = { ...fields, stock_type: '滞纳、在保、包附完好', imgs: Array.from({ length: pictures }, picked) }
    const draft = stockInDraftOf(form)
    expect(draft === null ? null : draft.pictures.length).toBe(kept)
    for (const p of draft?.pictures ?? []) expect(p).toBeInstanceOf(Blob)
  })
})
