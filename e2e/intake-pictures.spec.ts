/*
 * Checks that the list of records to complete shows small thumbnails and not the photos
 * themselves. Three records are posted through the API, then a page logs in and opens the list
 * while a listener gathers the responses under /uploads/. The gathered URLs, the image sources,
 * their pixel sizes and their bytes are then held against what a thumbnail should be.
 */
import { expect, test, type Page, type Response } from '@playwright/test'
import { apiToken, freshAccount, logInAs } from './fixtures/app'
import { photoJpeg } from './fixtures/images'

const cardPictures = (page: Page) => page.locator('.card img.thumb')

/** How many of the cards' pictures have arrived and been decoded. */
const drawn = (page: Page) =>
  cardPictures(page).evaluateAll(
    (imgs) => imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length,
  )

test('the list to complete loads only the thumbnails of freshly photographed records', async ({ page, request }) => {
  const account = await freshAccount(request)
  const token = await apiToken(request, account.supplier.mobile, account.password)
  for (let seed = 0; seed < 3; seed++) {
    const content = `data:image/jpeg;base64,${(await photoJpeg({ seed })).toString('base64')}`
    const res = await request.post('/api/yunsys.storage/mprestock', {
      headers: { Authorization: `Bearer ${token}` },
      data: { product: { num: '1', goods_shelf: '', stock_type: '滞纳、在保、包附完好', imgs: [{ content, file: {} }] } },
    })
    expect((await res.json()).code).toBe(0)
  }

  // only the server's pictures count: the list's own requests for them
  const pictures: Response[] = []
  // Listening starts before the login, so a picture fetched on the way to the list counts as well
  // and would break the set comparison below.
  page.on('response', (response) => new URL(response.url()).pathname.startsWith('/uploads/') && pictures.push(response))
  await logInAs(page, account.supplier.mobile, account.password)
  await page.locator('.tile', { hasText: '待完善' }).click()
  await expect(cardPictures(page)).toHaveCount(3)
  await expect.poll(() => drawn(page)).toBe(3)

  const sources = await cardPictures(page).evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).currentSrc))
  expect(sources.every((src) => /\/uploads\/[0-9a-f]{32}\.jpg\.thumb\.jpg$/.test(src))).toBe(true)
  // Sets ignore order and repeats: a full-size file fetched beside its thumbnail fails, the same
  // thumbnail fetched twice does not.
  expect(new Set(pictures.map((r) => r.url()))).toEqual(new Set(sources))
  const sizes = await cardPictures(page).evaluateAll((imgs) =>
    imgs.map((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]),
  )
  // naturalWidth and naturalHeight ignore CSS, so a larger photo merely shown small would fail
  // here.
  expect(sizes).toEqual([
    [320, 240],
    [320, 240],
    [320, 240],
  ])
  for (const response of pictures) {
    expect(response.headers()['cache-control']).toContain('immutable')
    expect((await response.body()).length).toBeLessThan(50_000)
  }
})
