/*
 * Walks through finished screens in a browser and checks where the history stands afterwards.
 * Tests in the first group sign in a fresh account, mostly seed their record over HTTP, finish a
 * screen through its buttons, and then fire the host's back key to see which address comes up.
 * Seeding goes through the API so that the only history entries are those the screens make
 * themselves. The second group looks at the on-screen back arrow instead, using the forward entry
 * to tell a step back from a new entry.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiToken, dialogBox, freshAccount, logInAs, toasts, withFakeHost } from './fixtures/app'
import { pngDataUrl } from './fixtures/images'
import type { DevAccountData } from '../contract/dev'

// A finished screen steps back to where the user came from: the host's back key after a save, a count, a
// submit or a reply must never land on the finished form.

const cards = (page: Page) => page.locator('.card')
/**
 * An exact name is needed because a role query otherwise accepts substrings, and the labels here
 * carry their full-width colon as part of the name.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true })
/**
 * Needs a __host object on the page, so tests that press the back key sign in through signedIn,
 * which calls withFakeHost before the login.
 */
const backKey = (page: Page) => page.evaluate(() => (window as unknown as { __host: { fire: (e: string) => void } }).__host.fire('backKey'))

/**
 * The title is checked before the click, so a different dialog that happens to be open fails the
 * test instead of being confirmed by mistake.
 */
async function confirm(page: Page, title: string) {
  await expect(dialogBox(page).locator('.dialog-title')).toHaveText(title)
  await dialogBox(page).getByRole('button', { name: '确定' }).click()
}

/**
 * Unwraps the API's envelope: a code other than 0 fails the test at once with the path and the
 * server's message, and callers receive just the data. Without a token no Authorization header
 * goes out, which is how the /dev seeding calls are made.
 */
async function post(request: APIRequestContext, path: string, data: object, token?: string) {
  const res = await request.post(path, { data, headers: token ? { Authorization: `Bearer ${token}` } : {} })
  const body = await res.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body.data
}

/** a pre-product in the "待完善" list, made as a stock-in */
async function prePoduct(request: APIRequestContext, account: DevAccountData): Promise<number> {
  const token = await apiToken(request, account.supplier.mobile, account.password)
  await post(
    request,
    '/api/yunsys.storage/mprestock',
    { product: { num: '4', goods_shelf: 'R-1', stock_type: '滞纳、在保、包附完好', imgs: [{ content: pngDataUrl(32, 24, 1), file: {} }] } },
    token,
  )
  const list = await post(
    request,
    '/api/yunsys.storage/excelpreproductlist',
    { page: 1, keywords: '', is_up_shelves: [], stock_type_txt: '', is_import: '', is_img: '', goods_shelf: '', kind: 2, ps: 10 },
    token,
  )
  // The reply's data is itself a page object with its own data array, hence the second step down.
  // Taking row 0 as the new product holds because callers pass a fresh account with nothing else
  // in its list.
  return list.data[0].id
}

/**
 * Returns the account because the tests seed records by its mobile number and need its password
 * for API tokens.
 */
async function signedIn(page: Page, request: APIRequestContext): Promise<DevAccountData> {
  const account = await freshAccount(request)
  await withFakeHost(page)
  await logInAs(page, account.supplier.mobile, account.password)
  return account
}

test.describe('the back key after a finished screen', () => {
  test('a counted check item returns to the session, and the back key then leaves it', async ({ page, request }) => {
    const account = await signedIn(page, request)
    await post(request, '/dev/check/start', { mobile: account.supplier.mobile, stock: 2, unpriced: 0 })
    await page.goto('/check')
    // One round for each of the two seeded items. A counted item leaves the uncounted list, so the
    // first card is a different one in the second round. Two rounds also show that finished forms
    // do not pile up in the history: one back key must still be enough to reach the dashboard.
    for (let n = 0; n < 2; n++) {
      // The tabs keep more than one panel in the page, so the card is looked up in the visible
      // panel only.
      await page.locator('.van-tab__panel:visible .card').first().click()
      await expect(page).toHaveURL(/\/check_detail\/$/)
      await field(page, '盘库数量：').fill('3')
      await page.getByRole('button', { name: '提交' }).click()
      await expect(page).toHaveURL(/\/check$/)
    }
    // The tab's own count shows that both submits were recorded, not merely that the address
    // changed back.
    await expect(page.locator('.van-tab').nth(1)).toHaveText('已盘(2)')
    await backKey(page)
    await expect(page).toHaveURL(/\/home$/)
  })

  test('an undone count returns to the session on "已盘", and the back key then leaves it', async ({ page, request }) => {
    const account = await signedIn(page, request)
    await post(request, '/dev/check/start', { mobile: account.supplier.mobile, stock: 1, unpriced: 0 })
    await page.goto('/check')
    await page.locator('.van-tab__panel:visible .card').first().click()
    await field(page, '盘库数量：').fill('3')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveURL(/\/check$/)
    // The counted item has moved to the second tab, and opening it there leads to
    // check_already_detail rather than the counting form.
    await page.locator('.van-tab').nth(1).click()
    await page.locator('.van-tab__panel:visible .card').first().click()
    await expect(page).toHaveURL(/\/check_already_detail$/)
    await page.getByRole('button', { name: '删除' }).click()
    await confirm(page, '是否重新盘点此商品？')
    await expect(page).toHaveURL(/\/check$/)
    // The address is the same for both tabs, so the active class is what shows that the user comes
    // back to the tab they left.
    await expect(page.locator('.van-tab').nth(1)).toHaveClass(/van-tab--active/)
    await backKey(page)
    await expect(page).toHaveURL(/\/home$/)
  })

  test('a saved stocktake record returns to its list, and the back key then reaches the dashboard', async ({ page, request }) => {
    const account = await signedIn(page, request)
    const { ids } = await post(request, '/dev/stocktakes', { mobile: account.supplier.mobile, count: 1 })
    await post(request, '/api/yunsys.Storage/sotckcirstorage', { ids }, await apiToken(request, account.supplier.mobile, account.password))
    // The record was made after the login had already opened the client, so the page is loaded
    // again before its dashboard is used.
    await page.reload()
    await page.locator('.tile', { hasText: '待盘' }).click()
    await expect(page).toHaveURL(/\/takeStock\?type=2$/)
    await cards(page).first().click()
    await expect(page).toHaveURL(/\/takeStock_detail\?/)
    // Waits for the record's quantity to arrive in the field; saving earlier could send an empty
    // number.
    await expect(field(page, '最新数量：')).not.toHaveValue('')
    await page.getByRole('button', { name: '保存' }).click()
    await confirm(page, '盘库成功')
    await expect(page).toHaveURL(/\/takeStock\?type=2$/)
    await backKey(page)
    await expect(page).toHaveURL(/\/home$/)
  })

  test('a pre-product action returns to its list, and the back key then reaches the dashboard', async ({ page, request }) => {
    const account = await signedIn(page, request)
    await prePoduct(request, account)
    await page.reload()
    await page.locator('.tile', { hasText: '待完善' }).click()
    await expect(page).toHaveURL(/\/hasBeen\?type=2$/)
    await cards(page).first().click()
    await expect(page).toHaveURL(/\/hasBeen_detail\?/)
    await page.locator('.bar-button', { hasText: '删除' }).click()
    await confirm(page, '是否删除此商品？')
    await expect(page).toHaveURL(/\/hasBeen\?type=2$/)
    // The end-of-list text shows the list has finished loading before the back key is pressed.
    await expect(page.locator('.van-list__finished-text')).toHaveText('没有更多了')
    await backKey(page)
    await expect(page).toHaveURL(/\/home$/)
  })

  test('a submitted reshoot returns to the reshoot list, and the back key then leaves it', async ({ page, request }) => {
    const account = await signedIn(page, request)
    const id = await prePoduct(request, account)
    await post(request, '/dev/reshoot', { id, reason: '标签不清晰' })
    await page.goto('/reshoot')
    await cards(page).first().click()
    await expect(page).toHaveURL(new RegExp(`/reshoot_detail/${id}$`))
    // The one thumbnail is the picture prePoduct uploaded. Waiting for it keeps the submit from
    // running on a form that is still empty.
    await expect(page.locator('.picture-row .thumb')).toHaveCount(1)
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveURL(/\/reshoot$/)
    await backKey(page)
    await expect(page).toHaveURL(/\/home$/)
  })

  test('a reply to a quantity check returns to the requests, and the back key then reaches the dashboard', async ({ page, request }) => {
    const account = await signedIn(page, request)
    const res = await request.post('/dev/chat/conversation', { data: { supplier_mobile: account.supplier.mobile } })
    const conversation = (await res.json()).data
    // The quantity request has to come from the buyer's side, so it is posted with the buyer's
    // token while the page stays signed in as the supplier.
    const buyer = await apiToken(request, conversation.buyer.mobile, conversation.password)
    // The report's type and the list's type are separate numberings: type 3 sent here is found
    // under type=2 in the address.
    await post(
      request,
      '/api/yunsys.Chat/addreport',
      { backlog_id: conversation.backlog_id, id: conversation.product_id, remark: '', type: 3 },
      buyer,
    )
    await page.reload()
    await page.locator('.tile', { hasText: '核实数量' }).click()
    await expect(page).toHaveURL(/\/feedback\?type=2$/)
    await cards(page).first().click()
    await expect(page).toHaveURL(/\/feedback_detail\?/)
    await page.getByLabel('最新数量').fill('5')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(dialogBox(page).locator('.dialog-title')).toHaveText('数量已核实')
    await dialogBox(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/feedback\?type=2$/)
    await backKey(page)
    await expect(page).toHaveURL(/\/home$/)
    // The return must be quiet as well: a message raised on the way back to the dashboard fails
    // here.
    await expect(toasts(page)).toHaveCount(0)
  })

  test('the back key closes the product detail\u2019s picture preview and stays on the detail', async ({ page, request }) => {
    await signedIn(page, request)
    await page.locator('.van-tabbar-item').nth(2).click()
    await expect(page).toHaveURL(/\/stock$/)
    // a listed product of another supplier that has pictures
    await page
      .locator('.product-card')
      .filter({ has: page.locator('img[src*="/uploads/"]') })
      .first()
      .click()
    await expect(page).toHaveURL(/\/detail\/\d+$/)
    // The full address includes the product's number, so the first back key must leave this very
    // product open, not just some detail screen.
    const detail = page.url()
    await page.locator('.carousel .van-swipe-item').first().click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // The preview uses up this key press. The second press further down is the one that steps back
    // in the history.
    await backKey(page)
    await expect(preview).toBeHidden()
    await expect(page).toHaveURL(detail)
    await expect(page.locator('.carousel')).toBeVisible()
    await backKey(page)
    await expect(page).toHaveURL(/\/stock$/)
  })
})

test.describe('a list screen opened from the dashboard', () => {
  for (const [tile, address] of [
    ['待完善', /\/hasBeen\?type=2$/],
    ['发起', /\/takeStock\?type=1$/],
    ['买家索图', /\/feedback\?type=1$/],
  ] as const) {
    test(`${tile}: the back arrow steps back to the dashboard instead of stacking it again`, async ({ page, request }) => {
      await signedIn(page, request)
      // tap needs a browser context with touch enabled; Playwright throws without it.
      await page.locator('.tile', { hasText: tile }).tap()
      await expect(page).toHaveURL(address)
      await page.locator('.search-head .van-nav-bar__left').tap()
      await expect(page).toHaveURL(/\/home$/)
      // a step back leaves the list ahead in the history; a new dashboard entry would have dropped it
      await page.goForward()
      // goForward does not fail when nothing lies ahead. The page would simply stay on /home, and
      // this address check is what catches it.
      await expect(page).toHaveURL(address)
    })
  }
})
