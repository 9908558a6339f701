/*
 * Follows stock-ins from the form through the phone's queue to the server, comparing both ends.
 * kept reads the queue straight from IndexedDB and stored asks the API what arrived, so a lost,
 * repeated or misplaced item shows up on one side or the other. Tests cut the network or intercept
 * the stock-in request, submit through submitOffline, and then let the client send by itself.
 * Sending runs in the background, so the queue is polled until empty before the server is asked.
 */
import { expect, test, type Page } from '@playwright/test'
import type { PreProductListItem, PreProductRecord } from '../contract/intake'
import { dialogBox, freshAccount, logInAs, toasts, unfilteredList } from './fixtures/app'
import { pngFiles } from './fixtures/images'

const thumbs = (page: Page) => page.locator('.picture-row .thumb')
const fileInput = (page: Page) => page.locator('.picture-row input[type=file]')
const quantity = (page: Page) => page.getByPlaceholder('请输入数量')
const shelf = (page: Page) => page.getByPlaceholder('请填写货架')
const status = (page: Page) => page.locator('.outbox-status')
const tab = (page: Page, title: string) => page.locator('.van-tabbar-item', { hasText: title })

/** The stock-ins kept in the page's IndexedDB: owner, pictures, and the server's message once refused. */
function kept(page: Page): Promise<{ owner: string; pictures: number; refused?: string }[]> {
  // Reads the items of all owners, whoever is signed in. The function runs inside the page, so it
  // hands back plain values and a picture count rather than the pictures.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('varnop-outbox')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // Opening a database that does not exist creates an empty one, and a transaction on a
          // missing store throws. No store therefore counts as an empty queue.
          if (!db.objectStoreNames.contains('items')) return resolve([])
          const all = db.transaction('items').objectStore('items').getAll()
          all.onsuccess = () =>
            resolve(
              all.result.map((v) => ({
                owner: v.owner,
                pictures: v.data.pictures.length,
                ...(v.refused === undefined ? {} : { refused: v.refused }),
              })),
            )
        }
      }),
  )
}

/** What the server holds for the signed-in account. */
async function stored(page: Page): Promise<PreProductRecord[]> {
  // Uses the token in localStorage, so the answer belongs to whoever is signed in at that moment.
  // The list body is passed in as an argument because code running in the page cannot see this
  // module's imports.
  return page.evaluate(async (listBody) => {
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('token')}` }
    const post = (path: string, body: object) => fetch(path, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json())
    const list = await post('/api/yunsys.storage/excelpreproductlist', listBody)
    // Each listed row is looked up again for its full record; the results keep the list's order.
    return Promise.all(
      list.data.data.map((item: PreProductListItem) => post('/api/yunsys.storage/apppreproductinfo', { id: item.id }).then((a) => a.data)),
    )
  }, unfilteredList(2))
}

/**
 * Leaves the form empty and ready, so it can be called twice in a row. An empty goodsShelf leaves
 * that field untouched.
 */
async function submitOffline(page: Page, pictures: number, num: string, goodsShelf = '') {
  await fileInput(page).setInputFiles(pngFiles(pictures))
  // The pictures must have reached the form before the submit, or it would go without them.
  await expect(thumbs(page)).toHaveCount(pictures)
  await quantity(page).fill(num)
  if (goodsShelf) await shelf(page).fill(goodsShelf)
  await page.getByRole('button', { name: '提交' }).click()
  // Either wording is accepted because the callers block the request in two ways: the whole
  // context offline, or just this request aborted.
  await expect(toasts(page).last()).toHaveText(/^网络(不可用|异常)，已存入待上传/)
  await expect(thumbs(page)).toHaveCount(0)
}

test.describe('the queue of stock-ins', () => {
  test('a stock-in submitted offline survives the page closing and goes exactly once when reopened online', async ({
    context,
    request,
  }) => {
    const account = await freshAccount(request)
    // The page is made by hand because the test closes it and opens another. Both belong to one
    // context, which is what keeps the IndexedDB data between them.
    let page = await context.newPage()
    await logInAs(page, account.supplier.mobile, account.password)
    await tab(page, '拍照').click()
    // the network drops once the form is open: what is sent offline counts here, not opening a screen offline
    await expect(fileInput(page)).toBeAttached()
    await context.setOffline(true)
    await submitOffline(page, 2, '5', 'K-01')
    await submitOffline(page, 1, '6')
    await expect(status(page)).toContainText('待上传 2')
    await tab(page, '首页').click()
    await expect(status(page)).toContainText('待上传 2')
    // Sorted by picture count, so the check does not depend on the order in which the store
    // returns its keys.
    expect((await kept(page)).sort((a, b) => a.pictures - b.pictures)).toEqual([
      { owner: String(account.supplier.id), pictures: 1 },
      { owner: String(account.supplier.id), pictures: 2 },
    ])
    // the WebView is killed; the network is back before the app is opened again
    await page.close()
    await context.setOffline(false)

    page = await context.newPage()
    await page.goto('/home')
    await expect.poll(() => kept(page)).toEqual([])
    await expect(status(page)).toHaveCount(0)
    const records = await stored(page)
    // The plain sort compares rows as joined text, so "5,K-01,2" comes before "6,,1" whatever
    // order the server lists them in. A stock-in sent twice would add a third row.
    expect(records.map((r) => [r.num, r.goods_shelf, r.img.length]).sort()).toEqual([
      ['5', 'K-01', 2],
      ['6', '', 1],
    ])
  })

  test('a refused stock-in comes back into the form with its message and pictures, and goes once corrected', async ({
    page,
    context,
    request,
  }) => {
    const account = await freshAccount(request)
    await logInAs(page, account.supplier.mobile, account.password)
    await tab(page, '拍照').click()
    // the network drops once the form is open: what is sent offline counts here, not opening a screen offline
    await expect(fileInput(page)).toBeAttached()
    await context.setOffline(true)
    await submitOffline(page, 3, '4', 'R-02')
    // Leaving the form first means the refusal arrives while another screen is open, so the form
    // has to pick it up when it is next opened.
    await tab(page, '首页').click()
    // the server's refusal, as it would answer a picture it cannot read
    await page.route(/mprestock$/i, (route) => route.fulfill({ json: { code: 1, msg: '第2张图片不是有效的图片', data: null } }))
    // The interception is already in place at this point. In the other order the queued item could
    // reach the real server and be accepted.
    await context.setOffline(false)
    // The count of 1 also checks that the refusal is announced once.
    await expect(toasts(page).filter({ hasText: '入库未通过：第2张图片不是有效的图片' })).toHaveCount(1)
    await expect(status(page)).toContainText('未通过 1')
    // A refused item moves from the waiting count to the refused one; it must not appear in both.
    await expect(status(page)).not.toContainText('待上传')
    await page.unroute(/mprestock$/i)

    await tab(page, '拍照').click()
    await expect(page.getByRole('alert')).toHaveText('入库未通过：第2张图片不是有效的图片')
    await expect(thumbs(page)).toHaveCount(3)
    await expect(quantity(page)).toHaveValue('4')
    await expect(shelf(page)).toHaveValue('R-02')
    // the form holds it now, kept as its draft; the queue has let it go
    await expect.poll(() => kept(page)).toEqual([])
    await expect(status(page)).toHaveCount(0)
    // With the queue already empty, the pictures can come back after this reload only from the
    // form's own draft.
    await page.reload()
    await expect(thumbs(page)).toHaveCount(3)

    // Nothing in the form is changed here. It goes through because the interception is gone and
    // the real server answers.
    await page.getByRole('button', { name: '提交' }).click()
    await expect(page).toHaveURL(/\/home$/)
    expect((await stored(page)).map((r) => [r.num, r.img.length])).toEqual([['4', 3]])
  })

  test('logout says what waits and removes it from the phone; another account sees none of it', async ({ page, request }) => {
    const [first, second] = [await freshAccount(request), await freshAccount(request)]
    // the server cannot be reached for stock-ins (the logins still can)
    await page.route(/mprestock$/i, (route) => route.abort('internetdisconnected'))
    // The order matters: the second account queues its item and is replaced by the first, which
    // stays signed in for the logout below.
    for (const account of [second, first]) {
      await logInAs(page, account.supplier.mobile, account.password)
      await tab(page, '拍照').click()
      await submitOffline(page, 1, '1')
      // In the second round the phone holds two items but the status still says 1, so it counts
      // just the signed-in account's own.
      await expect(status(page)).toContainText('待上传 1')
    }
    await tab(page, '我的').click()
    await page.locator('.van-cell').filter({ hasText: '退出登录' }).click()
    await expect(dialogBox(page)).toContainText('还有1条入库待上传')
    await dialogBox(page).getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/\/login$/)
    // Logging out removes the first account's item alone; the other owner's stays in the same
    // store.
    await expect.poll(async () => (await kept(page)).map((k) => k.owner)).toEqual([String(second.supplier.id)])

    // the account that stayed finds its own and sends it, nothing of the first
    await page.unroute(/mprestock$/i)
    await logInAs(page, second.supplier.mobile, second.password)
    await expect.poll(() => kept(page)).toEqual([])
    // Exactly one record: the second account's own item arrived, and the first account's was not
    // sent under its name.
    expect(await stored(page)).toHaveLength(1)
    await logInAs(page, first.supplier.mobile, first.password)
    // Waits for the first account's dashboard to show its count, so that the checks below run with
    // its token and not the second account's.
    await expect(page.locator('.tile', { hasText: '待完善' }).locator('.tile-count')).toHaveText('0')
    await expect(status(page)).toHaveCount(0)
    expect(await stored(page)).toEqual([])
  })
})
