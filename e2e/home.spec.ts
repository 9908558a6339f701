/*
 * Drives the running app in a browser, from the counters, tiles and tab bar of the home dashboard
 * to the chat socket that feeds the unread badge. Each test makes its own account with
 * `freshAccount` and signs in with `logInAs`, so no counts or messages carry over from another
 * test. Whatever has to catch the login's own traffic, such as a faked summary answer or the wait
 * for the first bind, is registered before `logInAs`. The chat tests drop sockets and send
 * messages through `/dev/` endpoints and tell one connection from the next by the `client_id` in
 * its bind request.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { freshAccount, logInAs, scriptAnswer, toasts, withFakeHost } from './fixtures/app'

const tile = (page: Page, title: string) => page.locator('.tile', { hasText: title })
/**
 * `nth` counts from zero, so 3 is the fourth tab, the one the tab test expects to open `/chat`.
 */
const chatBadge = (page: Page) => page.locator('.van-tabbar-item').nth(3).locator('.van-badge')
const isBind = (r: Request) => /Chatroom\/bind$/i.test(r.url())
/** the client id the page's chat state holds now */
const clientId = (page: Page) =>
  page.evaluate(() => {
    // Vue leaves the app instance on its mount element as `__vue_app__`, and `_s` is Pinia's
    // internal map of stores by id. The type exists for the compiler alone. A missing store or an
    // unset id gives null, while an element without a mounted app makes the evaluation throw.
    type App = { config: { globalProperties: { $pinia: { _s: Map<string, { id: string | null }> } } } }
    return (
      (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__.config.globalProperties.$pinia._s.get('chitchat')
        ?.id ?? null
    )
  })

test.describe('home dashboard', () => {
  test('shows the server counts and opens each list with its type', async ({ page, request }) => {
    const account = await freshAccount(request)
    await logInAs(page, account.supplier.mobile, account.password)
    for (const title of ['待完善', '定价上架', '发起', '待盘', '盘库记录', '买家索图', '核实数量']) {
      await expect(tile(page, title).locator('.tile-count')).toHaveText('0')
    }
    const targets: [string, string][] = [
      ['待完善', '/hasBeen?type=2'],
      ['定价上架', '/hasBeen?type=1'],
      ['发起', '/takeStock?type=1'],
      ['待盘', '/takeStock?type=2'],
      ['盘库记录', '/takeStock?type=3'],
      ['买家索图', '/feedback?type=1'],
      ['核实数量', '/feedback?type=2'],
    ]
    for (const [title, target] of targets) {
      await tile(page, title).click()
      // The question mark is escaped because it would otherwise make the letter before it
      // optional, and the closing `$` keeps `type=1` from also accepting `type=10`.
      await expect(page).toHaveURL(new RegExp(`${target.replace('?', '\\?')}$`))
      await page.goBack()
      await expect(page).toHaveURL(/\/home$/)
    }
  })

  test('every tab opens a screen that carries the tab bar with its own tab selected', async ({ page, request }) => {
    const account = await freshAccount(request)
    await logInAs(page, account.supplier.mobile, account.password)
    const tabs = page.locator('.van-tabbar-item')
    // Home stands last because it is the screen the login ends on: clicked first, it would pass
    // without any navigation.
    for (const [index, target] of [
      [2, '/stock'],
      [3, '/chat'],
      [4, '/my'],
      [1, '/tofulldetailnew'],
      [0, '/home'],
    ] as const) {
      await tabs.nth(index).click()
      await expect(page).toHaveURL(new RegExp(`${target}$`))
      await expect(tabs.nth(index)).toHaveClass(/van-tabbar-item--active/)
    }
  })

  for (const [where, inHost, height] of [
    ['in a plain browser', false, 0],
    ['inside the native host', true, 54],
  ] as const) {
    test(`the status-bar strip is ${height} high ${where}`, async ({ page, request }) => {
      const account = await freshAccount(request)
      if (inHost) await withFakeHost(page)
      await logInAs(page, account.supplier.mobile, account.password)
      await expect(page.locator('.status-strip')).toHaveCount(1)
      // An element taken out of the layout has no bounding box, so `?.` would yield undefined and
      // fail even the 0 case. Outside the host the strip must therefore still be laid out, with
      // zero height.
      expect((await page.locator('.status-strip').boundingBox())?.height).toBe(height)
    })
  }

  test('shows "0" for missing, empty, zero and null members', async ({ page, request }) => {
    const account = await freshAccount(request)
    await page.route(/appsummary$/i, (route) =>
      route.fulfill({
        json: {
          code: 0,
          msg: '',
          data: { excel_count: 3, app_count: '', to_sotck_count: null, on_sotck_count: 0, sotck_record_count: 120, pic_count: '5' },
        },
      }),
    )
    await logInAs(page, account.supplier.mobile, account.password)
    const counts = await page.locator('.tile-count').allTextContents()
    // The tiles follow the order of the members above: 3 stays, the empty string, null and 0 all
    // read "0", 120 stays and the string '5' is shown as it is. The seventh tile has no member in
    // the answer and falls back to "0" too.
    expect(counts).toEqual(['3', '0', '0', '0', '120', '5', '0'])
  })

  test("a start with a token asks for the counters once, before the client's code has arrived, and shows that answer", async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request)
    await logInAs(page, account.supplier.mobile, account.password)
    // the client's code is held until the counters are asked for: only the page's first lines can ask that soon
    let asked!: () => void
    // A promise runs its executor at once, so `asked` is assigned before any route can call it;
    // the `!` on its declaration relies on that.
    const counters = new Promise<void>((resolve) => (asked = resolve))
    // If the counters were requested from inside this held script, the two would wait for each
    // other and the 7 would never appear.
    await page.route(/\/assets\/start-.*\.js$/, async (route) => {
      await counters
      await route.continue()
    })
    let requests = 0
    // Registered after the login, so the count covers only what the fresh load of `/home` asks
    // for.
    await page.route(/appsummary$/i, (route) => {
      requests++
      asked()
      return route.fulfill({ json: { code: 0, msg: '', data: { excel_count: 7 } } })
    })
    await page.goto('/home')
    await expect(page.locator('.tile-count').first()).toHaveText('7')
    expect(requests).toBe(1)
  })

  test('opens a list before the summary has arrived', async ({ page, request }) => {
    const account = await freshAccount(request)
    await page.route(/appsummary$/i, () => {}) // never answered
    await logInAs(page, account.supplier.mobile, account.password)
    await tile(page, '核实数量').click()
    await expect(page).toHaveURL(/\/feedback\?type=2$/)
  })
})

test.describe('chat channel', () => {
  test('a dropped socket is reopened and bound with a new client id', async ({ page, request }) => {
    const account = await freshAccount(request)
    // answered, not only sent: a drop that reached the server before the bind would find nothing to close
    const firstBind = page.waitForResponse((r) => isBind(r.request()))
    await logInAs(page, account.supplier.mobile, account.password)
    const first = (await firstBind).request().postDataJSON().client_id
    // how soon is the 3 s check's business (unit-tested on a fake clock); here the rebind must happen at all
    const rebind = page.waitForRequest((r) => isBind(r) && r.postDataJSON().client_id !== first, { timeout: 0 })
    await request.post('/dev/chat/drop', { data: { mobile: account.supplier.mobile } })
    const second = (await rebind).postDataJSON().client_id
    expect(second).toBeTruthy()
    expect(second).not.toBe(first)
  })

  test('after the session ends a dropped socket is reopened but not bound, and no toast appears', async ({ page, request }) => {
    const account = await freshAccount(request)
    const firstBind = page.waitForResponse((r) => isBind(r.request()))
    await logInAs(page, account.supplier.mobile, account.password)
    const first = (await firstBind).request().postDataJSON().client_id
    await scriptAnswer(request, account.supplier.mobile, 9, '登录已失效，请重新登录')
    // The message makes the page ask for its unread count, and that request meets the scripted
    // code 9, which ends the session.
    await request.post('/dev/say', { data: { to_mobile: account.supplier.mobile, content: '你好' } })
    await expect(page).toHaveURL(/\/login$/)
    await expect(toasts(page)).toHaveCount(0) // the session end's own toast has gone

    const binds: string[] = []
    // Listening starts after the session has ended, so the bind of the login is not among the
    // collected ones.
    page.on('request', (r) => isBind(r) && binds.push(r.url()))
    await request.post('/dev/chat/drop', { data: { mobile: account.supplier.mobile } })
    // the bind would be sent in the same task that takes the new client id
    await expect.poll(() => clientId(page)).not.toBe(first)
    // Null would also differ from the first id; a truthy value shows that a new socket really
    // delivered one.
    expect(await clientId(page)).toBeTruthy()
    expect(binds).toEqual([])
    await expect(toasts(page)).toHaveCount(0)
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  })

  test('a "say" from the other party raises the chat badge', async ({ page, request }) => {
    const account = await freshAccount(request)
    const bound = page.waitForResponse((r) => isBind(r.request()))
    await logInAs(page, account.supplier.mobile, account.password)
    // The message reaches the page over the socket, so it is sent only after the server has
    // answered the bind.
    await bound
    await expect(chatBadge(page)).toHaveCount(0)
    const unread = page.waitForRequest((r) => /Chat\/getchatnum$/i.test(r.url()))
    await request.post('/dev/say', { data: { to_mobile: account.supplier.mobile, content: '还有货吗？' } })
    await expect(chatBadge(page)).toHaveText('1')
    expect((await unread).postData()).toBeNull() // the unread count is asked for without a body
    await request.post('/dev/say', { data: { to_mobile: account.supplier.mobile, content: '在吗' } })
    await expect(chatBadge(page)).toHaveText('2')
  })

  test('a new login closes the old socket and binds a new one without any screen opening it', async ({ page, request }) => {
    const account = await freshAccount(request)
    const sockets: { url: string; closed: boolean }[] = []
    // Attached before the login to catch the first socket. The entry is changed in place on close,
    // so the assertions at the end see its latest state.
    page.on('websocket', (ws) => {
      const entry = { url: ws.url(), closed: false }
      sockets.push(entry)
      ws.on('close', () => (entry.closed = true))
    })
    const firstBind = page.waitForResponse((r) => isBind(r.request()))
    await logInAs(page, account.supplier.mobile, account.password)
    const first = (await firstBind).request().postDataJSON().client_id
    // the session ends through the server's code 9 on the next unread count, inside the running app
    await scriptAnswer(request, account.supplier.mobile, 9, '登录已失效，请重新登录')
    await request.post('/dev/say', { data: { to_mobile: account.supplier.mobile, content: '你好' } })
    await expect(page).toHaveURL(/\/login$/)
    expect(sockets).toHaveLength(1)

    const rebind = page.waitForRequest((r) => isBind(r) && r.postDataJSON().client_id !== first, { timeout: 0 })
    // Signing in on the screen already shown keeps the app running. A page reload would close the
    // old socket by itself and prove nothing about the login.
    await page.getByPlaceholder('请输入手机号').fill(account.supplier.mobile)
    await page.getByPlaceholder('请输入密码').fill(account.password)
    await page.locator('.consent .van-checkbox').click()
    await page.getByRole('button', { name: '登录' }).click()
    const again = await rebind
    expect(again.headers()['authorization']).toMatch(/^Bearer [0-9a-f]{64}$/)
    await expect.poll(() => sockets[0].closed).toBe(true)
    // Exactly two: closing the old socket must not set off a further reconnect beside the new one.
    expect(sockets).toHaveLength(2)
  })
})
