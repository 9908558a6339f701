/*
 * Drives the photo stock-in page as a supplier: adding, editing and deleting pictures, filling the
 * fields, submitting, and what happens when the answer is a refusal or never comes. Each test
 * starts in openStockIn with an account of its own, so counts of stored records start from zero.
 * Results are checked on the page and behind it: stored asks the server over its API,
 * draftPictures reads the page's IndexedDB. Failures are staged by routing the mprestock request,
 * and the route is removed before the send that should succeed.
 */
import { expect, test, type Page, type Route } from '@playwright/test'
import type { PreProductListItem, PreProductRecord } from '../contract/intake'
import { freshAccount, logInAs, toasts, unfilteredList } from './fixtures/app'
import { pngFiles } from './fixtures/images'

const thumbs = (page: Page) => page.locator('.picture-row .thumb')
const addTile = (page: Page) => page.locator('.picture-row .add')
const fileInput = (page: Page) => page.locator('.picture-row input[type=file]')

/** What the server holds for this account now: the body is sent as a stream, so the stored record is what we check. */
async function stored(page: Page): Promise<PreProductRecord[]> {
  // The callback runs inside the page, so it can use the login token in localStorage but no
  // variable of this file; the list body has to come in as an argument.
  return page.evaluate(async (listBody) => {
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('token')}` }
    const post = (path: string, body: object) => fetch(path, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json())
    const list = await post('/api/yunsys.storage/excelpreproductlist', listBody)
    // Promise.all keeps the list's order whatever order the detail answers arrive in.
    return Promise.all(
      list.data.data.map((item: PreProductListItem) => post('/api/yunsys.storage/apppreproductinfo', { id: item.id }).then((a) => a.data)),
    )
  }, unfilteredList(2))
}

/** Pictures of the stock-in's draft in the page's IndexedDB (0 without one). */
function draftPictures(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('varnop-drafts')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          // Opening without a version creates an empty database when there is none yet. Starting a
          // transaction on the missing store would throw, so that case answers 0 first.
          if (!open.result.objectStoreNames.contains('drafts')) return resolve(0)
          const all = open.result.transaction('drafts').objectStore('drafts').getAll()
          // Sums over each entry in the store; one without pictures adds 0.
          all.onsuccess = () => resolve(all.result.reduce((n, v) => n + (v.data.pictures?.length ?? 0), 0))
        }
      }),
  )
}

/**
 * Takes a fresh account, logs in and goes to the form through the tab bar. The URL check makes
 * sure the page has changed before a test touches a field. The type of request is borrowed from
 * freshAccount's first parameter.
 */
async function openStockIn(page: Page, request: Parameters<typeof freshAccount>[0]) {
  const account = await freshAccount(request)
  await logInAs(page, account.supplier.mobile, account.password)
  await page.locator('.van-tabbar-item', { hasText: '拍照' }).click()
  await expect(page).toHaveURL(/\/tofulldetailnew$/)
  return account
}

test.describe('photo stock-in', () => {
  test('submits quantity, default type and two pictures, empties the form and opens home', async ({ page, request }) => {
    await openStockIn(page, request)
    await fileInput(page).setInputFiles(pngFiles(2))
    await expect(thumbs(page)).toHaveCount(2)
    await page.getByPlaceholder('请输入数量').fill('3')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveURL(/\/home$/)
    const [record] = await stored(page)
    expect(record).toMatchObject({ num: '3', goods_shelf: '', stock_type_txt: '滞纳、在保、包附完好', is_import: 1 })
    expect(record.img).toHaveLength(2)
    await expect(page.locator('.tile', { hasText: '待完善' }).locator('.tile-count')).toHaveText('1')
    // kept alive: the next visit shows an empty form with the last type
    await page.locator('.van-tabbar-item', { hasText: '拍照' }).click()
    await expect(thumbs(page)).toHaveCount(0)
    await expect(page.getByPlaceholder('请输入数量')).toHaveValue('')
  })

  test('sends the chosen type by its name', async ({ page, request }) => {
    await openStockIn(page, request)
    await fileInput(page).setInputFiles(pngFiles(1))
    await page.getByPlaceholder('请输入数量').fill('1')
    await page.getByPlaceholder('请选择类型').click()
    await page.locator('.van-picker-column__item', { hasText: '滞纳、过保、包附破损' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect(page.getByPlaceholder('请选择类型')).toHaveValue('滞纳、过保、包附破损')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveURL(/\/home$/)
    expect((await stored(page))[0].stock_type_txt).toBe('滞纳、过保、包附破损')
  })

  test('keeps at most ten pictures and hides the add tile at ten', async ({ page, request }) => {
    await openStockIn(page, request)
    await fileInput(page).setInputFiles(pngFiles(8))
    await expect(thumbs(page)).toHaveCount(8)
    // 8 + 5 = 13 offered, 10 kept: the surplus of a selection is dropped, not the whole selection.
    await fileInput(page).setInputFiles(pngFiles(5, 8))
    await expect(thumbs(page)).toHaveCount(10)
    await expect(addTile(page)).toBeHidden()
    // Deleting brings the count to 9, below the limit, and the tile must come back.
    await thumbs(page).nth(4).getByRole('button', { name: '删除' }).click()
    await expect(thumbs(page)).toHaveCount(9)
    await expect(addTile(page)).toBeVisible()
  })

  test('stops without pictures or quantity; without an answer the stock-in waits and goes once when the network is back', async ({
    page,
    context,
    request,
  }) => {
    await openStockIn(page, request)
    // Counts stock-in requests leaving the page, to prove that both incomplete forms were stopped
    // before anything was sent.
    let sent = 0
    page.on('request', (r) => /mprestock$/i.test(r.url()) && sent++)
    await page.getByPlaceholder('请输入数量').fill('2')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(toasts(page).last()).toHaveText('请选择图片')
    await page.getByPlaceholder('请输入数量').fill('')
    await fileInput(page).setInputFiles(pngFiles(1))
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('.van-field--error')).toHaveCount(1)
    expect(sent).toBe(0)

    // Each entry pairs a label with a route handler. In the first, fetch lets the real request
    // reach the server before abort drops the answer; in the second, fulfill answers 500 without
    // the server seeing anything.
    const failures: [string, (route: Route) => Promise<void>][] = [
      // the server made the record, the answer was lost on the way back: the next try must not make a second
      ['the answer lost', async (route) => void (await route.fetch(), await route.abort('connectionreset'))],
      ['HTTP 500', (route) => route.fulfill({ status: 500, body: 'oops' })],
    ]
    for (const [n, [, fail]] of failures.entries()) {
      // The first round uses the picture chosen above; the second needs a new one because a
      // stock-in put in the queue empties the form.
      if (n > 0) await fileInput(page).setInputFiles(pngFiles(1))
      await page.getByPlaceholder('请输入数量').fill('2')
      await page.route(/mprestock$/i, fail)
      await page.getByRole('button', { name: '提交' }).click()
      await expect(toasts(page).filter({ hasText: '已存入待上传' })).toHaveCount(1)
      await expect(page.locator('.busy-mask')).toHaveCount(0)
      await expect(page.locator('.outbox-status')).toContainText('待上传 1')
      // the form is free for the next goods; the stock-in waits on the phone
      await expect(thumbs(page)).toHaveCount(0)
      await expect(page.getByPlaceholder('请输入数量')).toHaveValue('')
      await expect(page).toHaveURL(/\/tofulldetailnew$/)
      // Taken off before the reconnect, or the waiting stock-in would fail again on its next try.
      await page.unroute(/mprestock$/i)
      // the network comes back
      await context.setOffline(true)
      await context.setOffline(false)
      await expect(page.locator('.outbox-status')).toHaveCount(0)
      // Round 0 must end with 1 record, the one made before the answer was lost; round 1 adds the
      // one that the 500 kept from the server, making 2.
      expect(await stored(page)).toHaveLength(n + 1)
    }
  })

  test('a refusal keeps the pictures and fields for a correction, and the corrected one goes', async ({ page, request }) => {
    await openStockIn(page, request)
    await fileInput(page).setInputFiles(pngFiles(2))
    await page.getByPlaceholder('请输入数量').fill('7')
    // A refusal is a normal HTTP 200 with a code other than 0. The page must tell it apart from a
    // missing answer, as a refused stock-in is not queued.
    await page.route(/mprestock$/i, (route) => route.fulfill({ json: { code: 1, msg: '数量不正确', data: null } }))
    await page.getByRole('button', { name: '提交' }).click()
    await expect(toasts(page).last()).toHaveText('数量不正确')
    await expect(thumbs(page)).toHaveCount(2)
    await expect(page.getByPlaceholder('请输入数量')).toHaveValue('7')
    await expect(page.locator('.outbox-status')).toHaveCount(0)
    // kept over a restart as a draft, not in the queue
    await page.unroute(/mprestock$/i)
    // Polled because the draft may be written later than the toast; a reload before both pictures
    // are in it would lose them.
    await expect.poll(() => draftPictures(page)).toBe(2)
    await page.reload()
    await expect(thumbs(page)).toHaveCount(2)
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveURL(/\/home$/)
    expect((await stored(page)).map((r) => [r.num, r.img.length])).toEqual([['7', 2]])
  })

  test('cleans the quantity as it is typed, rounds it to a whole number in view and sends what it shows', async ({ page, request }) => {
    await openStockIn(page, request)
    await fileInput(page).setInputFiles(pngFiles(1))
    const num = page.getByPlaceholder('请输入数量')
    // Typing cuts 1.25 to one decimal, 1.2. Leaving the field by clicking another rounds that to
    // 1.
    await num.fill('1.25')
    await expect(num).toHaveValue('1.2')
    await page.getByPlaceholder('请填写货架').click()
    await expect(num).toHaveValue('1')
    await num.fill('2.5')
    await num.press('Enter') // submitted from the keyboard, without leaving the field
    await expect(page).toHaveURL(/\/home$/)
    // Enter submits with the field still focused, so the rounding must happen on submit as well:
    // 2.5 becomes 3.
    expect((await stored(page))[0].num).toBe('3')
  })

  test('keeps its pictures and fields when left and shown again', async ({ page, request }) => {
    await openStockIn(page, request)
    await fileInput(page).setInputFiles(pngFiles(3))
    await page.getByPlaceholder('请填写货架').fill('B-07')
    // Leaving by the tab bar changes the route inside the app. A reload here would test the saved
    // draft instead.
    await page.locator('.van-tabbar-item', { hasText: '首页' }).click()
    await expect(page).toHaveURL(/\/home$/)
    await page.locator('.van-tabbar-item', { hasText: '拍照' }).click()
    await expect(thumbs(page)).toHaveCount(3)
    await expect(page.getByPlaceholder('请填写货架')).toHaveValue('B-07')
  })

  test('puts the edited picture, a PNG, in the place of the third and keeps the order', async ({ page, request }) => {
    await openStockIn(page, request)
    await fileInput(page).setInputFiles(pngFiles(4))
    await expect(thumbs(page)).toHaveCount(4)
    // The sources serve as identities: comparing them before and after shows which place changed.
    const before = await thumbs(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    await thumbs(page).nth(2).getByRole('button', { name: '编辑' }).click()
    const surface = page.locator('.image-editor .surface')
    await expect(surface.locator('canvas').first()).toBeVisible()
    await page.getByRole('button', { name: '马赛克' }).click()
    const box = (await surface.boundingBox())!
    const cx = box.x + box.width / 2
    const cy = box.y + box.height / 2
    // A drag of 80 pixels through the centre, in 8 moves of 10 each, so the mosaic gets a stroke
    // and not a single jump.
    await page.mouse.move(cx - 40, cy)
    await page.mouse.down()
    await page.mouse.move(cx + 40, cy, { steps: 8 })
    await page.mouse.up()
    await page.getByRole('button', { name: '保存' }).click()
    await expect(page.locator('.image-editor')).toHaveCount(0)
    const after = await thumbs(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    expect(after).toHaveLength(4)
    expect([after[0], after[1], after[3]]).toEqual([before[0], before[1], before[3]])
    expect(after[2]).not.toBe(before[2])
    expect(after[2]).toMatch(/^data:image\/png;base64,/)
  })

  test('cancelling the editor leaves the picture as it was', async ({ page, request }) => {
    await openStockIn(page, request)
    await fileInput(page).setInputFiles(pngFiles(2))
    const before = await thumbs(page).nth(1).locator('img').getAttribute('src')
    await thumbs(page).nth(1).getByRole('button', { name: '编辑' }).click()
    await page.locator('.image-editor').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.image-editor')).toHaveCount(0)
    expect(await thumbs(page).nth(1).locator('img').getAttribute('src')).toBe(before)
  })
})
