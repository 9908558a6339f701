/*
 * Drives the start-up guard, the login form, the answer codes, the toasts and the back key as a
 * user would, and checks what the app sends, stores and shows. Tests that need a real login create
 * a fresh account, then compare the captured request or the stored keys with exact objects.
 * Unusual conditions are staged: scriptAnswer dictates a login's answer, a route cuts the
 * connection, and withFakeHost stands in for the native shell. Each has to be in place before the
 * action it affects.
 */
import { expect, test } from '@playwright/test'
import { dialogBox, freshAccount, hostCalls, logInAs, login, scriptAnswer, storedKeys, toasts, withFakeHost } from './fixtures/app'

/**
 * The keys stored right after a login. Tests spread it, put exact values over the ids and the
 * mobile, and compare with toEqual, so a surplus key fails as well as a missing one. The empty
 * password shows that the typed one is not kept.
 */
const SESSION_START = {
  token: expect.any(String),
  user_id: expect.any(String),
  lead_id: expect.any(String),
  mobile: expect.any(String),
  company: '',
  master: '',
  auth: '',
  mobilePhone: '',
  password: '',
  checked: '',
}

test.describe('start-up and guard', () => {
  test('starts on the login screen without a token', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/login$/)
    await expect(login.title(page)).toBeVisible()
    await expect(page.getByText('工业控制元器件产品库存管理')).toBeVisible()
  })

  test('opens public addresses without a token and sends protected ones to the login', async ({ page }) => {
    // /REGISTER shows that case is ignored when an address is matched. The pattern itself is
    // case-sensitive, so the address must also stay as it was typed.
    for (const path of ['/register', '/forget', '/agreementUser', '/agreementPrivacy', '/loadding', '/REGISTER']) {
      await page.goto(path)
      await expect(page).toHaveURL(new RegExp(`${path}$`))
    }
    // The last path belongs to no screen: without a token an unknown address ends on the login
    // just like a protected one.
    for (const path of ['/my', '/home', '/tofulldetailnew', '/no/such/screen']) {
      await page.goto(path)
      await expect(page).toHaveURL(/\/login$/)
    }
  })

  test('starts on home with any stored token; the token is not checked before the dashboard shows', async ({ page }) => {
    const requests: string[] = []
    // Attached before goto so that the first requests are seen too. Keeping only the pathname lets
    // the comparison below ignore query strings.
    page.on('request', (r) => r.url().includes('/api/') && requests.push(new URL(r.url()).pathname))
    // the server is never answering here: the dashboard shows all the same
    await page.route(/\/api\//, () => {})
    // Runs before the app's own scripts, so the token is already there when the app decides where
    // to start.
    await page.addInitScript(() => localStorage.setItem('token', 'not-checked-here'))
    await page.goto('/')
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.getByText('我的库存')).toBeVisible()
    // only the dashboard's own summary and the chat binding of its tab bar: nothing asks whether the token is valid
    expect(requests).toContain('/api/yunsys.storage/appsummary')
    // Filters instead of comparing the full list, because the chat binding may or may not have
    // gone out by now. Any third path fails the test.
    expect(requests.filter((p) => !['/api/yunsys.storage/appsummary', '/api/yunsys.Chatroom/bind'].includes(p))).toEqual([])
  })
})

test.describe('login', () => {
  test('a supplier logs in after agreeing in the consent dialog; the session keys are stored and no password', async ({
    page,
    request,
  }) => {
    const account = await freshAccount(request)
    // An init script runs again on every page load. The flag in sessionStorage keeps it from
    // planting the old password a second time, which would hide that the login cleared it.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('password', 'left-by-an-old-install')
        sessionStorage.setItem('seeded', '1')
      }
    })
    await page.goto('/login')
    // The spaces are deliberate: the request compared below must carry the number without them.
    await login.phone(page).fill(` ${account.supplier.mobile} `)
    await login.password(page).fill(account.password)
    await login.button(page).click()
    await expect(dialogBox(page)).toContainText('请阅读并同意《用户协议》《隐私政策》！')
    // The wait starts before the click that triggers the request. Started afterwards, it could
    // miss a request already sent and run into its timeout.
    const sent = page.waitForRequest((r) => /moblogin$/i.test(r.url()))
    await dialogBox(page).getByRole('button', { name: '确定' }).click()
    expect((await sent).postDataJSON()).toEqual({
      mobile: account.supplier.mobile,
      password: account.password,
      type: 1,
      appclient: '',
      user_mobile: '',
    })
    await expect(page).toHaveURL(/\/home$/)
    await expect(toasts(page).filter({ hasText: '登录成功' })).toBeVisible()
    const stored = await storedKeys(page)
    // A supplier is its own main account, so user_id and lead_id are equal here. String is needed
    // because web storage keeps only strings.
    expect(stored).toEqual({
      ...SESSION_START,
      mobile: account.supplier.mobile,
      user_id: String(account.supplier.id),
      lead_id: String(account.supplier.id),
    })
  })

  test('the login form leaves the history once logged in: back from home does not show it', async ({ page, request }) => {
    const account = await freshAccount(request)
    await page.goto('/agreementUser')
    await page.goto('/login')
    // The history ends with agreementUser, then login. If home replaces login the length stays the
    // same and back leads to agreementUser; if home were pushed the length would grow by one and
    // back would show the form again.
    const entries = await page.evaluate(() => history.length)
    await login.phone(page).fill(account.supplier.mobile)
    await login.password(page).fill(account.password)
    await login.consent(page).click()
    await login.button(page).click()
    await expect(page).toHaveURL(/\/home$/)
    expect(await page.evaluate(() => history.length)).toBe(entries)
    await page.goBack()
    await expect(page).toHaveURL(/\/agreementUser$/)
  })

  test('a helper logs in with the main account', async ({ page, request }) => {
    const account = await freshAccount(request)
    await logInAs(page, account.helper.mobile, account.password, account.supplier.mobile)
    const stored = await storedKeys(page)
    // For a helper the two ids differ: user_id is the helper's own, while lead_id is the
    // supplier's.
    expect(stored).toEqual({
      ...SESSION_START,
      mobile: account.helper.mobile,
      user_id: String(account.helper.id),
      lead_id: String(account.supplier.id),
    })
  })

  test('cancelling the consent dialog sends nothing and keeps the form', async ({ page }) => {
    let sent = 0
    // Listens from before the page opens, so no login request can slip by uncounted.
    page.on('request', (r) => /moblogin$/i.test(r.url()) && sent++)
    await page.goto('/login')
    await login.phone(page).fill('13800000001')
    await login.password(page).fill('abc123')
    await login.button(page).click()
    await dialogBox(page).getByRole('button', { name: '取消' }).click()
    await expect(dialogBox(page)).toHaveCount(0)
    await expect(login.phone(page)).toHaveValue('13800000001')
    await expect(login.consent(page)).not.toHaveClass(/van-checkbox--checked|checked/)
    expect(sent).toBe(0)
  })

  test('checks the form in order and shows the server refusal', async ({ page, request }) => {
    // Each step mends what the last toast named, which brings up the next check: main account,
    // phone, password, form of the phone number, and finally the server's refusal.
    const account = await freshAccount(request)
    await page.goto('/login')
    await login.title(page).click()
    await login.button(page).click()
    await expect(toasts(page).last()).toHaveText('请填写正确的主账号！')
    await login.title(page).click() // back to the supplier mode, fields emptied
    await expect(login.main(page)).toHaveCount(0)
    await login.button(page).click()
    await expect(toasts(page).last()).toHaveText('请填写手机号')
    // Ten digits, one too few. This passes the check for an empty field, so the password is asked
    // for first and the wrong number is reported only after that.
    await login.phone(page).fill('1380000000')
    await login.button(page).click()
    await expect(toasts(page).last()).toHaveText('请填写密码')
    await login.password(page).fill('wrong1')
    await login.button(page).click()
    await expect(toasts(page).last()).toHaveText('请输入正确的手机号')
    await login.phone(page).fill(account.supplier.mobile)
    // Ticked only now, which also shows that the form's own checks come before the consent dialog:
    // none of the earlier clicks was held up by it.
    await login.consent(page).click()
    await login.button(page).click()
    await expect(toasts(page).last()).toHaveText('账号或密码错误')
    await expect(page).toHaveURL(/\/login$/)
    await expect(login.password(page)).toHaveValue('wrong1')
  })

  test('tapping the title twice returns to the supplier mode with every field empty', async ({ page }) => {
    await page.goto('/login')
    await login.phone(page).fill('13800000001')
    await login.title(page).click()
    await expect(login.main(page)).toBeVisible()
    await expect(login.phone(page)).toHaveValue('')
    await login.main(page).fill('13800000001')
    await login.title(page).click()
    await expect(login.main(page)).toHaveCount(0)
    await expect(login.phone(page)).toHaveValue('')
  })

  test('shows the password with the eye icon while it is not empty', async ({ page }) => {
    await page.goto('/login')
    const eye = page.locator('.eye')
    await expect(eye).toHaveCount(0)
    await login.password(page).fill('abc123')
    await expect(login.password(page)).toHaveAttribute('type', 'password')
    await eye.click()
    await expect(login.password(page)).toHaveAttribute('type', 'text')
    await eye.click()
    await expect(login.password(page)).toHaveAttribute('type', 'password')
  })

  test('without an answer the form stays as typed and the button works again', async ({ page, request }) => {
    const account = await freshAccount(request)
    // Aborting gives no HTTP answer at all, unlike a refusal with a code. The app then has to end
    // the button's loading state by itself.
    await page.route(/moblogin$/i, (route) => route.abort('connectionrefused'))
    await page.goto('/login')
    await login.phone(page).fill(account.supplier.mobile)
    await login.password(page).fill(account.password)
    await login.consent(page).click()
    await login.button(page).click()
    await expect(login.button(page)).not.toHaveClass(/van-button--loading/)
    await expect(login.phone(page)).toHaveValue(account.supplier.mobile)
    await expect(page).toHaveURL(/\/login$/)
    // Takes the same pattern as route did. The second click then logs in without any retyping,
    // which proves that the form was kept.
    await page.unroute(/moblogin$/i)
    await login.button(page).click()
    await expect(page).toHaveURL(/\/home$/)
  })

  test.describe('push client id', () => {
    // Three answers of the push service: an object with an id, an object without one, and null.
    // The second sends a fixed text, the third an empty string. as const keeps each pair a tuple
    // with its own types.
    for (const [info, expected] of [
      [{ clientid: 'cid-42' }, 'cid-42'],
      [{}, '无 clientid'],
      [null, ''],
    ] as const) {
      test(`sends appclient ${JSON.stringify(expected)} when the push service answers ${JSON.stringify(info)}`, async ({
        page,
        request,
      }) => {
        const account = await freshAccount(request)
        await withFakeHost(page, { pushClientInfo: info })
        await page.goto('/login')
        // The id is requested when the login screen opens. Waiting for that call keeps the form
        // from being sent before the service has been asked, and the length also fixes it at one
        // call.
        await expect.poll(() => hostCalls(page, 'getPushClientInfo')).toHaveLength(1)
        await login.phone(page).fill(account.supplier.mobile)
        await login.password(page).fill(account.password)
        await login.consent(page).click()
        const sent = page.waitForRequest((r) => /moblogin$/i.test(r.url()))
        await login.button(page).click()
        expect((await sent).postDataJSON().appclient).toBe(expected)
        // inside the host the session lives in the host's own store
        await expect(page).toHaveURL(/\/home$/)
        expect((await storedKeys(page, '__host:')).token).toMatch(/^[0-9a-f]{64}$/)
      })
    }
  })
})

test.describe('envelope codes', () => {
  test('code 9 removes exactly the session-end keys, toasts the message and opens the login', async ({ page, request }) => {
    const account = await freshAccount(request)
    await page.goto('/login')
    // Each key gets a recognisable old value, so the comparison at the end tells a key left alone
    // from one that was written anew.
    await page.evaluate(() => {
      for (const k of [
        'token',
        'user_id',
        'lead_id',
        'mobile',
        'company',
        'mobilePhone',
        'password',
        'checked',
        'master',
        'auth',
        'baseURL',
      ])
        localStorage.setItem(k, `old-${k}`)
    })
    // Scripted for this mobile and before the click, so that the login below receives code 9.
    await scriptAnswer(request, account.supplier.mobile, 9, '登录已过期，请重新登录')
    await login.phone(page).fill(account.supplier.mobile)
    await login.password(page).fill(account.password)
    await login.consent(page).click()
    await login.button(page).click()
    await expect(toasts(page).filter({ hasText: '登录已过期，请重新登录' }).first()).toBeVisible()
    await expect(page).toHaveURL(/\/login$/)
    // Of the eleven seeded keys, token, user_id, lead_id, master, auth and baseURL are gone and
    // five keep their old values. mobile is still old-mobile, so the failed login did not store
    // the number typed into the form.
    expect(await storedKeys(page)).toEqual({
      mobile: 'old-mobile',
      company: 'old-company',
      mobilePhone: 'old-mobilePhone',
      password: 'old-password',
      checked: 'old-checked',
    })
  })

  test('code 20 only toasts and leaves the session and screen as they were', async ({ page, request }) => {
    const account = await freshAccount(request)
    await page.goto('/login')
    await page.evaluate(() => localStorage.setItem('token', 'kept'))
    await scriptAnswer(request, account.supplier.mobile, 20, '系统维护通知')
    await login.phone(page).fill(account.supplier.mobile)
    await login.password(page).fill(account.password)
    await login.consent(page).click()
    await login.button(page).click()
    // the client's own toast, then the login screen's toast of a non-zero code
    await expect(toasts(page).filter({ hasText: '系统维护通知' })).toHaveCount(2)
    await expect(page).toHaveURL(/\/login$/)
    expect(await storedKeys(page)).toEqual({ token: 'kept' })
  })
})

test.describe('overlays', () => {
  test('two toasts raised within a second are both visible, then leave one after the other', async ({ page }) => {
    // the page's clock is ours, so "within a second" and the 1500 ms each are the app's time, not the machine's
    await page.clock.install()
    await page.goto('/login')
    await expect(login.button(page)).toBeVisible()
    // The clock can only be paused at a time that is not yet past, and the page's time runs on
    // after it is read; the extra 1000 ms leave room for that. From here time moves only through
    // runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    // The form is empty, so each click raises a toast without involving the server.
    await login.button(page).click()
    await expect(toasts(page)).toHaveCount(1)
    await page.clock.runFor(600)
    await login.button(page).click()
    await expect(toasts(page)).toHaveCount(2)
    // Time is now 600 ms and moves on by 1100 to 1700. The first toast ended at 1500 and had 200
    // ms to fade; the second began at 600 and stays until 2100.
    await page.clock.runFor(1500 - 600 + 200) // the first one's time and its fade
    await expect(toasts(page)).toHaveCount(1)
    // Brings the time to 2300, which is 200 ms after the second toast's end at 2100, the same
    // margin for its fade.
    await page.clock.runFor(600)
    await expect(toasts(page)).toHaveCount(0)
  })
})

test.describe('native host', () => {
  test('the back key ends the app on a second press within 2 s on the login screen', async ({ page }) => {
    await withFakeHost(page)
    await page.goto('/login')
    // Both presses are fired in one evaluate, so the gap between them is far below 2 s however
    // slow the machine is.
    await page.evaluate(() => {
      const h = (window as unknown as { __host: { fire: (e: string) => void } }).__host
      h.fire('backKey')
      h.fire('backKey')
    })
    expect(await hostCalls(page, 'toast')).toEqual([
      ['toast', '再按一次退出程序'],
      ['toast', '再按一次退出程序'],
    ])
    // Both presses raise the hint, but only the second one exits, hence two toast calls and one
    // exit call.
    expect(await hostCalls(page, 'exit')).toHaveLength(1)
  })

  test('the back key goes one step back elsewhere', async ({ page }) => {
    await withFakeHost(page)
    await page.goto('/login')
    // Reached by a tap rather than goto, so that the app's own navigation creates the history
    // entry that the back key returns from.
    await page.getByText('忘记密码').click()
    await expect(page).toHaveURL(/\/forget$/)
    await page.evaluate(() => (window as unknown as { __host: { fire: (e: string) => void } }).__host.fire('backKey'))
    await expect(page).toHaveURL(/\/login$/)
  })
})
