/*
 * Checks how answer data becomes list rows, with pictures reduced to one thumbnail address, and
 * how paging goes on once favourites have been removed from the list.
 */
import { describe, expect, it } from 'vitest'
import { favouriteIcon, nextServerPage, notListed, pageOf, thumbnailOf } from './products'

describe('an item on arrival', () => {
  it.each([
    [['http://h/a.png', 'http://h/b.png'], 'http://h/a.png'],
    [[], '1'],
    [undefined, '1'],
  ])('takes %j as its thumbnail %j', (img, thumb) => {
    expect(thumbnailOf(img)).toBe(thumb)
  })
})

describe('a page answer', () => {
  // Status and code stay the same in every case, so only the data decides the outcome; the cast
  // lets malformed data past the parameter type.
  const answer = (data: unknown) => ({ status: 200, body: { code: 1, msg: 'x', data } }) as never
  it('is used whatever the code when it carries the items', () => {
    expect(pageOf(answer({ data: [{ id: 1, img: [] }], total: 7 }))).toEqual({ items: [{ id: 1, img: '1' }], total: 7 })
  })
  it.each([[null], [{}], [{ data: 'x' }]])('is a failed load that shows nothing for the data %j', (data) => {
    expect(pageOf(answer(data))).toEqual({ failed: '' })
  })
  it('is a failed load without an answer', () => {
    expect(pageOf(undefined)).toEqual({ failed: '' })
  })
})

describe('the favourite icon', () => {
  // Numeric text counts like the number. The empty string needs its own case because `Number('')`
  // is 0, which would show 'off'.
  it.each([
    [1, 'on'],
    [0, 'off'],
    ['1', 'on'],
    [2, null],
    [null, null],
    ['', null],
  ])('for is_collect %j is %j', (value, icon) => {
    expect(favouriteIcon(value)).toBe(icon)
  })
})

describe('paging after removals', () => {
  // With 39 left of 40, floor(39 / 20) + 1 is 2: an item of the third page has moved up into the
  // second, and asking for page 3 would skip it.
  it.each([
    // loaded items now, page size, page to ask
    [40, 20, 3],
    [39, 20, 2],
    [20, 20, 2],
    [15, 20, 1],
  ])('with %i listed of pages of %i asks for page %i', (loaded, ps, page) => {
    expect(nextServerPage(loaded, ps)).toBe(page)
  })

  // A page asked for again brings back rows already shown, so id 3 is dropped and only 4 is added.
  it('appends only what is not listed yet', () => {
    expect(notListed([{ id: 3 }, { id: 4 }], [{ id: 1 }, { id: 3 }])).toEqual([{ id: 4 }])
  })
})
