/*
 * Works the two pre-product lists, the one to complete and the one for pricing: paging,
 * pull-to-refresh, search, filters, and the bulk actions on selected cards. `setUp` returns an
 * `api` that arranges records with the account's own token and an `open` that signs in and enters
 * a list, so a test prepares its data first and opens the page afterwards. Expectations lean on
 * the order of the lists: `ids` and the cards both run newest first, which lets a test address the
 * same record by index on either side.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test'
import type { PreProductListItem } from '../contract/intake'
import { apiToken, dialogBox, freshAccount, logInAs, toasts, unfilteredList } from './fixtures/app'
import { pngDataUrl } from './fixtures/images'

const API = '/api/yunsys.storage'

/** The account's own API calls, to put pre-products where a test needs them. */
async function supplierApi(request: APIRequestContext, mobile: string, password: string) {
  const token = await apiToken(request, mobile, password)
  // Fails at once on any code other than 0, naming the path and the server's message, so a broken
  // preparation doesn't surface later as a puzzling card count. Callers get the bare `data`.
  const call = async (path: string, data: object) => {
    const res = await request.post(path, { data, headers: { Authorization: `Bearer ${token}` } })
    const body = await res.json()
    expect(body.code, `${path}: ${body.msg}`).toBe(0)
    return body.data
  }
  return {
    async stockIn(shelves: string[]) {
      // One request at a time, so age follows the order of the array and the last shelf becomes
      // the newest record. Shelves A1, B2, B2 put A1 at `ids[2]`.
      for (const [i, shelf] of shelves.entries()) {
        await call(`${API}/mprestock`, {
          product: {
            num: '1',
            goods_shelf: shelf,
            stock_type: '滞纳、在保、包附完好',
            imgs: [{ content: pngDataUrl(16, 12, i), file: {} }],
          },
        })
      }
    },
    /** ids of a list, newest first as the list shows them */
    async ids(kind: 1 | 2): Promise<number[]> {
      const path = kind === 1 ? `${API}/appPreProductList` : `${API}/excelpreproductlist`
      const data = await call(path, unfilteredList(kind, 100))
      return (data.data as PreProductListItem[]).map((item) => item.id)
    },
    edit: (id: number, fields: object) => call(`${API}/subpreproductedit`, { id, ...fields }),
    toPricing: (ids: number[]) => call(`${API}/checkcirstorage`, { ids }),
    list: (ids: number[]) => call(`${API}/verifystorage`, { ids, is_up_shelves: 1 }),
    // Reviewing is not done by the supplier, so this goes without the account's token and checks
    // the code itself instead of using `call`.
    approve: async (id: number) => {
      const res = await request.post('/dev/review', { data: { id, approve: true } })
      expect((await res.json()).code).toBe(0)
    },
  }
}

async function setUp(page: Page, request: APIRequestContext) {
  const account = await freshAccount(request)
  const api = await supplierApi(request, account.supplier.mobile, account.password)
  return {
    api,
    open: async (type: 1 | 2) => {
      await logInAs(page, account.supplier.mobile, account.password)
      await page.locator('.tile', { hasText: type === 1 ? '定价上架' : '待完善' }).click()
      await expect(page).toHaveURL(new RegExp(`/hasBeen\\?type=${type}$`))
    },
  }
}

const cards = (page: Page) => page.locator('.card')
const card = (page: Page, n: number) => cards(page).nth(n)
const finishedText = (page: Page) => page.locator('.van-list__finished-text')
/**
 * Ignoring case and leaving the start open lets one pattern cover `appPreProductList` and
 * `excelpreproductlist`, the requests of both lists.
 */
const isListPage = (r: Request) => /preproductlist$/i.test(r.url())
const bar = (page: Page) => page.locator('.action-bar')
const navButton = (page: Page, name: string) => page.locator('.select-button', { hasText: name })
const opener = (page: Page) => page.locator('.filter-opener')
const category = (page: Page, title: string) => page.locator('.van-sidebar-item', { hasText: title })
const option = (page: Page, text: string) => page.locator('.van-tree-select__item', { hasText: text })

const scrollToEnd = (page: Page) => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))

async function confirmDialog(page: Page, title: string) {
  await expect(dialogBox(page).locator('.dialog-title')).toHaveText(title)
  await dialogBox(page).getByRole('button', { name: '确定' }).click()
}

/** A finger pull from the top of the list, as CDP touch events, so the pull-to-refresh sees a real drag. */
async function pullDown(page: Page) {
  // CDP sessions exist only in Chromium, so tests that pull the list can't run in another browser
  // engine.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 160 }] })
  // Twenty small moves take the finger from 160 down to 455, about 295 pixels. A single jump would
  // not give the component the run of move events that a drag consists of.
  for (let y = 170; y <= 460; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('pre-product lists', () => {
  test('loads a second page after a full first one, ends with a short one, and starts again on pull-to-refresh', async ({
    page,
    request,
  }) => {
    const { api, open } = await setUp(page, request)
    // Twelve records make one full page of ten and a short one of two.
    await api.stockIn(Array.from({ length: 12 }, () => ''))
    const pages: number[] = []
    page.on('request', (r) => isListPage(r) && pages.push(r.postDataJSON().page))

    await open(2)
    await expect(cards(page)).toHaveCount(10)
    // A full page doesn't tell whether more will follow, so the end text must wait for the page
    // that comes back short.
    await expect(finishedText(page)).toHaveCount(0)
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(12)
    await expect(finishedText(page)).toHaveText('没有更多了')
    // The exact array also rules out a page being asked for twice while scrolling.
    expect(pages).toEqual([1, 2])

    // The pull counts as a refresh only when the list is at its top.
    await page.evaluate(() => window.scrollTo(0, 0))
    await pullDown(page)
    await expect(page.locator('.van-pull-refresh__head')).toContainText('刷新成功')
    // The refresh replaces the cards instead of adding to them, so ten remain of the twelve and
    // page 2 has to be scrolled for again.
    await expect(cards(page)).toHaveCount(10)
    expect(pages).toEqual([1, 2, 1])
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(12)
    expect(pages).toEqual([1, 2, 1, 2])
  })

  test('draws the shelf and quantity of a card without brand or model where every card has them', async ({ page, request }) => {
    const { api, open } = await setUp(page, request)
    await api.stockIn(['A-01', 'A-02'])
    const [newest] = await api.ids(2)
    // Only the newer record gets a brand and a model, which leaves the second card without them
    // for the comparison.
    await api.edit(newest, { brand_name: '西门子', model: '6ES7 214-1AG40-0XB0' })
    await open(2)
    await expect(cards(page)).toHaveCount(2)
    const offsets = await cards(page).evaluateAll((all) =>
      all.map((el) => {
        // Positions are measured from the card's own top edge, so the place of the card in the
        // list drops out. Rounding absorbs fractions of a pixel.
        const top = el.getBoundingClientRect().top
        return [...el.querySelectorAll('.info .line')].map((line) => Math.round(line.getBoundingClientRect().top - top))
      }),
    )
    expect(await cards(page).first().locator('.brand').textContent()).toBe('西门子')
    expect(offsets[1]).toEqual(offsets[0])
  })

  test('lists, refuses a second listing with code 1, filters by review state and shares only listed items', async ({ page, request }) => {
    const { api, open } = await setUp(page, request)
    await api.stockIn(['', '', ''])
    const ids = await api.ids(2)
    await api.toPricing(ids)
    await open(1)
    await expect(cards(page).locator('.state')).toHaveText(['已下架', '已下架', '已下架'])
    // The grey background goes with a withdrawn item; after the listing the same card has to turn
    // white.
    await expect(card(page, 0)).toHaveCSS('background-color', 'rgb(247, 248, 250)')

    await navButton(page, '选择').click()
    await card(page, 0).click()
    await card(page, 1).click()
    await expect(bar(page).locator('.count')).toHaveText('已选择：2')
    await bar(page).getByRole('button', { name: '上架' }).click()
    await confirmDialog(page, '确认上架选中的数据吗？')
    await expect(toasts(page).last()).toHaveText('已提交上架，等待平台审核')
    // A successful action ends the selection mode, whereas the refused one further down keeps the
    // bar and its selection.
    await expect(bar(page)).toBeHidden()
    await expect(cards(page).locator('.state')).toHaveText(['待审核', '待审核', '已下架'])
    await expect(card(page, 0)).toHaveCSS('background-color', 'rgb(255, 255, 255)')

    // the reviewer approves the newest one; listing it again is refused with code 1 and keeps the selection
    await api.approve(ids[0])
    // The approval was made outside the page, so the list has to be reloaded before the first card
    // can show it.
    await pullDown(page)
    await expect(cards(page).locator('.state')).toHaveText(['已上架', '待审核', '已下架'])
    await navButton(page, '选择').click()
    await card(page, 0).click()
    await bar(page).getByRole('button', { name: '上架' }).click()
    await confirmDialog(page, '确认上架选中的数据吗？')
    await expect(toasts(page).last()).toHaveText('选中的产品中有已上架的，无需再次上架')
    await expect(bar(page).locator('.count')).toHaveText('已选择：1')
    await expect(card(page, 0).locator('.van-checkbox__icon--checked')).toBeVisible()

    // Card 0, which is listed, is still selected from the refused attempt. Adding the withdrawn
    // card 2 makes a mixed selection, which sharing must reject; the same click later takes it out
    // again and leaves only the listed one.
    await card(page, 2).click()
    await bar(page).getByRole('button', { name: '分享' }).click()
    await expect(toasts(page).last()).toHaveText('请选择已上架数据！')
    await expect(page).toHaveURL(/\/hasBeen\?type=1$/)
    await card(page, 2).click()
    await bar(page).getByRole('button', { name: '分享' }).click()
    await expect(page).toHaveURL(/\/shelf$/)
    await page.goBack()

    await expect(opener(page)).toHaveCSS('color', 'rgb(150, 151, 153)')
    await opener(page).click()
    await option(page, '已下架').click()
    // The opener changes colour as soon as an option is chosen, before the filter is confirmed and
    // any request goes out.
    await expect(opener(page)).toHaveCSS('color', 'rgb(255, 156, 68)')
    const sent = page.waitForRequest(isListPage)
    await page.getByRole('button', { name: '确认' }).click()
    // The withdrawn state is sent as 0, in an array, and a new filter starts from page 1. Of the
    // three cards, now listed, waiting and withdrawn, one remains.
    expect((await sent).postDataJSON()).toMatchObject({ page: 1, is_up_shelves: [0], kind: 1 })
    await expect(cards(page)).toHaveCount(1)
    await expect(cards(page).locator('.state')).toHaveText(['已下架'])
  })

  test('searches, filters by shelf, deletes and puts into stock in the list to complete', async ({ page, request }) => {
    const { api, open } = await setUp(page, request)
    // Two records share shelf B2, so the filter has to offer that shelf once and then find both.
    await api.stockIn(['A1', 'B2', 'B2'])
    const ids = await api.ids(2)
    await api.edit(ids[2], { brand_name: '西门子', model: '3RT2016' })
    await open(2)
    await expect(cards(page)).toHaveCount(3)
    await expect(card(page, 2).locator('.brand')).toHaveText('西门子')
    await expect(card(page, 0).locator('.source-label')).toHaveText('APP')

    const search = page.getByPlaceholder('搜索内容')
    await search.fill('西门子')
    await search.press('Enter')
    await expect(cards(page)).toHaveCount(1)
    // Clearing the field is enough to bring back the whole list; no Enter follows.
    await page.getByRole('button', { name: '清除' }).tap()
    await expect(search).toHaveValue('')
    await expect(cards(page)).toHaveCount(3)

    await opener(page).click()
    await expect(page.locator('.van-sidebar-item')).toHaveText(['货架', '货物类型', '数据类型', '图片'])
    await expect(page.locator('.van-tree-select__item')).toHaveText(['A1', 'B2'])
    await option(page, 'B2').click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(cards(page)).toHaveCount(2)
    await opener(page).click()
    await category(page, '图片').click()
    // Reset is pressed while another category is open, yet it must also drop the shelf chosen
    // under the first one. The list reloads to three cards and the panel stays open.
    await page.getByRole('button', { name: '重置' }).click()
    await expect(cards(page)).toHaveCount(3)
    await expect(page.locator('.van-tree-select')).toBeVisible()
    // A click outside the panel closes it, since it would otherwise still lie over the list.
    await page.mouse.click(180, 780)

    await navButton(page, '选择').click()
    // Card 0 is the newest record, so `ids[1]` and `ids[2]` are the two left for the steps below.
    await card(page, 0).click()
    await bar(page).getByRole('button', { name: '删除' }).click()
    await confirmDialog(page, '确认删除选中的数据吗？')
    await expect(toasts(page).last()).toHaveText('删除成功')
    await expect(cards(page)).toHaveCount(2)

    await navButton(page, '选择').click()
    await bar(page).locator('.select-all').click()
    await expect(bar(page).locator('.count')).toHaveText('已选择：2')
    await bar(page).getByRole('button', { name: '入库' }).click()
    await confirmDialog(page, '是否将选中的产品进行入库')
    await expect(toasts(page).last()).toHaveText('入库成功')
    await expect(cards(page)).toHaveCount(0)
    await expect(finishedText(page)).toHaveText('没有更多了')
    // Asks the server directly that both records have arrived in the pricing list, beyond their
    // leaving this one.
    expect(await api.ids(1)).toHaveLength(2)

    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/\/home$/)
    await page.locator('.tile', { hasText: '定价上架' }).click()
    // With `ids[0]` deleted, the cards are `ids[1]` and `ids[2]`, so the second card has to open
    // `ids[2]`.
    await card(page, 1).click()
    await expect(page).toHaveURL(new RegExp(`/hasBeen_detail\\?id=${ids[2]}&type=1$`))
  })

  test('stops loading when a page gets no answer and loads again on the next search', async ({ page, request }) => {
    const { api, open } = await setUp(page, request)
    await api.stockIn([''])
    let fail = true
    // The flag is read on each request, so one route first cuts the connection and later lets the
    // same call through. It is in place before `open`, because entering the list already loads
    // page 1.
    await page.route(/excelpreproductlist$/i, (route) => (fail ? route.abort('connectionreset') : route.continue()))
    await open(2)
    await expect(toasts(page).last()).toHaveText('服务器错误')
    await expect(cards(page)).toHaveCount(0)
    // A failed page must not pass for the end of the list, as the empty screen might suggest.
    await expect(finishedText(page)).toHaveCount(0)
    fail = false
    // Enter in the empty search field starts the list again from the beginning, and the one record
    // appears without a page reload.
    await page.getByPlaceholder('搜索内容').press('Enter')
    await expect(cards(page)).toHaveCount(1)
  })
})
