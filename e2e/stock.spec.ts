/*
 * Exercises the stock list and the screens reached from it: filter, search, favourites, product
 * detail, sharing and chat. The tests enter through `openStock`, which makes a fresh account, logs
 * in and waits for the first card. The list draws only cards near the viewport, so loaded items
 * are counted from the scroller's `data-loaded` and drawn ones from `cards`. Expected values come
 * from the screen itself, from a direct API request with the account's token, or from the calls
 * recorded by the fake host. Route handlers and request waits are set up before the action they
 * observe.
 */
import { expect, test, type Page } from '@playwright/test'
import { LIMITS } from '../contract/limits'
import { apiToken, freshAccount, hitArea, hostCalls, logInAs, toasts, withFakeHost } from './fixtures/app'

const ITEMS = '/api/yunsys.storage/items'
const SIEMENS = '西门子'
/**
 * One condition is several words joined by `、`, the same order in which a card shows them as
 * chips; the filter request joins whole conditions with a comma.
 */
const A = '滞纳、在保、包附完好'
const D = '滞纳、过保、包附破损'

const cards = (page: Page) => page.locator('.product-card')
const scroller = (page: Page) => page.locator('.stock-list')

/**
 * Returns the account because some tests need its mobile number and password later, to fetch a
 * token or to check the share remark. The type of `request` is borrowed from the first parameter
 * of `freshAccount`.
 */
async function openStock(page: Page, request: Parameters<typeof freshAccount>[0]) {
  const account = await freshAccount(request)
  await logInAs(page, account.supplier.mobile, account.password)
  await page.goto('/stock')
  await expect(cards(page).first()).toBeVisible()
  return account
}

/** Items loaded into the list (it draws only the cards near the viewport). */
const loadedCount = (page: Page) => scroller(page).evaluate((el) => Number((el as HTMLElement).dataset.loaded))

/** Scrolls the list to its end until at least `count` items are loaded. */
async function loadAtLeast(page: Page, count: number) {
  // Each pass scrolls to the end and waits for the count to grow. If the list runs out before
  // `count`, the wait times out and the test fails instead of looping forever, so ask only for as
  // many items as the server holds.
  while ((await loadedCount(page)) < count) {
    const before = await loadedCount(page)
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => loadedCount(page)).toBeGreaterThan(before)
  }
}

test('filters by a brand and two conditions, shows only matching items, and ends at the total', async ({ page, request }) => {
  const account = await openStock(page, request)
  await page.getByRole('button', { name: '筛选' }).click()
  await page.locator('.chips .chip', { hasText: SIEMENS }).click()
  await page.locator('.van-sidebar-item', { hasText: '货物类型' }).click()
  await page.locator('.chips .chip', { hasText: A }).click()
  await page.locator('.chips .chip', { hasText: D }).click()
  // a chip alone sends nothing; "确认" reloads with the whole filter
  const sent = page.waitForRequest((r) => r.url().includes(ITEMS) && new URL(r.url()).searchParams.get('brand_name') === SIEMENS)
  await page.getByRole('button', { name: '确认' }).click()
  const query = new URL((await sent).url()).searchParams
  // The conditions are expected in the order they were picked: first `A`, then `D`.
  expect(query.get('stock_type_txt')).toBe(`${A},${D}`)
  expect([query.get('order_no_associate'), query.get('model_associate')]).toEqual(['3', '4'])
  await expect(page.getByRole('button', { name: '筛选' })).toHaveCSS('color', 'rgb(255, 156, 68)')

  // The end text is awaited first: from then on no further page will change the count that is
  // compared with the server's total.
  await expect(page.getByText('没有更多了')).toBeVisible()
  const token = await apiToken(request, account.supplier.mobile, account.password)
  // The same filter sent straight to the server gives the total independently of what the screen
  // claims.
  const answer = await request.get(ITEMS, {
    params: { page: '1', brand_name: SIEMENS, stock_type_txt: `${A},${D}`, order_no_associate: '3', model_associate: '4' },
    headers: { Authorization: `Bearer ${token}` },
  })
  const { total } = (await answer.json()).data
  // An empty result would let the loop over the cards pass without checking anything.
  expect(total).toBeGreaterThan(0)
  expect(await loadedCount(page)).toBe(total)
  // This holds only while the result is short enough for every card to be drawn. It also does the
  // waiting for `all()` below, which takes the cards present at that moment.
  await expect(cards(page)).toHaveCount(total)
  for (const card of await cards(page).all()) {
    await expect(card.locator('.title')).toContainText(SIEMENS)
    const words = await card.locator('.chip').allTextContents()
    // The chips joined again must equal one whole condition; a card with only some of the words
    // fails.
    expect([A, D]).toContain(words.join('、'))
  }
})

test('a search without a match shows the empty notice and no end text', async ({ page, request }) => {
  await openStock(page, request)
  await page.getByPlaceholder('请输入品牌/型号/订货号').fill('没有这种型号ZZZ')
  await page.keyboard.press('Enter')
  // The notice is awaited before the absence check, which would otherwise pass at once while the
  // search is still under way.
  await expect(page.getByText('抱歉，暂无产品')).toBeVisible()
  await expect(page.getByText('没有更多了')).toHaveCount(0)
})

test('comes back from a detail at the same offset without a request', async ({ page, request }) => {
  await openStock(page, request)
  // Enough items that half the scroll height lies well beyond 1000 pixels, so a list that came
  // back at its top could not pass.
  await loadAtLeast(page, 60)
  const offset = await scroller(page).evaluate((el) => {
    el.scrollTo(0, Math.floor(el.scrollHeight / 2))
    // Read back from the element, since the browser may limit the position it was asked for; this
    // is the value the return must match.
    return el.scrollTop
  })
  expect(offset).toBeGreaterThan(1000)
  const loaded = await loadedCount(page)

  // the first card wholly in view, once the cards of this offset are drawn
  const firstInView = () =>
    page.evaluate(() => {
      const list = document.querySelector('.stock-list')!.getBoundingClientRect()
      // Gives -1 while no card lies wholly inside the list, for instance before the cards at a new
      // offset are drawn.
      return [...document.querySelectorAll('.product-card')].findIndex((card) => {
        const r = card.getBoundingClientRect()
        return r.top >= list.top && r.bottom <= list.bottom
      })
    })
  // Must pass before the index is used: `nth(-1)` would silently pick the last card.
  await expect.poll(firstInView).toBeGreaterThan(-1)
  const index = await firstInView()
  const product = (await cards(page).nth(index).textContent())!
  await cards(page).nth(index).click()
  await expect(page).toHaveURL(/\/detail\/\d+$/)
  await expect(page.locator('.detail .row').first()).toBeVisible()

  // every API request the client sends from here on passes this route
  const sent: string[] = []
  // Set up only after the detail's rows are visible, so the requests that filled the detail are
  // not counted against the way back.
  await page.route('**/api/**', (route) => {
    sent.push(new URL(route.request().url()).pathname)
    return route.continue()
  })
  await page.goBack()
  await expect(page).toHaveURL(/\/stock$/)
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(offset)
  expect(await loadedCount(page)).toBe(loaded)
  // The index is found afresh on each try, because the set of drawn cards may differ after the
  // return; the product's text is what has to match.
  await expect
    .poll(async () =>
      cards(page)
        .nth(await firstInView())
        .textContent(),
    )
    .toBe(product)
  // a request of the screen's own as a marker: whatever the way back sent went out before it
  await page.getByRole('button', { name: '筛选' }).click()
  await expect(page.locator('.chips .chip').first()).toBeVisible()
  // The brand request belongs to the filter panel just opened. A reload of the list on the way
  // back would stand before it and break the equality.
  expect(sent).toEqual(['/api/yunsys.storage/brand'])
})

test('a favourite marked in the list is found in /collect and removed there', async ({ page, request }) => {
  await openStock(page, request)
  const card = cards(page).first()
  // The second line of the card serves as the model; it is trimmed because it becomes the text to
  // search for on the favourites page.
  const model = (await card.locator('.line').nth(1).textContent())!.trim()
  await card.locator('.fav.off').click()
  await expect(toasts(page).filter({ hasText: '收藏成功' })).toBeVisible()
  await expect(card.locator('.fav.on')).toBeVisible()
  // The star sits inside a card that opens the detail when clicked, so the unchanged address shows
  // that the tap went no further.
  await expect(page).toHaveURL(/\/stock$/)

  await page.goto('/collect')
  const favourite = cards(page).filter({ hasText: model })
  await expect(favourite).toHaveCount(1)
  await favourite.locator('.fav.on').click()
  await expect(toasts(page).filter({ hasText: '已取消收藏' })).toBeVisible()
  await expect(cards(page)).toHaveCount(0)
  // the notice waits for the next reload
  await expect(page.getByText('抱歉，暂无产品')).toHaveCount(0)
  await page.reload()
  await expect(page.getByText('抱歉，暂无产品')).toBeVisible()
})

test.describe('from the detail', () => {
  // Runs before `openStock` loads the app, so the host is already there when the page starts.
  test.beforeEach(async ({ page }) => {
    await withFakeHost(page, { shareServices: [{ id: 'weixin', description: '微信', authenticated: true }] })
  })

  test('shares to a chat and to the timeline through the host', async ({ page, request }) => {
    const account = await openStock(page, request)
    await cards(page).first().click()
    await expect(page.locator('.detail .row').first()).toBeVisible()
    const model = (await page.locator('.row', { hasText: '型号：' }).locator('.value').textContent())!.trim()
    await page.getByRole('button', { name: '分享' }).click()
    await expect(page).toHaveURL(/\/shelf$/)
    // The model goes into a pattern, so slashes, dots, pluses and round brackets are escaped:
    // `A/1.5` becomes `A\/1\.5`. The title must then end in `X` and the quantity.
    await expect(page.getByPlaceholder('请输入分享的链接标题')).toHaveValue(new RegExp(`${model.replace(/[/.+()]/g, '\\$&')} .* X\\d+$`))
    await expect(page.locator('textarea')).toHaveValue(new RegExp(`${account.supplier.mobile}$`))
    const title = await page.getByPlaceholder('请输入分享的链接标题').inputValue()

    for (const [option, scene] of [
      ['微信', 'WXSceneSession'],
      ['朋友圈', 'WXSceneTimeline'],
    ] as const) {
      await page.locator('.share-bar').click()
      await page.locator('.van-share-sheet__option', { hasText: option }).click()
      await expect(page.locator('.van-share-sheet')).toBeHidden()
      // The recorded calls add up over the loop, so the last one belongs to the option just
      // chosen. Its message is the third element of the record.
      const sends = await hostCalls(page, 'share.send')
      const message = sends.at(-1)![2] as { type: string; title: string; href: string; content: string; extra: { scene: string } }
      // The quantity is taken from the end of the title: a title ending in `X12` calls for the
      // model, four spaces, `*12` and a line break.
      expect(message).toMatchObject({ type: 'web', title, content: `${model}    *${/X(\d+)$/.exec(title)![1]}\r\n`, extra: { scene } })
      // Fetched without an Authorization header, so the shared page has to open without the user's
      // token.
      const shared = await request.get(message.href)
      expect(shared.ok()).toBe(true)
      // The page is HTML, where an ampersand in the model is written `&amp;`; a model `A&B` is
      // looked for as `A&amp;B`.
      expect(await shared.text()).toContain(model.replace(/&/g, '&amp;'))
    }
    expect(await hostCalls(page, 'share.send')).toHaveLength(2)
  })

  test('a product whose brand, model, order number and quantity are as long as they may be is shared under its whole title', async ({
    page,
    request,
  }) => {
    // Every part is filled to its own limit. The joined title is longer than their sum by 4
    // characters: three spaces and the `X`.
    const long = {
      brand_name: '品'.repeat(LIMITS.brand),
      model: 'M'.repeat(LIMITS.model),
      order_no: 'N'.repeat(LIMITS.model),
      num: '9'.repeat(LIMITS.decimalText),
    }
    await page.route(/getproductbyid/i, async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      // The real answer is kept, status and headers included, and only the four long fields are
      // replaced. The server's own record of the product stays unchanged.
      await route.fulfill({ response, json: { ...body, data: { ...body.data, ...long } } })
    })
    await openStock(page, request)
    await cards(page).first().click()
    await expect(page.locator('.row', { hasText: '型号：' }).locator('.value')).toHaveText(long.model)
    await page.getByRole('button', { name: '分享' }).click()
    const whole = `${long.brand_name} ${long.model} ${long.order_no} X${long.num}`
    await expect(page.getByPlaceholder('请输入分享的链接标题')).toHaveValue(whole)
    // the title field and the remark's clear icon are a finger's targets
    for (const target of [page.getByPlaceholder('请输入分享的链接标题'), page.locator('.van-field__clear')]) {
      // The smallest of the measured values decides, so a target that is large one way and narrow
      // another still fails.
      expect(Math.min(...Object.values(await hitArea(target)))).toBeGreaterThanOrEqual(44)
    }
    await page.locator('.share-bar').click()
    await page.locator('.van-share-sheet__option', { hasText: '微信' }).click()
    // the server took it: the link went to the host under the whole title
    await expect(page.locator('.van-share-sheet')).toBeHidden()
    // Takes the message of the first recorded call. This relies on the sheet having closed above,
    // and the destructuring throws if nothing was sent.
    const [[, , message]] = await hostCalls(page, 'share.send')
    expect((message as { title: string }).title).toBe(whole)
  })

  test('a title emptied by the user is asked for and nothing is shared', async ({ page, request }) => {
    await openStock(page, request)
    await cards(page).first().click()
    await page.getByRole('button', { name: '分享' }).click()
    await page.getByPlaceholder('请输入分享的链接标题').fill('')
    await page.locator('.share-bar').click()
    await page.locator('.van-share-sheet__option', { hasText: '微信' }).click()
    // Seeing the toast first means the refusal has happened, so the empty list of host calls below
    // is not just read too early.
    await expect(toasts(page).filter({ hasText: '请输入分享标题' })).toBeVisible()
    await expect(page.locator('.van-share-sheet')).toBeVisible()
    expect(await hostCalls(page, 'share.send')).toHaveLength(0)
  })

  test('"咨询" lands in the conversation with the product\u2019s supplier', async ({ page, request }) => {
    const account = await openStock(page, request)
    await cards(page).first().click()
    await expect(page.locator('.detail .row').first()).toBeVisible()
    // The product's id exists only in the detail's address, so it is read before the tap leaves
    // that screen.
    const id = Number(/\/detail\/(\d+)$/.exec(page.url())![1])
    await page.getByRole('button', { name: '咨询' }).click()
    await expect(page).toHaveURL(/\/chat_detail\?id=\d+&info=0$/)
    const conversation = new URL(page.url()).searchParams.get('id')
    // the server gives the same conversation again for the same pair and product
    const token = await apiToken(request, account.supplier.mobile, account.password)
    // The id of the conversation is compared as text, since the address yields a string whatever
    // type the server answers with.
    const again = await request.post('/api/yunsys.storage/addchat', { data: { id }, headers: { Authorization: `Bearer ${token}` } })
    expect(String((await again.json()).data.data)).toBe(conversation)
  })
})

test('a favourite marked in the list shows in the my page\u2019s favourites section, reached by the tab bar', async ({ page, request }) => {
  await openStock(page, request)
  const card = cards(page).first()
  const model = (await card.locator('.line').nth(1).textContent())!.trim()
  await card.locator('.fav.off').click()
  await expect(card.locator('.fav.on')).toBeVisible()

  // The fifth tab, counted from 0. Moving by the tab bar avoids a page load, so the my page has to
  // show a favourite marked earlier in the same running app.
  await page.locator('.head-index .van-tabbar-item').nth(4).click()
  await expect(page).toHaveURL(/\/my$/)
  await page.getByRole('tab', { name: '我的收藏' }).click()
  const favourite = page.locator('.content .product-card').filter({ hasText: model })
  // The count shows that the product is listed once; the visibility check after it shows that the
  // section is really on display.
  await expect(favourite).toHaveCount(1)
  await expect(favourite).toBeVisible()
})

test('condition chips wear one palette on the list and on the product detail', async ({ page, request }) => {
  await openStock(page, request)
  // Maps each tone to its text and background colour as the browser computes them. Chips of the
  // same tone share one key, so the last one found stands for them all.
  const palette = (root: ReturnType<Page['locator']>) =>
    root
      .locator('.chip.orange, .chip.teal')
      .evaluateAll((chips) =>
        Object.fromEntries(
          chips.map((c) => [
            c.classList.contains('orange') ? 'orange' : 'teal',
            [getComputedStyle(c).color, getComputedStyle(c).backgroundColor],
          ]),
        ),
      )
  // a seeded product whose condition holds words of both tones (滞纳、过保、包附破损), found by its order number so
  // that products other tests list meanwhile cannot push it out of the drawn cards
  await page.getByPlaceholder('请输入品牌/型号/订货号').fill('6ES7215-1HG40-0XB0')
  await page.keyboard.press('Enter')
  // Both tones must be on the same card, otherwise `palette` would return only one key and the
  // comparison would fail.
  const card = cards(page)
    .filter({ has: page.locator('.chip.orange') })
    .filter({ has: page.locator('.chip.teal') })
    .first()
  const expected = { orange: ['rgb(255, 138, 92)', 'rgb(255, 240, 228)'], teal: ['rgb(75, 212, 205)', 'rgb(223, 255, 251)'] }
  // evaluateAll does not wait: the card must be drawn first
  await expect(card).toBeVisible()
  expect(await palette(card)).toEqual(expected)
  await card.click()
  // Awaited for the same reason as the card: read too early, `palette` would find no chips and
  // return an empty object.
  await expect(page.locator('.detail .condition-chips')).toBeVisible()
  expect(await palette(page.locator('.detail .condition-chips'))).toEqual(expected)
})

test('the detail of another product shows it coming, never the product before nor "no pictures"', async ({ page, request }) => {
  await openStock(page, request)
  await cards(page).nth(0).click()
  await expect(page.locator('.detail .row').first()).toBeVisible()
  // the address names the product: other tests may list products whose rows read the same
  const first = page.url()
  await page.goBack()
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  // Registered after the first product has loaded, so only the second product's request is held
  // and the loading state lasts as long as the test needs.
  await page.route('**/getproductbyid*', async (route) => {
    await gate
    await route.continue()
  })
  await cards(page).nth(1).click()
  const tab = page.getByRole('tabpanel').first()
  // This wait confirms the second detail is open and loading; the absence checks below then speak
  // about that screen and not about the list.
  await expect(tab.getByRole('status')).toHaveText('加载中...')
  await expect(page.getByText('用户暂未图片')).toHaveCount(0)
  await expect(page.locator('.detail .row')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '分享' })).toBeDisabled()
  release()
  // Once the request is let through, the loading notice must give way to the rows, so the state
  // checked above was a passing one.
  await expect(tab.getByRole('status')).toHaveCount(0)
  await expect(page.locator('.detail .row').first()).toBeVisible()
  expect(page.url()).toMatch(/\/detail\/\d+$/)
  // Two different addresses prove that the second card led to another product; with the same one,
  // leftover content could not be told from new.
  expect(page.url()).not.toBe(first)
})
