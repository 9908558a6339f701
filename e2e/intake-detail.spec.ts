/*
 * Follows one pre-product through its detail screen: completing it, picking a base product,
 * saving, putting it into stock, listing and withdrawing it, and handling its pictures. `setUp`
 * creates the record through the API before the browser signs in, and the tests then either walk
 * to it through the tiles or jump there with `openDetail`. Saves are judged by the body of the
 * `subpreproductedit` request as well as by what the form shows afterwards. The last group runs
 * with a fake Android host and checks which permission calls precede the file picker.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { apiToken, dialogBox, freshAccount, hostCalls, logInAs, toasts, unfilteredList, withFakeHost } from './fixtures/app'
import { pngDataUrl, pngFiles } from './fixtures/images'
import { accMul } from '../src/core/util/decimal'

/** A photographed pre-product in "待完善"; its id is the newest of the supplier's list. */
async function newPreProduct(request: APIRequestContext, token: string, pictures = 1): Promise<number> {
  const headers = { Authorization: `Bearer ${token}` }
  const imgs = Array.from({ length: pictures }, (_, i) => ({ content: pngDataUrl(60, 40, i), file: {} }))
  const made = await (
    await request.post('/api/yunsys.storage/mprestock', {
      headers,
      data: { product: { num: '2', goods_shelf: 'C-02', stock_type: '滞纳、在保、包附完好', imgs } },
    })
  ).json()
  // The server's message is passed along as the assertion text, so a refused setup call says why
  // it was refused.
  expect(made.code, made.msg).toBe(0)
  const list = await (
    await request.post('/api/yunsys.storage/excelpreproductlist', {
      headers,
      data: unfilteredList(2),
    })
  ).json()
  expect(list.code, list.msg).toBe(0)
  // Ids are taken to grow with time, so the highest one belongs to the record just made. On an
  // empty list `Math.max` would return -Infinity rather than fail.
  return Math.max(...list.data.data.map((item: { id: number }) => item.id))
}

async function setUp(page: Page, request: APIRequestContext, pictures = 1) {
  const account = await freshAccount(request)
  const token = await apiToken(request, account.supplier.mobile, account.password)
  // The record exists before the login, so the lists already hold it when the app first asks for
  // them.
  const id = await newPreProduct(request, token, pictures)
  await logInAs(page, account.supplier.mobile, account.password)
  return { id, token }
}

/**
 * The label is matched from start to end, because a plain string would also find longer labels
 * that contain it. `first()` settles on one control where a field holds several.
 */
const field = (page: Page, label: string) =>
  page
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('input, textarea')
    .first()
const barButton = (page: Page, text: string) => page.locator('.bar-button', { hasText: text })
const thumbs = (page: Page) => page.locator('.picture-row .thumb')
const fileInput = (page: Page) => page.locator('.picture-row input[type=file]')

/**
 * Checks the question before pressing the button, so that a different dialog is never confirmed by
 * mistake.
 */
async function confirm(page: Page, question: string) {
  await expect(dialogBox(page).locator('.dialog-title')).toHaveText(question)
  await dialogBox(page).getByRole('button', { name: '确定' }).click()
}

async function openDetail(page: Page, id: number, type: 1 | 2) {
  // Type 2 opens the record for completing and type 1 opens it for pricing. This is a full page
  // load, unlike the walk through the tiles, so nothing kept in memory survives it.
  await page.goto(`/hasBeen_detail?id=${id}&type=${type}`)
  await expect(field(page, '型号：')).toBeVisible()
}

test.describe('pre-product detail', () => {
  test('completes a record with a base product, puts it into stock, lists it through review and withdraws it', async ({
    page,
    request,
  }) => {
    // This one test walks through two lists, the goods search and a review, so it gets a limit of
    // its own.
    test.setTimeout(60_000)
    const { id } = await setUp(page, request)
    await page.locator('.tile', { hasText: '待完善' }).click()
    await expect(page).toHaveURL(/\/hasBeen\?type=2$/)
    await page.locator('.card').first().click()
    await expect(page).toHaveURL(new RegExp(`/hasBeen_detail\\?id=${id}&type=2$`))
    await expect(page.locator('.van-nav-bar__title')).toHaveText('完善信息')
    await expect(field(page, '数据类型：')).toHaveValue('APP')
    await expect(field(page, '数量：')).toHaveValue('2')

    await field(page, '备注：').fill('靠墙第二格')
    await field(page, '折扣：').fill('0.9')
    // The padding to three decimals happens when the field loses focus, so 0.9 becomes 0.900 only
    // after this blur.
    await field(page, '折扣：').blur()
    await expect(field(page, '折扣：')).toHaveValue('0.900')

    // the base price screen: pick the first row of a search and come back without a reload
    await page.locator('.goods-icon').click()
    await expect(page).toHaveURL(new RegExp(`/goods\\?id=${id}$`))
    await expect(page.locator('.van-nav-bar__title')).toHaveText('选择商品信息')
    await expect(page.locator('.goods-carousel img')).toHaveCount(1)
    const row = page.locator('.goods-row').first()
    await expect(row).toBeVisible()
    // Read before the click, because the row is gone once the detail screen is back.
    const picked = {
      brand: (await row.locator('.goods-brand').innerText()).trim(),
      model: (await row.locator('.goods-model').innerText()).trim(),
      order: (await row.locator('.goods-order').innerText()).trim(),
      price: (await row.locator('.goods-price').innerText()).trim(),
    }
    let reloaded = false
    // Watches for the record being requested again while the detail screen is showing. Such a
    // reload would replace the picked values and the unsaved remark, which is why the flag has to
    // stay false after the pick.
    page.on('request', (r) => /apppreproductinfo$/i.test(r.url()) && page.url().includes('hasBeen_detail') && (reloaded = true))
    await row.click()
    await expect(page).toHaveURL(new RegExp(`/hasBeen_detail\\?id=${id}&type=2$`))
    await expect(field(page, '品牌：')).toHaveValue(picked.brand)
    await expect(field(page, '型号：')).toHaveValue(picked.model)
    await expect(field(page, '订货号：')).toHaveValue(picked.order)
    await expect(field(page, '列表价：')).toHaveValue(picked.price)
    // Uses the app's own multiplication, so the expectation follows the same decimal rules as the
    // form. With a list price of 100.00 the unit price would be 90.00 and the amount for a
    // quantity of 2 would be 180.00; the amount starts from the unit price already brought to two
    // places.
    const unit = accMul(picked.price, '0.900', 2)
    await expect(field(page, '预入单价：')).toHaveValue(unit)
    await expect(field(page, '预入金额：')).toHaveValue(accMul(unit, 2, 2))
    await expect(field(page, '备注：')).toHaveValue('靠墙第二格')
    expect(reloaded).toBe(false)

    await field(page, '货架：').fill('D-09')
    // The wait is set up before the click, since a request sent earlier than the wait would be
    // missed.
    const saved = page.waitForRequest((r) => /subpreproductedit$/i.test(r.url()))
    await barButton(page, '保存').click()
    const body = (await saved).postDataJSON()
    expect(body).toMatchObject({
      id: String(id),
      brand_name: picked.brand,
      order_no: picked.order,
      discount: '0.900',
      real_price: unit,
      goods_shelf: 'D-09',
      remark: '靠墙第二格',
    })
    expect(body.imgs).toHaveLength(1)
    // `toEqual` allows no further members: a picture the server already holds goes back as its
    // address, without any content.
    expect(body.imgs[0]).toEqual({ url: expect.stringMatching(/^https?:\/\//) })
    await expect(toasts(page).last()).toBeVisible()
    await expect(field(page, '货架：')).toHaveValue('D-09')

    await barButton(page, '入库').click()
    await confirm(page, '是否将此产品进行入库')
    await expect(page).toHaveURL(/\/hasBeen\?type=2$/)

    // now in the pricing list
    await page.locator('.van-nav-bar__left').click()
    // Back from the list leads home, so the detail screen of the record just put into stock is no
    // longer in between.
    await expect(page).toHaveURL(/\/home$/)
    await page.locator('.tile', { hasText: '定价上架' }).click()
    await expect(page).toHaveURL(/\/hasBeen\?type=1$/)
    // A locator is looked up anew on each use, so the same constant still finds the card after the
    // trips to the detail screen further down.
    const card = page.locator('.card').filter({ hasText: picked.model })
    await card.click()
    await expect(page).toHaveURL(new RegExp(`/hasBeen_detail\\?id=${id}&type=1$`))
    await expect(page.locator('.van-nav-bar__title')).toHaveText('定价上架')
    await expect(field(page, '品牌：')).toHaveJSProperty('readOnly', true)
    await field(page, 'Varnop比例：').fill('0.8')
    await field(page, 'Varnop比例：').blur()
    // The ratio is padded to two decimals and applied to the unit price, not the list price. A
    // unit price of 90.00 would give 72.00 here and 144.00 for two pieces.
    await expect(field(page, 'Varnop单价：')).toHaveValue(accMul('0.80', unit, 2))
    await expect(field(page, 'Varnop金额：')).toHaveValue(accMul(accMul('0.80', unit, 2), 2, 2))
    await barButton(page, '保存').click()
    await expect(field(page, 'Varnop比例：')).toHaveValue('0.80')

    await barButton(page, '上架').click()
    await confirm(page, '上架选中的数据吗？')
    // While the listing waits for review it can't be submitted again and its price is locked;
    // withdrawing it below lifts both.
    await expect(barButton(page, '上架')).toBeDisabled()
    await expect(field(page, 'Varnop单价：')).toHaveJSProperty('readOnly', true)

    await page.locator('.van-nav-bar__left').click()
    await expect(card.locator('.state')).toHaveText('待审核')

    // The approval happens outside the page, which learns of it only by loading the record again.
    const review = await request.post('/dev/review', { data: { id, approve: true } })
    expect((await review.json()).code).toBe(0)
    // shown again, the kept-alive detail loads the record anew
    await card.click()
    await barButton(page, '下架').click()
    await confirm(page, '下架选中的数据吗？')
    await expect(barButton(page, '上架')).toBeEnabled()
    await expect(field(page, 'Varnop比例：')).toHaveJSProperty('readOnly', false)
  })

  test('keeps two added pictures in order, edits one of them in the photo editor and saves all three', async ({ page, request }) => {
    const { id } = await setUp(page, request)
    await openDetail(page, id, 2)
    await expect(thumbs(page)).toHaveCount(1)
    await fileInput(page).setInputFiles(pngFiles(2))
    // One stored picture plus the two just picked; the carousel has to show the unsaved ones as
    // well.
    await expect(thumbs(page)).toHaveCount(3)
    await expect(page.locator('.carousel-img')).toHaveCount(3)
    await field(page, '列表价：').fill('88')

    // Index 0 is the stored picture and 1 and 2 are the picked files in their order, so this edits
    // the second file.
    await thumbs(page).nth(2).getByRole('button', { name: '编辑' }).click()
    const editor = page.locator('.image-editor')
    await expect(editor).toBeVisible()
    await expect(editor.locator('canvas').first()).toBeVisible()
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(editor).toHaveCount(0)
    // tapping the edit icon left the price field, which pads it
    await expect(field(page, '列表价：')).toHaveValue('88.00')

    const saved = page.waitForRequest((r) => /subpreproductedit$/i.test(r.url()))
    await barButton(page, '保存').click()
    const imgs = (await saved).postDataJSON().imgs
    expect(imgs).toHaveLength(3)
    expect(imgs[0]).toEqual({ url: expect.stringMatching(/^https?:\/\//) })
    // The untouched file must go out with exactly the bytes that were picked, in the place where
    // it was added.
    expect(imgs[1]).toEqual({ content: `data:image/png;base64,${pngFiles(2)[0].buffer.toString('base64')}`, file: {} })
    // the editor's PNG, not the picked file
    expect(imgs[2].file).toEqual({})
    expect(imgs[2].content).toMatch(/^data:image\/png;base64,/)
    expect(imgs[2].content).not.toBe(`data:image/png;base64,${pngFiles(2)[1].buffer.toString('base64')}`)
    // the server keeps them: after the reload all three are addresses
    await expect(thumbs(page)).toHaveCount(3)
    for (let i = 0; i < 3; i++) await expect(thumbs(page).nth(i).locator('img')).toHaveAttribute('src', /^https?:\/\//)
    await thumbs(page).nth(0).getByRole('button', { name: '删除' }).click()
    await expect(thumbs(page)).toHaveCount(2)
  })

  test('returns from the base price screen without a pick and reloads the record', async ({ page, request }) => {
    const { id } = await setUp(page, request)
    await openDetail(page, id, 2)
    // An unsaved remark serves as the marker: coming back with a pick keeps it, while coming back
    // without one reloads the record and empties the field.
    await field(page, '备注：').fill('不会保存')
    await page.locator('.goods-icon').click()
    await expect(page.locator('.goods-row')).toHaveCount(20)
    // scrolling to the end loads the next page
    await page.locator('.goods-row').last().scrollIntoViewIfNeeded()
    await expect.poll(() => page.locator('.goods-row').count()).toBeGreaterThan(20)
    await page.getByPlaceholder('请输入搜索关键词').fill('没有这样的商品')
    await page.getByText('搜索', { exact: true }).click()
    // A search without hits counts as a complete answer, so the end-of-list text appears even with
    // no rows.
    await expect(page.locator('.goods-row')).toHaveCount(0)
    await expect(page.getByText('没有更多了')).toBeVisible()
    // a page that got no answer is not the end of the list
    await page.route(/getbaseproductprice$/i, (route) => route.abort('connectionreset'))
    await page.getByText('搜索', { exact: true }).click()
    await expect(toasts(page).filter({ hasText: '服务器错误' })).toBeVisible()
    await expect(page.getByText('没有更多了')).toHaveCount(0)
    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(new RegExp(`/hasBeen_detail\\?id=${id}&type=2$`))
    await expect(field(page, '备注：')).toHaveValue('')
  })

  test.describe('without touch (a phone-sized desktop window)', () => {
    // Turns touch emulation off for this group, so the preview has to close on plain mouse and
    // keyboard input.
    test.use({ hasTouch: false, isMobile: false })

    test('the picture preview closes on a click on the picture or beside it, and on Escape', async ({ page, request }) => {
      const { id } = await setUp(page, request)
      await openDetail(page, id, 2)
      const preview = page.locator('.van-image-preview')
      // The actions are wrapped in functions so that each runs only when the loop has opened the
      // preview again. The label becomes the assertion message and names the way of closing that
      // failed.
      const close: [string, () => Promise<void>][] = [
        ['a click on the picture', () => preview.locator('.van-image img').first().click()],
        ['a click beside it', () => page.mouse.click(10, 10)],
        ['Escape', () => page.keyboard.press('Escape')],
      ]
      for (const [how, act] of close) {
        await page.locator('.carousel-img').first().click()
        await expect(preview, how).toBeVisible()
        await act()
        await expect(preview, how).toBeHidden()
      }
    })
  })

  test('back while a picture preview is open closes the preview and stays on the screen', async ({ page, request }) => {
    const { id } = await setUp(page, request)
    await openDetail(page, id, 2)
    await page.locator('.goods-icon').click()
    await expect(page).toHaveURL(/\/goods\?id=/)
    // The typed word shows whether the screen survived: had back left it or rebuilt it, the field
    // would be empty afterwards.
    await page.getByPlaceholder('请输入搜索关键词').fill('6ES7')
    await page.locator('.goods-carousel-img').first().click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(page).toHaveURL(/\/goods\?id=/)
    await expect(page.getByPlaceholder('请输入搜索关键词')).toHaveValue('6ES7')
    // the next back leaves as before
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(`/hasBeen_detail\\?id=${id}&type=2$`))
  })

  test.describe('inside the Android host', () => {
    test.use({
      userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    })

    test('explains the photo permissions before asking and offers the settings page after a refusal', async ({ page, request }) => {
      // The camera is refused for good, and the answer 0 counts as consent to both dialogs: after
      // the first the permissions are requested, after the second the settings page opens.
      await withFakeHost(page, { permissions: { deniedAlways: ['android.permission.CAMERA'] }, confirmAnswer: 0 })
      const { id } = await setUp(page, request)
      await openDetail(page, id, 2)
      let chooser = false
      // That something did not happen can't be awaited, so a flag records any file chooser and is
      // read at the end.
      page.on('filechooser', () => (chooser = true))
      // the tile sits at the foot of the form, under the fixed bar until scrolled up
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
      await page.locator('.picture-row .add').click()
      // Opening the settings is the last step of the refusal path. Once it has been seen, the
      // earlier host calls are complete and can be read without polling.
      await expect.poll(() => hostCalls(page, 'openAppDetailsSettings')).toHaveLength(1)
      const confirms = await hostCalls(page, 'confirm')
      // In a recorded `confirm` call, index 1 holds the message and index 2 the title.
      expect(confirms.map((c) => c[2])).toEqual(['权限申请说明', '提示'])
      expect(confirms[0][1]).toContain('- 相机权限: 用于拍摄产品照片')
      expect(await hostCalls(page, 'requestPermissions')).toHaveLength(1)
      expect(chooser).toBe(false)
    })

    test('opens the picker at once when the permissions are granted', async ({ page, request }) => {
      await withFakeHost(page)
      const { id } = await setUp(page, request)
      await openDetail(page, id, 2)
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.picture-row .add').click()
      await (await chooser).setFiles(pngFiles(1))
      await expect(thumbs(page)).toHaveCount(2)
      // With the permissions granted, a single check is enough and neither explanation nor
      // settings prompt may show.
      expect(await hostCalls(page, 'checkPermissions')).toHaveLength(1)
      expect(await hostCalls(page, 'confirm')).toHaveLength(0)
    })
  })
})
