/*
 * Checks that unsent input on the photo stock-in and the pre-product detail survives a reload or a
 * closed page, and that its draft goes away after a submit, save, discard, logout or account
 * deletion. The tests fill in a form, poll storedDrafts until the browser's IndexedDB holds the
 * draft, and only then reload or leave, because the draft is written some time after the typing.
 * records asks the server what was really saved. Draft keys are divided by "|": the second part is
 * the account's id, and a draft of an existing record ends with that record's id.
 */
import { expect, test, type Page } from '@playwright/test'
import type { PreProductListItem, PreProductRecord } from '../contract/intake'
import { apiToken, dialogBox, freshAccount, logInAs, toasts, unfilteredList } from './fixtures/app'
import { pngDataUrl, pngFiles } from './fixtures/images'

const thumbs = (page: Page) => page.locator('.picture-row .thumb')
const fileInput = (page: Page) => page.locator('.picture-row input[type=file]')
const notice = (page: Page) => page.locator('.draft-notice')
const quantity = (page: Page) => page.getByPlaceholder('请输入数量')
const shelf = (page: Page) => page.getByPlaceholder('请填写货架')

/** The drafts kept in the page's IndexedDB: key and how many pictures each holds. */
function storedDrafts(page: Page): Promise<{ key: string; pictures: number; num: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opened without a version number, so the test takes the database at whatever version the
        // app has given it.
        const open = indexedDB.open('varnop-drafts')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // Before the app has created its store there are no drafts to report, and a transaction
          // on a missing store would throw.
          if (!db.objectStoreNames.contains('drafts')) return resolve([])
          const store = db.transaction('drafts').objectStore('drafts')
          // Both requests belong to one transaction and are answered in order, so the keys are
          // ready when the values arrive. Both come sorted by key, which is why the same index
          // fits both lists.
          const keys = store.getAllKeys()
          const values = store.getAll()
          // Pictures are reduced to their number, so that tests can compare drafts without image
          // data; a draft without pictures counts as 0 and one without a quantity as an empty
          // string.
          values.onsuccess = () =>
            resolve(
              values.result.map((v, i) => ({
                key: String(keys.result[i]),
                pictures: v.data.pictures?.length ?? 0,
                num: String(v.data.num ?? ''),
              })),
            )
        }
      }),
  )
}

/**
 * Runs inside the page to use the token of whoever is logged in there. The list supplies the ids,
 * and one further request per id the full record; Promise.all keeps the order of the list.
 */
async function records(page: Page): Promise<PreProductRecord[]> {
  return page.evaluate(async (listBody) => {
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('token')}` }
    const post = (path: string, body: object) => fetch(path, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json())
    const list = await post('/api/yunsys.storage/excelpreproductlist', listBody)
    return Promise.all(
      list.data.data.map((item: PreProductListItem) => post('/api/yunsys.storage/apppreproductinfo', { id: item.id }).then((a) => a.data)),
    )
  }, unfilteredList(2))
}

test.describe('drafts of the photo stock-in', () => {
  test('come back after the page is closed and submit; another account never sees them', async ({ context, request }) => {
    const account = await freshAccount(request)
    // Replaced later by a second page of the same context. Both share localStorage and IndexedDB,
    // so that page acts as the same phone after a restart, still logged in.
    let page = await context.newPage()
    await logInAs(page, account.supplier.mobile, account.password)
    await page.goto('/tofulldetailnew')
    await fileInput(page).setInputFiles(pngFiles(3))
    await expect(thumbs(page)).toHaveCount(3)
    await quantity(page).fill('4')
    await shelf(page).fill('A-01')
    // The page may be closed only once the draft is stored; closing it sooner would test nothing
    // but the delay of writing.
    await expect.poll(() => storedDrafts(page)).toEqual([expect.objectContaining({ pictures: 3, num: '4' })])
    // the WebView is gone without warning
    await page.close()

    page = await context.newPage()
    await page.goto('/tofulldetailnew')
    await expect(notice(page)).toContainText('已恢复')
    await expect(thumbs(page)).toHaveCount(3)
    await expect(quantity(page)).toHaveValue('4')
    await expect(shelf(page)).toHaveValue('A-01')
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveURL(/\/home$/)
    // The account is new, so its list holds just the record submitted here.
    const [record] = await records(page)
    expect(record).toMatchObject({ num: '4', goods_shelf: 'A-01' })
    expect(record.img).toHaveLength(3)
    // Once submitted, the draft must go, or the next visit would offer the same goods again.
    await expect.poll(() => storedDrafts(page)).toEqual([])

    // a second account on the same phone starts empty while the first one's draft is kept
    await page.goto('/tofulldetailnew')
    await quantity(page).fill('9')
    await expect.poll(() => storedDrafts(page)).toHaveLength(1)
    const other = await freshAccount(request)
    await logInAs(page, other.supplier.mobile, other.password)
    await page.goto('/tofulldetailnew')
    // The attribute appears when the page has finished looking for a draft. Without this wait an
    // empty field would pass even if a foreign draft were filled in a moment later.
    await expect(page.locator('.stock-in[data-draft=checked]')).toBeAttached()
    await expect(quantity(page)).toHaveValue('')
    await expect(notice(page)).toHaveCount(0)
    // The other account's draft is still on the phone; it was passed over, not deleted.
    expect(await storedDrafts(page)).toHaveLength(1)
    // and the first account finds its own again
    await logInAs(page, account.supplier.mobile, account.password)
    await page.goto('/tofulldetailnew')
    await expect(quantity(page)).toHaveValue('9')
  })

  test('丢弃 empties the form and the stored draft', async ({ page, request }) => {
    const account = await freshAccount(request)
    await logInAs(page, account.supplier.mobile, account.password)
    await page.goto('/tofulldetailnew')
    await fileInput(page).setInputFiles(pngFiles(2))
    await quantity(page).fill('2')
    await expect.poll(() => storedDrafts(page)).toEqual([expect.objectContaining({ pictures: 2 })])
    await page.reload()
    await expect(thumbs(page)).toHaveCount(2)
    // asked first: cancelled, everything stays
    await notice(page).getByRole('button', { name: '丢弃' }).click()
    // The question names what would be lost, here the two photos.
    await expect(dialogBox(page)).toContainText('2张照片')
    await dialogBox(page).getByRole('button', { name: '取消' }).click()
    await expect(dialogBox(page)).toHaveCount(0)
    await expect(thumbs(page)).toHaveCount(2)
    // Cancelling must leave the stored draft alone as well as the form, or a reload would lose it.
    expect(await storedDrafts(page)).toEqual([expect.objectContaining({ pictures: 2 })])
    // The notice and the dialog have a button of the same name, so each is looked up inside its
    // own box.
    await notice(page).getByRole('button', { name: '丢弃' }).click()
    await dialogBox(page).getByRole('button', { name: '丢弃' }).click()
    await expect(notice(page)).toHaveCount(0)
    await expect(thumbs(page)).toHaveCount(0)
    await expect(quantity(page)).toHaveValue('')
    await expect.poll(() => storedDrafts(page)).toEqual([])
    // A second reload shows that the emptied form has not been written back as a new draft and
    // that nothing is restored.
    await page.reload()
    await expect(page.locator('.stock-in[data-draft=checked]')).toBeAttached()
    await expect(quantity(page)).toHaveValue('')
    await expect(notice(page)).toHaveCount(0)
  })
})

/**
 * Finds an input by its label. The pattern is anchored at both ends, so a label that merely
 * contains the text does not match.
 */
const field = (page: Page, label: string) =>
  page
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('input, textarea')
    .first()

test.describe('drafts of the pre-product detail', () => {
  test('keep unsaved edits over a reload until saved or discarded', async ({ page, request }) => {
    const account = await freshAccount(request)
    const token = await apiToken(request, account.supplier.mobile, account.password)
    const headers = { Authorization: `Bearer ${token}` }
    // The record is made through the API with one picture, which gives the detail page a server
    // state that differs from the later edits.
    const imgs = [{ content: pngDataUrl(60, 40, 1), file: {} }]
    await request.post('/api/yunsys.storage/mprestock', {
      headers,
      data: { product: { num: '2', goods_shelf: 'C-02', stock_type: '滞纳、在保、包附完好', imgs } },
    })
    await logInAs(page, account.supplier.mobile, account.password)
    const [{ id }] = await records(page)
    const open = async () => {
      await page.goto(`/hasBeen_detail?id=${id}&type=2`)
      await expect(field(page, '型号：')).toBeVisible()
    }

    await open()
    // The server's value has to be in the form before anything is typed, so that the edits are
    // made on top of the loaded record.
    await expect(field(page, '货架：')).toHaveValue('C-02')
    await field(page, '品牌：').fill('西门')
    await field(page, '货架：').fill('D-09')
    await fileInput(page).setInputFiles(pngFiles(1))
    // One picture from the server and one just added.
    await expect(thumbs(page)).toHaveCount(2)
    // The key names the record, so drafts of different records can lie side by side.
    await expect.poll(async () => (await storedDrafts(page)).map((d) => d.key)).toEqual([expect.stringContaining(`|${id}`)])

    await page.reload()
    await expect(notice(page)).toBeVisible()
    await expect(field(page, '品牌：')).toHaveValue('西门')
    await expect(field(page, '货架：')).toHaveValue('D-09')
    await expect(thumbs(page)).toHaveCount(2)

    // discarded, once confirmed: the record as the server holds it
    await notice(page).getByRole('button', { name: '丢弃' }).click()
    // Two pictures are on screen, but the dialog counts one: only the added one would be lost, the
    // other is on the server.
    await expect(dialogBox(page)).toContainText('1张照片')
    await dialogBox(page).getByRole('button', { name: '丢弃' }).click()
    // Discarding goes back to the server's values and not to empty fields: the shelf is C-02 again
    // and the first picture stays.
    await expect(field(page, '品牌：')).toHaveValue('')
    await expect(field(page, '货架：')).toHaveValue('C-02')
    await expect(thumbs(page)).toHaveCount(1)
    await expect.poll(() => storedDrafts(page)).toEqual([])

    // edited again and saved: the server has it and no draft is left
    await field(page, '品牌：').fill('西门')
    await expect.poll(() => storedDrafts(page)).toHaveLength(1)
    await page.reload()
    await expect(field(page, '品牌：')).toHaveValue('西门')
    await page.locator('.bar-button', { hasText: '保存' }).click()
    // Polled at the server, because the click returns before the save request has been answered.
    await expect.poll(async () => (await records(page))[0].brand_name).toBe('西门')
    await expect.poll(() => storedDrafts(page)).toEqual([])
    await expect(notice(page)).toHaveCount(0)
    // Loaded afresh, the brand can now come from the server alone; the missing notice confirms
    // that no draft had a part in it.
    await open()
    await expect(field(page, '品牌：')).toHaveValue('西门')
    await expect(notice(page)).toHaveCount(0)
  })
})

test.describe('drafts of several records', () => {
  test('each record brings its draft back the first time it is opened after a restart; one changed elsewhere is dropped with a word', async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request)
    const token = await apiToken(request, account.supplier.mobile, account.password)
    const headers = { Authorization: `Bearer ${token}` }
    for (const goodsShelf of ['A-01', 'B-02', 'C-03']) {
      const imgs = [{ content: pngDataUrl(60, 40, 1), file: {} }]
      await request.post('/api/yunsys.storage/mprestock', {
        headers,
        data: { product: { num: '1', goods_shelf: goodsShelf, stock_type: '滞纳、在保、包附完好', imgs } },
      })
    }
    await logInAs(page, account.supplier.mobile, account.password)
    // Each record was given a different shelf, so the shelf can serve as its name in the rest of
    // the test. The ids stay valid when a shelf is changed later.
    const id = Object.fromEntries((await records(page)).map((r) => [r.goods_shelf, r.id]))
    // Each call loads the page anew, which ends the previous run of the app, and returns when the
    // draft of this record is stored.
    const edit = async (goodsShelf: string, brand: string) => {
      await page.goto(`/hasBeen_detail?id=${id[goodsShelf]}&type=2`)
      await expect(field(page, '货架：')).toHaveValue(goodsShelf)
      await field(page, '品牌：').fill(brand)
      await expect
        .poll(async () => (await storedDrafts(page)).map((d) => d.key))
        .toContainEqual(expect.stringContaining(`|${id[goodsShelf]}`))
    }
    // each edited, the app killed after each
    await edit('A-01', '品牌A')
    await edit('B-02', '品牌B')
    await edit('C-03', '品牌C')
    // Opening the second and third record must not have cost the earlier ones their drafts.
    await expect.poll(async () => (await storedDrafts(page)).length).toBe(3)
    // meanwhile another device changes the third record
    expect(
      (
        await (
          await request.post('/api/yunsys.storage/subpreproductedit', { headers, data: { id: id['C-03'], goods_shelf: 'C-09' } })
        ).json()
      ).code,
    ).toBe(0)

    // restarted: A from the list, then back and B, then C
    await page.goto('/hasBeen?type=2')
    const open = async (goodsShelf: string) => {
      await page.locator('.card').filter({ hasText: goodsShelf }).click()
      await expect(field(page, '型号：')).toBeVisible()
    }
    await open('A-01')
    await expect(field(page, '品牌：')).toHaveValue('品牌A')
    await expect(notice(page)).toBeVisible()
    await page.locator('.van-nav-bar__left').click()
    await open('B-02')
    await expect(field(page, '品牌：')).toHaveValue('品牌B')
    await expect(notice(page)).toBeVisible()
    await page.locator('.van-nav-bar__left').click()
    // The list shows the shelf set by the other device, while the id, and so the draft's key, is
    // still that of C-03.
    await open('C-09')
    // The draft was written against an older state of the record. Restoring it would cover the
    // other device's change, so it is dropped and the user told once.
    await expect(toasts(page).filter({ hasText: '记录已在其他设备修改，未恢复草稿' })).toHaveCount(1)
    await expect(field(page, '货架：')).toHaveValue('C-09')
    await expect(field(page, '品牌：')).toHaveValue('')
    await expect(notice(page)).toHaveCount(0)
    // Gone from storage as well, so it cannot come back at the next start. Polled, since the
    // deletion may end after the toast appears.
    await expect.poll(async () => (await storedDrafts(page)).some((d) => d.key.endsWith(`|${id['C-03']}`))).toBe(false)

    // opened a second time in the run, a record shows what the server holds
    await page.locator('.van-nav-bar__left').click()
    await open('B-02')
    // A draft is offered at a record's first opening in a run. B-02 has had its turn and was not
    // saved, so the brand is empty as on the server.
    await expect(field(page, '品牌：')).toHaveValue('')
    await expect(notice(page)).toHaveCount(0)
  })
})

test.describe('drafts at the end of a session', () => {
  // Takes the account id out of each key, sorted so that the result does not depend on the order
  // in which drafts were stored.
  const owners = async (page: Page) => (await storedDrafts(page)).map(({ key }) => key.split('|')[1]).sort()
  const cell = (page: Page, title: string) => page.locator('.van-cell').filter({ hasText: title })
  // Goes by the tab bar and not by page.goto: a full load would destroy the stock-in page, whereas
  // the test needs it hidden but alive. The name is awaited as a sign that the account's data has
  // arrived.
  const openMyByTab = async (page: Page) => {
    await page.locator('.van-tabbar-item').filter({ hasText: '我的' }).click()
    await expect(page.locator('.my .name')).not.toBeEmpty()
  }

  test("logout and account deletion remove the account's drafts with their photos; another account's stay", async ({ page, request }) => {
    const [first, second] = [await freshAccount(request), await freshAccount(request)]
    // The second account comes first, so the loop ends with the first one logged in and its form
    // open for the logout below.
    for (const account of [second, first]) {
      await logInAs(page, account.supplier.mobile, account.password)
      await page.goto('/tofulldetailnew')
      await fileInput(page).setInputFiles(pngFiles(2))
      await quantity(page).fill('2')
      // Checks for the account's own id among the owners, because on the second pass the other
      // account's draft is there too.
      await expect.poll(() => owners(page)).toContain(String(account.supplier.id))
    }
    // typed just before leaving: the kept-alive stock-in writes it as it is hidden, and the logout still wins
    await quantity(page).fill('3')
    await openMyByTab(page)
    await cell(page, '退出登录').click()
    await dialogBox(page).getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/\/login$/)
    // Exactly one owner is left: the logout removed this account's draft, including the late
    // change, and did not touch the other's.
    await expect.poll(() => owners(page)).toEqual([String(second.supplier.id)])

    await logInAs(page, second.supplier.mobile, second.password)
    await openMyByTab(page)
    await cell(page, '注销账号').click()
    await dialogBox(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/login$/)
    // Deleting the account clears its drafts just as a logout does, and with both accounts gone
    // the store is empty.
    await expect.poll(() => owners(page)).toEqual([])
  })
})
