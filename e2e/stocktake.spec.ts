/*
 * Drives the stocktaking, check and reshoot screens in a real browser and compares what they show
 * with what they send and what the server keeps. Each test takes a fresh account, seeds its
 * records over HTTP (through dev or the caller that api returns), logs in, and then works through
 * the screens. The locator helpers at the top look the page up again at each use, so one locator
 * can follow a list as it changes. Where a request body matters, the wait for it is set up before
 * the click that sends it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiToken, dialogBox, freshAccount, hitArea, logInAs, toasts } from './fixtures/app'
import { pngDataUrl, pngFiles } from './fixtures/images'

/**
 * A string in hasText matches any part of the text, so a title passed here must occur in one tile
 * alone; with two matches a click fails in Playwright's strict mode.
 */
const tile = (page: Page, title: string) => page.locator('.tile', { hasText: title })
const cards = (page: Page) => page.locator('.card')
/**
 * The exact match is needed because labels contain one another: "货架：" is also the end of "盘库货架：",
 * and "数量：" the end of "盘库数量：" and "最新数量：", and some screens show such pairs together.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true })
const cell = (page: Page, label: string) => page.locator('.van-cell', { hasText: label }).locator('.van-cell__value')
const fileInput = (page: Page) => page.locator('.picture-row input[type=file]')
const thumbs = (page: Page) => page.locator('.picture-row .thumb')
/**
 * Counts from zero: on the check screen 0 is "待盘" and 1 is "已盘".
 */
const tabTitle = (page: Page, n: number) => page.locator('.van-tab').nth(n)
/**
 * A tab's panel can stay in the DOM while it is hidden; :visible keeps its cards out of the
 * counts, so the result follows whichever tab is in front.
 */
const activePanel = (page: Page) => page.locator('.van-tab__panel:visible')

/**
 * Posts to a development endpoint without a token and hands back the data part alone. The verdict
 * is the code in the body, not the HTTP status: a code other than 0 fails the test with the
 * server's msg as the explanation, and a body that is not JSON throws before that.
 */
async function dev(request: APIRequestContext, url: string, data: object) {
  const res = await request.post(url, { data })
  const body = await res.json()
  expect(body.code, body.msg).toBe(0)
  return body.data
}

/**
 * Logs in once over HTTP and returns a caller bound to that token, so a test can prepare or read
 * back records as this account independently of whoever is logged in on the page.
 */
async function api(request: APIRequestContext, mobile: string, password: string) {
  const token = await apiToken(request, mobile, password)
  return async (path: string, data: object) => {
    const res = await request.post(path, { data, headers: { Authorization: `Bearer ${token}` } })
    const body = await res.json()
    // The path goes into the failure message because one caller serves several endpoints within a
    // test.
    expect(body.code, `${path}: ${body.msg}`).toBe(0)
    return body.data
  }
}

/**
 * Checking the title first waits for the dialog to appear and keeps the click from confirming some
 * other dialog that has the same "确定" button.
 */
async function confirm(page: Page, title: string) {
  await expect(dialogBox(page).locator('.dialog-title')).toHaveText(title)
  await dialogBox(page).getByRole('button', { name: '确定' }).click()
}

/** A finger swipe to the left across the element, as CDP touch events. */
async function swipeLeft(page: Page, selector: ReturnType<Page['locator']>) {
  // Null for an element that is not visible, in which case the next line throws; callers assert
  // that the element is there before they swipe it.
  const box = (await selector.boundingBox())!
  const y = box.y + box.height / 2
  // CDP sessions exist in Chromium only, so a test that swipes cannot run in another browser
  // engine.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
  // Moves in steps of 20 pixels so the page sees a drag and not a jump. For a box at x 0 that is
  // 355 wide, the touch starts at 335, moves through 325, 305 and so on, and stops at 45, the last
  // step not below 40. A box narrower than 70 pixels would get no move at all.
  for (let x = box.x + box.width - 30; x >= box.x + 40; x -= 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('stocktaking', () => {
  test('dispatches two records from list 1 and finds them in list 2 and in the dashboard counts', async ({ page, request }) => {
    const account = await freshAccount(request)
    await dev(request, '/dev/stocktakes', { mobile: account.supplier.mobile, count: 3 })
    await logInAs(page, account.supplier.mobile, account.password)
    await expect(tile(page, '发起').locator('.tile-count')).toHaveText('3')
    await tile(page, '发起').click()
    await expect(cards(page)).toHaveCount(3)

    await page.getByRole('button', { name: '选择' }).click()
    // Dispatching with nothing selected must end in the toast; the three cards stay for the
    // selection that follows.
    await page.getByRole('button', { name: '派发' }).click()
    await expect(toasts(page).last()).toHaveText('请选择数据')
    // Read before the dispatch, because the two cards leave this list with it; the texts are what
    // identifies the records in list 2 later.
    const models = [
      await cards(page).nth(0).locator('.line').first().textContent(),
      await cards(page).nth(1).locator('.line').first().textContent(),
    ]
    await cards(page).nth(0).click()
    await cards(page).nth(1).click()
    await expect(page.locator('.action-bar')).toContainText('已选择：2')
    await page.getByRole('button', { name: '派发' }).click()
    await confirm(page, '确定派发数据！')
    await expect(toasts(page).last()).toHaveText('派发成功')
    await expect(cards(page)).toHaveCount(1)
    // A successful dispatch also ends the selection mode, so the bar with the selected count has
    // to go although one card is left.
    await expect(page.locator('.action-bar')).toHaveCount(0)

    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/\/home$/)
    // Of the three records two were dispatched: "发起" falls from 3 to 1 and "待盘" shows 2.
    await expect(tile(page, '发起').locator('.tile-count')).toHaveText('1')
    await expect(tile(page, '待盘').locator('.tile-count')).toHaveText('2')
    await tile(page, '待盘').click()
    await expect(cards(page)).toHaveCount(2)
    for (const model of models) await expect(cards(page).filter({ hasText: model! })).toHaveCount(1)
  })

  test('counts a record with a new shelf, quantity and condition and shows it in list 3 beside the old values', async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request)
    const { ids } = await dev(request, '/dev/stocktakes', { mobile: account.supplier.mobile, count: 1 })
    const call = await api(request, account.supplier.mobile, account.password)
    // Dispatches the record over HTTP instead of through the screen, which is enough to have it in
    // list 2 when the page opens there.
    await call('/api/yunsys.Storage/sotckcirstorage', { ids })
    // The values before the count; list 3 must later show them beside the new ones.
    const before = await call('/api/yunsys.Storage/stockproductinfo', { id: ids[0] })
    // The helper does the counting on the page while call keeps acting as the supplier; both
    // accounts use the same password.
    await logInAs(page, account.helper.mobile, account.password, account.supplier.mobile)
    await page.goto('/takeStock?type=2')
    await cards(page).first().click()
    await expect(page).toHaveURL(new RegExp(`/takeStock_detail\\?id=${ids[0]}&type=2$`))
    // The new quantity starts out as the recorded one. Waiting for it also makes sure the record
    // has reached the form before the test types into it.
    await expect(field(page, '最新数量：')).toHaveValue(before.num)

    await field(page, '货架：').fill('Z-09')
    await field(page, '最新数量：').fill('')
    // Typed key by key so that the field's filtering meets each character as it would from a
    // keyboard: of "1.5a" the dot and the letter are dropped and "15" remains.
    await field(page, '最新数量：').pressSequentially('1.5a')
    await expect(field(page, '最新数量：')).toHaveValue('15')
    await field(page, '货物类型：').click()
    await page.locator('.van-picker-column__item', { hasText: '二手、过保、包附破损' }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect(field(page, '货物类型：')).toHaveValue('二手、过保、包附破损')

    // Starts listening before the click; a wait begun afterwards could miss a request that has
    // already gone out.
    const saved = page.waitForRequest((r) => /sotckundostorage$/i.test(r.url()))
    await page.getByRole('button', { name: '保存' }).click()
    const body = (await saved).postDataJSON()
    expect(body).toMatchObject({ new_num: '15', new_goods_shelf: 'Z-09', new_stock_type: '二手、过保、包附破损' })
    await confirm(page, '盘库成功')
    await expect(page).toHaveURL(/\/takeStock\?type=2$/)
    // A list that is still loading has no cards either. The finished text shows that loading is
    // over, so the zero on the next line means the record has really left list 2.
    await expect(page.locator('.van-list__finished-text')).toHaveText('没有更多了')
    await expect(cards(page)).toHaveCount(0)

    await page.goto('/takeStock?type=3')
    await cards(page).first().click()
    await expect(field(page, '数量：')).toHaveValue(before.num)
    await expect(field(page, '盘库数量：')).toHaveValue('15')
    await expect(field(page, '货架：')).toHaveValue(before.goods_shelf)
    await expect(field(page, '盘库货架：')).toHaveValue('Z-09')
    await expect(field(page, '盘库类型：')).toHaveValue('二手、过保、包附破损')
    await expect(page.locator('.bottom-bar')).toHaveCount(0)
    // The two amounts were sent by the screen, not typed by the test, so the stored record is
    // compared with the request captured above.
    expect(await call('/api/yunsys.Storage/stockrecordinfo', { id: ids[0] })).toMatchObject({
      real_money: body.real_money,
      vnp_money: body.vnp_money,
    })
  })

  test('counts a check item with a picture, undoes it from "已盘" and counts it again', async ({ page, request }) => {
    const account = await freshAccount(request)
    await dev(request, '/dev/check/start', { mobile: account.supplier.mobile, stock: 2, unpriced: 1 })
    await logInAs(page, account.supplier.mobile, account.password)
    await page.goto('/check')
    await expect(tabTitle(page, 1)).toHaveText('已盘(0)')
    // The 2 stock items and the 1 unpriced item from the seed together make the 3 that wait to be
    // counted.
    await expect(tabTitle(page, 0)).toHaveText('待盘(3)')
    await expect(activePanel(page).locator('.card')).toHaveCount(3)

    // Counts the first card of the visible panel from start to end. It expects the check list with
    // "待盘" in front and leaves the page on the check list again, so it can run a second time after
    // the undo.
    const countFirst = async () => {
      await page.locator('.search input').fill('')
      await activePanel(page).locator('.card').first().click()
      await expect(page).toHaveURL(/\/check_detail\/$/)
      // The model is empty until the item has loaded; typing starts after that.
      await expect(cell(page, '型号：')).not.toHaveText('')
      // A fraction is refused with the toast and the page stays on the item, which lets the test
      // correct the same form.
      await field(page, '盘库数量：').fill('1.5')
      await page.getByRole('button', { name: '提交' }).click()
      await expect(toasts(page).last()).toHaveText('请输入库存数量')
      // Leading zeros are accepted and dropped: the counted card later reads "数量：7".
      await field(page, '盘库数量：').fill('007')
      // the first item comes with one picture of its own
      await expect(thumbs(page)).toHaveCount(1)
      await fileInput(page).setInputFiles(pngFiles(1))
      await expect(thumbs(page)).toHaveCount(2)
      const sent = page.waitForRequest((r) => /makeproduct$/i.test(r.url()))
      await page.getByRole('button', { name: '提交' }).click()
      const imgs = (await sent).postDataJSON().imgs
      // A picture the server already has travels as its address, while the one just picked travels
      // as PNG data. The indexes also pin the order: the item's own picture first, the new one
      // after it.
      expect(imgs[0].url).toMatch(/^https?:\/\/[^/]+\/uploads\//)
      expect(imgs[1].content).toMatch(/^data:image\/png;base64,/)
      await expect(page).toHaveURL(/\/check$/)
    }
    await countFirst()
    await expect(tabTitle(page, 0)).toHaveText('待盘(2)')
    await expect(tabTitle(page, 1)).toHaveText('已盘(1)')

    await tabTitle(page, 1).click()
    // Resolved anew at each use, so the same name sees one counted item here and none after the
    // undo.
    const counted = activePanel(page).locator('.van-swipe-cell')
    await expect(counted).toHaveCount(1)
    await expect(counted.first()).toContainText('数量：7')
    // The delete button belongs to the swipe cell and is brought into reach by the swipe.
    await swipeLeft(page, counted.first())
    await counted.first().getByRole('button', { name: '删除' }).click()
    await confirm(page, '是否重新盘点此商品？')
    await expect(toasts(page).last()).toHaveText('撤销成功，请重新盘点')
    await expect(counted).toHaveCount(0)
    await expect(tabTitle(page, 0)).toHaveText('待盘(3)')
    await expect(tabTitle(page, 1)).toHaveText('已盘(0)')

    // countFirst works on the visible panel, so "待盘" has to be in front before it runs again.
    await tabTitle(page, 0).click()
    await countFirst()
    await expect(tabTitle(page, 1)).toHaveText('已盘(1)')
  })

  test('returns from an item to the same tab, search and shelf', async ({ page, request }) => {
    const account = await freshAccount(request)
    await dev(request, '/dev/check/start', { mobile: account.supplier.mobile, stock: 12, unpriced: 0 })
    await logInAs(page, account.supplier.mobile, account.password)
    await page.goto('/check')
    await page.locator('.pill').click()
    const chip = page.locator('.chip').first()
    // Taken from the screen so that the test does not depend on the seed's shelf names; trimmed
    // because textContent keeps surrounding white space and the name is built into an expected
    // text below.
    const shelf = (await chip.textContent())!.trim()
    await chip.click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.pill')).toHaveText(shelf)
    await page.locator('.search input').fill('CPU')
    // Filling sets the text; Enter is what submits the search.
    await page.locator('.search input').press('Enter')
    await expect(activePanel(page).locator('.card').first()).toContainText(`货架：${shelf}`)
    await activePanel(page).locator('.card').first().click()
    await expect(page).toHaveURL(/\/check_detail\/$/)
    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/\/check$/)
    // Shelf, search text and tab must outlive the visit to the item, although the list screen was
    // left for another route in between.
    await expect(page.locator('.pill')).toHaveText(shelf)
    await expect(page.locator('.search input')).toHaveValue('CPU')
    await expect(tabTitle(page, 0)).toHaveClass(/van-tab--active/)
  })

  test('a picture row shows its pictures plainly, with corner actions a finger can hit, and opens one full screen on a tap', async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request)
    const call = await api(request, account.supplier.mobile, account.password)
    await call('/api/yunsys.storage/mprestock', {
      product: { num: '2', goods_shelf: 'R-2', stock_type: '滞纳、在保、包附完好', imgs: [{ content: pngDataUrl(64, 48, 1), file: {} }] },
    })
    const list = await call('/api/yunsys.storage/excelpreproductlist', {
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
    // The creating call's answer is not used, so the id comes from the list. The account is fresh
    // and has had this one product created for it, so the first entry is the right one.
    const id = list.data[0].id
    // Sends the product back with a reason, which is what puts it on the reshoot screen.
    await dev(request, '/dev/reshoot', { id, reason: '看不清' })
    await logInAs(page, account.supplier.mobile, account.password)
    await page.goto('/reshoot')
    await cards(page).first().click()
    // A second picture gives the first one a neighbour, which the overlap check below needs.
    await fileInput(page).setInputFiles(pngFiles(1))
    await expect(thumbs(page)).toHaveCount(2)

    const thumb = thumbs(page).nth(1)
    // Measured in viewport pixels, the same coordinates that elementFromPoint and the tap further
    // down take; the page must not scroll in between.
    const box = (await thumb.boundingBox())!
    // anywhere off the corners a finger meets the picture itself, under no veil
    const points = [
      [0.5, 0.5],
      [0.2, 0.8],
      [0.8, 0.8],
      [0.5, 0.2],
      [0.45, 0.45],
    ].map(([fx, fy]) => [box.x + box.width * fx, box.y + box.height * fy])
    // elementFromPoint returns the topmost element, so anything laid over the picture would show
    // up as a tag other than IMG.
    const hits = await page.evaluate((pts) => pts.map(([x, y]) => document.elementFromPoint(x, y)?.tagName), points)
    expect(hits).toEqual(['IMG', 'IMG', 'IMG', 'IMG', 'IMG'])
    for (const name of ['编辑', '删除']) {
      // The name matches as a part of the label: the full label also carries the picture's number,
      // as in "编辑第2张图片".
      const action = thumb.getByRole('button', { name })
      const target = (await action.boundingBox())!
      // The badge is the small mark that is drawn, the button around it the larger area that takes
      // the touch. The button must reach 44 pixels while the badge stays under a third of the
      // picture: below 35 pixels on one 105 wide.
      const badge = (await action.locator('.badge').boundingBox())!
      // 44 design units: 44 pixels on a 375-wide screen, give or take the rem rounding
      expect(Math.min(target.width, target.height)).toBeGreaterThan(43.9)
      expect(badge.width).toBeLessThan(box.width / 3)
      // what a finger meets at the badge is its action
      const at = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
        [badge.x + badge.width / 2, badge.y + badge.height / 2],
      )
      expect(at).toBe(`${name}第2张图片`)
    }
    // the targets of neighbours never overlap
    const first = (await thumbs(page).nth(0).getByRole('button', { name: '删除' }).boundingBox())!
    const second = (await thumb.getByRole('button', { name: '编辑' }).boundingBox())!
    // The half pixel allows for fractional layout: if the first target ends at 104, the second may
    // start at 103.5 but not at 103.
    expect(first.x + first.width).toBeLessThanOrEqual(second.x + 0.5)

    const src = await thumb.locator('img').getAttribute('src')
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    // The preview opens at the picture that was tapped, not at the first one.
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2')
    await expect(preview.locator('.van-swipe-item').nth(1).locator('img')).toHaveAttribute('src', src!)
    // the back key closes the preview and stays on the screen
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(page).toHaveURL(new RegExp(`/reshoot_detail/${id}$`))
    // The picture added above is not submitted yet; that it is still there shows that going back
    // did not reset the form.
    await expect(thumbs(page)).toHaveCount(2)
  })

  test('reshoots a pre-product sent back by the reviewer with an edited picture', async ({ page, request }) => {
    const account = await freshAccount(request)
    const call = await api(request, account.supplier.mobile, account.password)
    await call('/api/yunsys.storage/mprestock', {
      product: { num: '4', goods_shelf: 'R-1', stock_type: '滞纳、在保、包附完好', imgs: [{ content: pngDataUrl(32, 24, 1), file: {} }] },
    })
    const list = await call('/api/yunsys.storage/excelpreproductlist', {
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
    const id = list.data[0].id
    await dev(request, '/dev/reshoot', { id, reason: '标签不清晰' })

    await logInAs(page, account.supplier.mobile, account.password)
    await page.goto('/reshoot')
    await expect(cards(page)).toHaveCount(1)
    await cards(page).first().click()
    await expect(page).toHaveURL(new RegExp(`/reshoot_detail/${id}$`))
    await expect(cell(page, '备注：')).toHaveText('标签不清晰')
    await expect(thumbs(page)).toHaveCount(1)
    // Before the edit the picture is a server address; after it the request has to carry PNG data
    // instead.
    await expect(thumbs(page).first().locator('img')).toHaveAttribute('src', /^https?:\/\//)

    await thumbs(page).first().getByRole('button', { name: '编辑' }).click()
    const editor = page.locator('.image-editor')
    await expect(editor.locator('canvas').first()).toBeVisible()
    // Nothing is drawn in the editor: saving alone is enough to replace the picture with new data.
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(editor).toHaveCount(0)

    const sent = page.waitForRequest((r) => /check\/subpreproductedit$/i.test(r.url()))
    await page.getByRole('button', { name: '提交' }).click()
    const body = (await sent).postDataJSON()
    // The id goes out as a string whatever type the list gave it, and app_num is the quantity 4
    // the product was created with.
    expect(body).toMatchObject({ id: String(id), app_num: '4', goods_shelf: '', remark: '' })
    // The edited picture takes the place of the original instead of joining it; the stored record
    // is checked for the same at the end.
    expect(body.imgs).toHaveLength(1)
    expect(body.imgs[0].content).toMatch(/^data:image\/png;base64,/)
    await expect(page).toHaveURL(/\/reshoot$/)
    await expect(page.locator('.van-list__finished-text')).toHaveText('没有更多了')
    await expect(cards(page)).toHaveCount(0)
    const record = await call('/api/yunsys.storage/apppreproductinfo', { id })
    expect(record.img).toHaveLength(1)
  })

  test('the shelf popup says the shelves are coming, then that there are none; its controls are finger targets', async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request)
    await dev(request, '/dev/check/start', { mobile: account.supplier.mobile, stock: 2, unpriced: 0 })
    await logInAs(page, account.supplier.mobile, account.password)
    await page.goto('/check')
    await expect(activePanel(page).locator('.card')).toHaveCount(2)
    // nothing is counted yet: "已盘" has no shelves to offer
    await tabTitle(page, 1).tap()
    // The promise executor runs at once, so release is already the real resolver by the time the
    // route exists.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the answer with the shelves until release is called, so that the loading text stays up
    // long enough to be seen. The route stays in place, but once held is resolved later requests
    // pass straight through.
    await page.route(/getmakestockgoodsshelf$/i, async (route) => {
      await held
      await route.continue()
    })
    await page.locator('.pill').tap()
    const popup = page.locator('.shelf-popup')
    await expect(popup.getByText('加载中...')).toBeVisible()
    release()
    await expect(popup.getByText('暂无货架')).toBeVisible()
    await expect(popup.locator('.chip')).toHaveCount(0)
    const close = popup.locator('.van-popup__close-icon')
    // The smallest of the measures hitArea returns has to reach 44, so a target that is large in
    // one direction only does not pass.
    expect(Math.min(...Object.values(await hitArea(close)))).toBeGreaterThanOrEqual(44)
    await close.tap()
    await expect(popup).toBeHidden()

    await tabTitle(page, 0).tap()
    // The same popup again, now for a tab that has items: the text about no shelves must give way
    // to the chips.
    await page.locator('.pill').tap()
    await expect(popup.locator('.chip').first()).toBeVisible()
    await expect(popup.getByText('暂无货架')).toHaveCount(0)
    expect(Math.min(...Object.values(await hitArea(popup.locator('.chip').first())))).toBeGreaterThanOrEqual(44)
  })

  for (const width of [320, 414]) {
    test.describe(`at ${width} pixels wide`, () => {
      // test.use applies to the whole describe block around it, which is why each width gets a
      // block of its own.
      test.use({ viewport: { width, height: 812 } })

      test('the count field\u2019s value lines up with the rows above it, and it and the submit button are finger targets', async ({
        page,
        request,
      }) => {
        const account = await freshAccount(request)
        await dev(request, '/dev/check/start', { mobile: account.supplier.mobile, stock: 1, unpriced: 0 })
        await logInAs(page, account.supplier.mobile, account.password)
        await page.goto('/check')
        await activePanel(page).locator('.card').first().tap()
        await expect(cell(page, '型号：')).not.toHaveText('')
        const left = async (target: ReturnType<Page['locator']>) => (await target.boundingBox())!.x
        // The value of an ordinary row is the reference. With its left edge at 110.4 the field may
        // start at 110.9, but not at 111.6.
        const rows = await left(cell(page, '库存数量：'))
        expect(Math.abs((await left(field(page, '盘库数量：'))) - rows)).toBeLessThan(1)
        // the field and the submit button are a finger's targets, however narrow the screen
        for (const target of [field(page, '盘库数量：'), page.getByRole('button', { name: '提交' })]) {
          expect(Math.min(...Object.values(await hitArea(target)))).toBeGreaterThanOrEqual(44)
        }
      })
    })
  }
})
