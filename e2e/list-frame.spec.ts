// The list frame on a phone: the search head's right end at three widths, the pull track of a list that
// has nothing to show, a failed refresh, and the check session's head while its list scrolls.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiToken, freshAccount, logInAs, toasts } from './fixtures/app'
import { pngDataUrl } from './fixtures/images'

/**
 * Seeds records through the API instead of the form. They are posted one after another, each with
 * its own shelf: S-0, S-1 and so on.
 */
async function stockIn(request: APIRequestContext, mobile: string, password: string, count: number) {
  const token = await apiToken(request, mobile, password)
  for (let i = 0; i < count; i++) {
    const res = await request.post('/api/yunsys.storage/mprestock', {
      data: {
        product: {
          num: '1',
          goods_shelf: `S-${i}`,
          stock_type: '滞纳、在保、包附完好',
          imgs: [{ content: pngDataUrl(16, 12, i), file: {} }],
        },
      },
      headers: { Authorization: `Bearer ${token}` },
    })
    // The code in the body is what tells success, so a refused seed fails here and not later as a
    // missing card.
    expect((await res.json()).code).toBe(0)
  }
}

type Box = { x: number; y: number; width: number; height: number }
const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 })

/** The boxes of the head's targets, and whether a finger at each centre lands on that target. */
async function targets(page: Page, selectors: string[]) {
  const boxes: Box[] = []
  for (const selector of selectors) {
    const target = page.locator(`.search-head ${selector}`)
    const box = (await target.boundingBox())!
    boxes.push(box)
    const { x, y } = centre(box)
    // elementFromPoint takes viewport coordinates. contains lets an icon inside the target count
    // as a hit; a point outside the viewport gives null, which contains answers with false.
    const hit = await target.evaluate((el, [px, py]) => el.contains(document.elementFromPoint(px, py)), [x, y])
    expect(hit, `${selector} answers a tap at its centre`).toBe(true)
  }
  return boxes
}

/**
 * Takes the boxes in left-to-right order, as the last check compares each with the one before it.
 * Sizes are in CSS pixels.
 */
function expectOneRowOfFingerTargets(boxes: Box[], width: number) {
  for (const box of boxes) {
    expect(box.width).toBeGreaterThanOrEqual(44)
    expect(box.height).toBeGreaterThanOrEqual(44)
    expect(box.x + box.width).toBeLessThanOrEqual(width)
    // one row: every target sits on the same line
    expect(Math.abs(centre(box).y - centre(boxes[0]).y)).toBeLessThan(1)
  }
  // Neighbours may not overlap, with half a pixel allowed for fractional layout: after a box at x
  // 200 that is 44 wide, the next must start at 243.5 or later.
  for (let i = 1; i < boxes.length; i++) expect(boxes[i].x).toBeGreaterThanOrEqual(boxes[i - 1].x + boxes[i - 1].width - 0.5)
}

const WIDTHS = [320, 375, 414]

test('the stock list\u2019s search head keeps ×, scan and 筛选 on one row of 44-pixel targets, and × clears', async ({ page, request }) => {
  const account = await freshAccount(request)
  await logInAs(page, account.supplier.mobile, account.password)
  await page.goto('/stock')
  const field = page.getByPlaceholder('请输入品牌/型号/订货号')
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 812 })
    // × needs a text to clear, so the field is filled again at each width.
    await field.fill('西门子')
    const boxes = await targets(page, ['.search-clear', '.tail-scan', '.filter-opener'])
    expectOneRowOfFingerTargets(boxes, width)

    // Waiting starts before the tap; a request sent at once would otherwise be missed.
    const searched = page.waitForRequest((r) => /storage\/items/i.test(r.url()) && new URL(r.url()).searchParams.get('key') === '')
    await page.touchscreen.tap(centre(boxes[0]).x, centre(boxes[0]).y)
    await expect(field).toHaveValue('')
    await searched
    // The tap on × must not reach the scan button next to it.
    await expect(page.locator('.scan-camera')).toHaveCount(0)

    // Measured afresh, because clearing the field may have moved the head's buttons.
    const opener = (await page.locator('.search-head .filter-opener').boundingBox())!
    await page.touchscreen.tap(centre(opener).x, centre(opener).y)
    await expect(page.locator('.van-dropdown-item__content')).toBeVisible()
    // The same point closes the panel again, so the head must stay in reach while it is open, and
    // the next width starts with it closed.
    await page.touchscreen.tap(centre(opener).x, centre(opener).y)
    await expect(page.locator('.van-dropdown-item__content')).toBeHidden()
  }
})

test('the pre-product list\u2019s head keeps ×, 筛选 and 选择 on one row of 44-pixel targets at every width', async ({ page, request }) => {
  const account = await freshAccount(request)
  await logInAs(page, account.supplier.mobile, account.password)
  await page.goto('/hasBeen?type=2')
  const field = page.getByPlaceholder('搜索内容')
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 812 })
    await field.fill('CPU')
    const boxes = await targets(page, ['.search-clear', '.filter-opener', '.select-button'])
    expectOneRowOfFingerTargets(boxes, width)
    await page.touchscreen.tap(centre(boxes[0]).x, centre(boxes[0]).y)
    await expect(field).toHaveValue('')
  }
})

/** A finger pull that starts at `fromY` (well below the head), as CDP touch events. */
async function pullFrom(page: Page, fromY: number) {
  // CDP sessions exist only in Chromium, so the tests that pull need that browser.
  // page.touchscreen can tap but not drag, hence the raw touch events.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: fromY }] })
  // From 500 this gives 17 moves, at 510, 525 and so on to 750; the last one ends exactly 250
  // below the start.
  for (let y = fromY + 10; y <= fromY + 250; y += 15)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] })
  // touchEnd takes an empty list, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const cards = (page: Page) => page.locator('.card')
const retry = (page: Page) => page.getByRole('button', { name: '加载失败，点击重试' })
const pullHead = (page: Page) => page.locator('.van-pull-refresh__head')

/**
 * An address and the request that fills its list. The check page is matched by either of two
 * endpoints. as const keeps each row a pair of a string and a RegExp when it is destructured
 * below.
 */
const LISTS = [
  ['/hasBeen?type=2', /excelpreproductlist$/i],
  ['/takeStock?type=1', /tosotcklist$/i],
  ['/feedback?type=1', /getpicreport$/i],
  ['/reshoot', /check\/getlist$/i],
  ['/check', /getmakestockproducts$|getmakedlist$/i],
] as const

for (const [address, listRequest] of LISTS) {
  test(`${address}: after a failed first page the whole list area pulls to refresh`, async ({ page, request }) => {
    const account = await freshAccount(request)
    let fail = true
    // The handler reads fail on each request, so flipping the variable later changes the outcome
    // without a new route.
    await page.route(listRequest, (route) => (fail ? route.abort('connectionreset') : route.continue()))
    await logInAs(page, account.supplier.mobile, account.password)
    await page.goto(address)
    await expect(retry(page)).toBeVisible()

    // With :visible, a list that is in the page but hidden cannot be measured by mistake or make
    // the locator ambiguous.
    const track = (await page.locator('.van-pull-refresh__track:visible').boundingBox())!
    const viewport = page.viewportSize()!
    // One pixel of rounding is allowed: in a viewport 800 high the track must reach at least 799.
    // A track that ended with its content would leave the pull below outside it.
    expect(track.y + track.height).toBeGreaterThanOrEqual(viewport.height - 1)

    fail = false
    // far below anything drawn
    await pullFrom(page, 500)
    await expect(retry(page)).toHaveCount(0)
    // A fresh account has nothing to list, so a good answer ends in the finished text with no card
    // needed.
    await expect(page.locator('.van-list__finished-text:visible')).toHaveText('没有更多了')
  })
}

test('the retry line under a failed first page loads it', async ({ page, request }) => {
  const account = await freshAccount(request)
  await stockIn(request, account.supplier.mobile, account.password, 2)
  let fail = true
  await page.route(/excelpreproductlist$/i, (route) => (fail ? route.abort('connectionreset') : route.continue()))
  await logInAs(page, account.supplier.mobile, account.password)
  await page.goto('/hasBeen?type=2')
  await expect(toasts(page).last()).toHaveText('服务器错误')
  await expect(retry(page)).toBeVisible()
  fail = false
  await retry(page).tap()
  await expect(cards(page)).toHaveCount(2)
  await expect(retry(page)).toHaveCount(0)
})

test('a refresh keeps the cards shown under the pull until its page arrives', async ({ page, request }) => {
  const account = await freshAccount(request)
  await stockIn(request, account.supplier.mobile, account.password, 3)
  let hold: (() => void) | undefined
  // The executor runs at once, so hold is set before the test goes on; the type checker cannot see
  // that, hence the ! at the call. Once resolved, held lets later requests through without delay.
  const held = new Promise<void>((resolve) => (hold = resolve))
  let holding = false
  await page.route(/excelpreproductlist$/i, async (route) => {
    if (holding) await held
    await route.continue()
  })
  await logInAs(page, account.supplier.mobile, account.password)
  await page.goto('/hasBeen?type=2')
  await expect(cards(page)).toHaveCount(3)

  // Set after the first page has loaded, so that just the refresh is held back.
  holding = true
  await pullFrom(page, 200)
  await expect(pullHead(page)).toContainText('加载中')
  await expect(cards(page)).toHaveCount(3)
  hold!()
  await expect(pullHead(page)).toContainText('刷新成功')
  // Still 3: a refreshed page appended to the old cards would show 6.
  await expect(cards(page)).toHaveCount(3)
})

test('a failed refresh keeps the cards shown and offers the retry line instead of "刷新成功"', async ({ page, request }) => {
  const account = await freshAccount(request)
  await stockIn(request, account.supplier.mobile, account.password, 3)
  let fail = false
  await page.route(/excelpreproductlist$/i, (route) => (fail ? route.abort('connectionreset') : route.continue()))
  await logInAs(page, account.supplier.mobile, account.password)
  await page.goto('/hasBeen?type=2')
  await expect(cards(page)).toHaveCount(3)

  fail = true
  await pullFrom(page, 200)
  await expect(retry(page)).toBeVisible()
  await expect(cards(page)).toHaveCount(3)
  // A pull that ends in an error has to close without the success text, which would contradict the
  // retry line.
  await expect(pullHead(page)).not.toContainText('刷新成功')

  fail = false
  await retry(page).tap()
  await expect(retry(page)).toHaveCount(0)
  await expect(cards(page)).toHaveCount(3)
  // A further pull shows that the failure left the pull control working.
  await pullFrom(page, 200)
  await expect(pullHead(page)).toContainText('刷新成功')
})

test('the check session keeps its search, shelf pill and tabs in place while its list scrolls', async ({ page, request }) => {
  const account = await freshAccount(request)
  const res = await request.post('/dev/check/start', { data: { mobile: account.supplier.mobile, stock: 30, unpriced: 0 } })
  expect((await res.json()).code).toBe(0)
  await logInAs(page, account.supplier.mobile, account.password)
  await page.goto('/check')
  const panel = page.locator('.van-tab__panel:visible')
  // Ten cards or more are awaited so that the panel has something to scroll.
  await expect.poll(() => panel.locator('.card').count()).toBeGreaterThanOrEqual(10)
  const still = ['.search-head input', '.pill', '.van-tabs__wrap']
  const before = await Promise.all(still.map(async (s) => (await page.locator(s).boundingBox())!.y))
  await panel.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Without this the positions would agree even if nothing had scrolled.
  await expect.poll(() => panel.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  const after = await Promise.all(still.map(async (s) => (await page.locator(s).boundingBox())!.y))
  expect(after).toEqual(before)
})

test('the stock list keeps its cards under the pull until the refreshed page arrives', async ({ page, request }) => {
  const account = await freshAccount(request)
  let hold: (() => void) | undefined
  const held = new Promise<void>((resolve) => (hold = resolve))
  let holding = false
  // Matches up to a query or the end of the URL, so longer paths under storage/items stay
  // untouched.
  await page.route(/storage\/items(\?|$)/i, async (route) => {
    if (holding) await held
    await route.continue()
  })
  await logInAs(page, account.supplier.mobile, account.password)
  await page.goto('/stock')
  const productCards = page.locator('.stock-list .product-card:visible')
  await expect(productCards.first()).toBeVisible()
  // The test seeds no stock itself, so the number shown first is taken as the measure.
  const shown = await productCards.count()

  holding = true
  await pullFrom(page, 200)
  await expect(pullHead(page)).toContainText('加载中')
  await expect(productCards).toHaveCount(shown)
  hold!()
  await expect(pullHead(page)).toContainText('刷新成功')
  await expect(productCards).toHaveCount(shown)
})

test('the stock list after a failed first page: the whole list area pulls to refresh, and the retry line loads it', async ({
  page,
  request,
}) => {
  const account = await freshAccount(request)
  let fail = true
  await page.route(/storage\/items(\?|$)/i, (route) => (fail ? route.abort('connectionreset') : route.continue()))
  await logInAs(page, account.supplier.mobile, account.password)
  await page.goto('/stock')
  await expect(retry(page)).toBeVisible()
  const track = (await page.locator('.van-pull-refresh__track:visible').boundingBox())!
  // the tab bar sits under the list
  const tabBar = (await page.locator('.van-tabbar').boundingBox())!
  expect(track.y + track.height).toBeGreaterThanOrEqual(tabBar.y - 1)

  // a pull that fails again keeps the retry line and never says "刷新成功"
  await pullFrom(page, 500)
  await expect(retry(page)).toBeVisible()
  await expect(pullHead(page)).not.toContainText('刷新成功')

  fail = false
  await retry(page).tap()
  await expect(retry(page)).toHaveCount(0)
  // A missing retry line could also mean an empty list; a data-loaded still at 0 fails here.
  await expect(page.locator('.stock-list')).not.toHaveAttribute('data-loaded', '0')
})
