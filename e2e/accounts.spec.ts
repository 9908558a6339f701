/*
 * Drives the account screens of a mobile web app through Playwright: registration, password
 * recovery, the my page, personal information and the static pages. Accounts come either from
 * registerViaApi, which walks the public registration routes, or from the freshAccount fixture,
 * and the browser then acts on them while the request fixture reads or changes server state beside
 * it. Captcha texts and SMS codes come from the server's dev routes, so the real checks can be
 * passed. Tests that need a refusal, a fixed message or a failing request script the server's
 * answer or intercept the route. The module shares just a counter, which goes into phone numbers
 * and captcha keys, so each test makes its own account.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import {
  apiToken,
  dialogBox,
  freshAccount,
  hitArea,
  hostCalls,
  logInAs,
  scriptAnswer,
  storedKeys,
  toasts,
  withFakeHost,
} from './fixtures/app'
import { pictureOrigins, pngDataUrl, positionPng } from './fixtures/images'

const PASSWORD = 'abc12345'
/**
 * Counts up within one worker process. It is shared by newPhone and registerViaApi, so two values
 * made in the same millisecond still differ.
 */
let seq = 0
/** a phone number no other test uses */
function newPhone(): string {
  // The last six digits of the clock fill the high places, the counter the low two, and the worker
  // index shifts the sum. A clock ending in 012345 with counter 3 and worker 2 gives 1234500 + 3 +
  // 14 = 1234517. test.info() throws outside a running test, so newPhone can't be called at module
  // level.
  const n = (Date.now() % 1_000_000) * 100 + (seq++ % 100) + test.info().workerIndex * 7
  // The sum can pass eight digits near the top of its range, so the remainder cuts it back, and
  // the padding keeps leading zeros: 1234517 becomes 13701234517. The result has 11 digits in
  // every case.
  return `137${String(n % 100_000_000).padStart(8, '0')}`
}

/**
 * Asserts a 2xx status before reading the body and unwraps its data field, so a failed dev route
 * stops the test here and not later at a missing value.
 */
async function devGet(request: APIRequestContext, path: string) {
  const res = await request.get(path)
  expect(res.ok()).toBe(true)
  return (await res.json()).data
}

/** What the captcha on the screen reads, from the dev route, by the key in the picture's address. */
async function captchaOnScreen(page: Page, request: APIRequestContext): Promise<string> {
  const img = page.getByAltText('图形验证码')
  // Waits for the picture's request to end before its key is looked up, the same order
  // registerViaApi keeps when it fetches the picture first.
  await expect(img).toHaveJSProperty('complete', true)
  // The URL constructor gets no base, so the src attribute has to be an absolute address; a
  // relative one would throw here.
  const roundnum = new URL((await img.getAttribute('src')) as string).searchParams.get('roundnum')!
  return (await devGet(request, `/dev/captcha?roundnum=${roundnum}`)).text
}

async function smsCode(request: APIRequestContext, mobile: string): Promise<string> {
  let code = ''
  // The assignment inside the polled function keeps the last value read, so what is returned is
  // the very code that matched six digits. Polling covers the time between the send request and
  // the code being there to read.
  await expect.poll(async () => (code = (await devGet(request, `/dev/sms?mobile=${mobile}`)).code)).toMatch(/^\d{6}$/)
  return code
}

/** A plain supplier made through the public routes, as a new user would. */
async function registerViaApi(request: APIRequestContext, linkman = '新供应商'): Promise<string> {
  const mobile = newPhone()
  // Millisecond time, counter and a closing 1, the shape the page's own keys have in the captcha
  // test below. Counter 5 at 1700000000000 gives 170000000000051. The same key must go into all
  // four later uses, since it ties the typed text to the picture.
  const roundnum = `${Date.now()}${seq++}1`
  expect((await request.get(`/api/yunsys.website/getcaptcha?roundnum=${roundnum}`)).ok()).toBe(true)
  const verify_code = (await devGet(request, `/dev/captcha?roundnum=${roundnum}`)).text
  const sent = await (await request.post('/api/yunsys.website/code', { data: { mobile, verify_code, roundnum } })).json()
  // The server's message is passed as the assertion text, so a refused send shows its reason in
  // the report.
  expect(sent.code, sent.msg).toBe(0)
  const phone_verification = await smsCode(request, mobile)
  const reg = await request.post('/api/yunsys.Website/reg', {
    data: { mobile, linkman, password: PASSWORD, verify_code, phone_verification, roundnum, name: '', mobilePhone: '', user_mobile: '' },
  })
  expect((await reg.json()).code).toBe(0)
  return mobile
}

/**
 * Exact matching is needed because Playwright matches placeholders by substring by default: 手机号
 * would also find 请输入手机号.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })
/**
 * Matches on any text inside the cell, title or value, so a title passed here must not turn up in
 * another cell.
 */
const cell = (page: Page, title: string) => page.locator('.van-cell').filter({ hasText: title })

test.describe('registration', () => {
  test('a new supplier registers with the captcha and the SMS code, then logs in', async ({ page, request }) => {
    const mobile = newPhone()
    await page.goto('/register')
    await field(page, '手机号').fill(mobile)
    // the checks come in order: the contact name before anything is sent
    await page.getByRole('button', { name: '发送' }).click()
    await expect(toasts(page).filter({ hasText: '请填写联系人！' })).toBeVisible()
    await field(page, '联系人').fill('王五')
    // Six characters satisfy the length but there is no digit, so it is the letters-and-digits
    // half of the rule that refuses this one.
    await field(page, '设置密码').fill('abcdef')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(toasts(page).filter({ hasText: '请填写 6-15个字符，使用数字+字母 ！' })).toBeVisible()
    await field(page, '设置密码').fill(PASSWORD)
    await field(page, '图形验证码').fill(await captchaOnScreen(page, request))
    await page.getByRole('button', { name: '发送' }).click()
    // The button's name turns into the seconds left, so a disabled button called 59秒 shows that
    // the send was accepted and the wait has begun.
    await expect(page.getByRole('button', { name: '59秒' })).toBeDisabled()
    await field(page, '短信验证码').fill(await smsCode(request, mobile))
    await page.getByRole('button', { name: '注册' }).click()
    // The consent box was left unticked, so a dialog has to be confirmed before the result comes.
    // The sanitising test below ticks the box and goes straight to the success alert.
    await dialogBox(page).getByRole('button', { name: '确定' }).click()
    await expect(dialogBox(page)).toContainText('注册成功，请登录')
    await dialogBox(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/login$/)
    // Logging in with the typed password shows that the account really exists on the server,
    // beyond what the alert says.
    await logInAs(page, mobile, PASSWORD)
  })

  test('a new captcha comes with every tap and is the one the SMS request sends', async ({ page }) => {
    await page.goto('/register')
    const img = page.getByAltText('图形验证码')
    const first = await img.getAttribute('src')
    await img.click()
    // Waits for the address to change before the key is read; otherwise the old picture's key
    // could be compared with the request.
    await expect(img).not.toHaveAttribute('src', first!)
    const roundnum = new URL((await img.getAttribute('src'))!).searchParams.get('roundnum')
    // Thirteen digits of time, one to four more digits and a final 1.
    expect(roundnum).toMatch(/^\d{13}\d{1,4}1$/)
    await field(page, '手机号').fill(newPhone())
    await field(page, '联系人').fill('甲')
    await field(page, '设置密码').fill(PASSWORD)
    await field(page, '图形验证码').fill('zzzz')
    // The wait is set up before the click and awaited after it, so a request that leaves at once
    // can't be missed. The other waitForRequest calls in these tests follow the same order.
    const sent = page.waitForRequest((r) => /website\/code$/i.test(r.url()))
    await page.getByRole('button', { name: '发送' }).click()
    expect((await sent).postDataJSON().roundnum).toBe(roundnum)
    await expect(toasts(page).filter({ hasText: '图形验证码错误' })).toBeVisible()
  })

  test('the server text of the success alert is sanitised', async ({ page, request }) => {
    const mobile = newPhone()
    await page.goto('/register')
    await field(page, '手机号').fill(mobile)
    await field(page, '联系人').fill('甲')
    await field(page, '设置密码').fill(PASSWORD)
    // The captcha and SMS values only have to fill the form: the server's answer for this number
    // is scripted below, so neither is a real code.
    await field(page, '图形验证码').fill('x')
    await field(page, '短信验证码').fill('123456')
    await page.locator('.consent .van-checkbox').click()
    // Carries two probes, an event handler that would set the flag to 1 and a script that would
    // set it to 2, around plain text that must still be shown.
    await scriptAnswer(request, mobile, 0, '<img src=x onerror="window.__xss=1">好了<script>window.__xss=2</script>')
    await page.getByRole('button', { name: '注册' }).click()
    await expect(dialogBox(page)).toContainText('好了')
    await expect(dialogBox(page).locator('img')).not.toHaveAttribute('onerror')
    // The flag stays undefined only if neither probe ran. A failure prints the number, which tells
    // which one ran last.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  })
})

test.describe('password recovery', () => {
  test('the three steps set a new password that the login then takes', async ({ page, request }) => {
    const { supplier } = await freshAccount(request)
    await page.goto('/forget')
    await field(page, '请输入手机号').fill(supplier.mobile)
    await page.getByRole('button', { name: '获取短信验证码' }).click()
    // The captcha is still empty at this point, so this is the form's own refusal; the number
    // alone isn't enough to ask for a code.
    await expect(toasts(page).filter({ hasText: '请填写图形验证码！' })).toBeVisible()
    await field(page, '图形验证码').fill(await captchaOnScreen(page, request))
    await page.getByRole('button', { name: '获取短信验证码' }).click()
    await expect(page.getByText(`验证码已发送至 ${supplier.mobile}`)).toBeVisible()
    const keyboard = page.locator('.van-number-keyboard')
    await expect(keyboard).toBeVisible()

    const code = await smsCode(request, supplier.mobile)
    // Picks a code that surely differs from the real one, even in the rare case that the real one
    // is 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // the sixth digit sends the check by itself; a refused code stays in the boxes
    const check = page.waitForRequest((r) => /authMobileCode$/i.test(r.url()))
    // The number keyboard is tapped key by key instead of filling an input. tap() needs a browser
    // context with touch switched on.
    for (const digit of wrong) await keyboard.getByRole('button', { name: digit, exact: true }).tap()
    expect((await check).postDataJSON()).toEqual({ mobile: supplier.mobile, authcode: wrong })
    await expect(toasts(page).filter({ hasText: '短信验证码错误' })).toBeVisible()
    // With an array, toHaveText wants exactly six boxes with these digits in this order.
    await expect(page.locator('.van-password-input__item')).toHaveText(wrong.split(''))
    // Six deletions empty the boxes, so the real code starts in the first one and its sixth digit
    // sends the check again.
    for (let i = 0; i < 6; i++) await keyboard.locator('.van-key--delete').tap()
    for (const digit of code) await keyboard.getByRole('button', { name: digit, exact: true }).tap()
    await expect(page.getByText('请设置密码')).toBeVisible()

    // Sixteen characters, one over the limit of 15. Letters and digits are both present, so only
    // the length can be the reason for the refusal.
    await field(page, '请输入新密码').fill('abcd1234abcd1234')
    await page.getByRole('button', { name: '完成' }).click()
    await expect(toasts(page).filter({ hasText: '请填写 6-15个字符，使用数字+字母 ！' })).toBeVisible()
    await field(page, '请输入新密码').fill('newpass99')
    await page.getByRole('button', { name: '完成' }).click()
    await expect(dialogBox(page)).toContainText('密码修改成功')
    await dialogBox(page).getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/login$/)
    // Closes the loop: the new password has to work at the login, not merely be reported as
    // changed.
    await logInAs(page, supplier.mobile, 'newpass99')
  })

  test('a dismissed keyboard stays away until the boxes are tapped; step 1 keeps the number and captcha', async ({ page, request }) => {
    const { supplier } = await freshAccount(request)
    await page.goto('/forget')
    await field(page, '请输入手机号').fill(supplier.mobile)
    const answer = await captchaOnScreen(page, request)
    await field(page, '图形验证码').fill(answer)
    await page.getByRole('button', { name: '获取短信验证码' }).click()
    const keyboard = page.locator('.van-number-keyboard')
    await expect(keyboard).toBeVisible()
    // the keyboard answers touches, as on a phone
    await page.getByText('输入验证码').tap()
    await expect(keyboard).toBeHidden()
    await page.locator('.van-password-input').tap()
    await expect(keyboard).toBeVisible()
    await page.getByText('输入验证码').tap()
    await expect(keyboard).toBeHidden()
    // Goes back to step 1. The number and captcha must still be filled in and the send button
    // usable, so the user can ask again without typing anything.
    await page.getByRole('button', { name: '重新获取验证码' }).click()
    await expect(field(page, '请输入手机号')).toHaveValue(supplier.mobile)
    await expect(field(page, '图形验证码')).toHaveValue(answer)
    await expect(page.getByRole('button', { name: '获取短信验证码' })).toBeEnabled()
  })

  test('the server text of the success alert is sanitised', async ({ page, request }) => {
    const { supplier } = await freshAccount(request)
    await page.goto('/forget')
    await field(page, '请输入手机号').fill(supplier.mobile)
    await field(page, '图形验证码').fill(await captchaOnScreen(page, request))
    await page.getByRole('button', { name: '获取短信验证码' }).click()
    await scriptAnswer(request, supplier.mobile, 0, 'ok')
    const keyboard = page.locator('.van-number-keyboard')
    // Any six digits do here, because the answer to the check is scripted as a success.
    for (const digit of '123456') await keyboard.getByRole('button', { name: digit, exact: true }).tap()
    await expect(page.getByText('请设置密码')).toBeVisible()
    await field(page, '请输入新密码').fill('newpass99')
    // Set once the password step is showing, when the code check has already been answered, so
    // this text belongs to the password request.
    await scriptAnswer(request, supplier.mobile, 0, '<img src=x onerror="window.__xss=1">改好了')
    await page.getByRole('button', { name: '完成' }).click()
    await expect(dialogBox(page)).toContainText('改好了')
    await expect(dialogBox(page).locator('img')).not.toHaveAttribute('onerror')
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  })
})

/**
 * Loads the page anew and waits until the name has text, the sign that the account's data has
 * arrived. A session must be in place first, through logInAs or seeded storage keys.
 */
async function openMy(page: Page) {
  await page.goto('/my')
  await expect(page.locator('.my .name')).not.toBeEmpty()
}

test.describe('my page', () => {
  test('changes the name, the address, the city and the visibility', async ({ page, request }) => {
    const mobile = await registerViaApi(request, '旧名字')
    await logInAs(page, mobile, PASSWORD)
    await openMy(page)
    await expect(cell(page, '手机账号')).toContainText(mobile)

    await cell(page, '我的名字').click()
    const nameDialog = page.locator('.van-dialog').filter({ hasText: '修改名称' })
    // cancelling keeps the shown name; the dialog shows what was typed when it opens again
    await nameDialog.getByPlaceholder('请输入联系人').fill('半途')
    await nameDialog.getByRole('button', { name: '取消' }).click()
    await expect(page.locator('.my .name')).toHaveText('旧名字')
    await cell(page, '我的名字').click()
    await expect(nameDialog.getByPlaceholder('请输入联系人')).toHaveValue('半途')
    await nameDialog.getByPlaceholder('请输入联系人').fill('新名字')
    await nameDialog.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.my .name')).toHaveText('新名字')

    await cell(page, '我的地址').click()
    const addressDialog = page.locator('.van-dialog').filter({ hasText: '修改地址' })
    await addressDialog.getByPlaceholder('请输入地址').fill('苏州工业园区1号')
    await addressDialog.getByRole('button', { name: '确认' }).click()
    await expect(cell(page, '我的地址')).toContainText('苏州工业园区1号')

    await cell(page, '我的城市').click()
    await expect(page.locator('.van-area .van-picker__title')).toHaveText('选择城市')
    const sent = page.waitForRequest((r) => /savemuser$/i.test(r.url()))
    await page.locator('.van-area').getByRole('button', { name: '确认' }).click()
    // Sorted because the order of keys in the body doesn't matter. The exact list shows that
    // saving the city sends the three ids and no other profile field.
    expect(Object.keys((await sent).postDataJSON()).sort()).toEqual(['city_id', 'district_id', 'province_id'])
    // The picker was confirmed without being turned, so its first entries are what gets saved.
    await expect(cell(page, '我的城市')).toContainText('北京市北京市东城区')

    await cell(page, '是否公开').click()
    await expect(dialogBox(page)).toContainText('公开个人联系方式？')
    await dialogBox(page).getByRole('button', { name: '确定' }).click()
    await expect(cell(page, '是否公开')).toContainText('公开')
    // 不公开 contains 公开, so the line above would pass for a hidden account too. This second check is
    // the one that tells the two apart.
    await expect(cell(page, '是否公开')).not.toContainText('不公开')

    // a fresh showing reads it all back from the server
    await page.reload()
    await expect(cell(page, '我的城市')).toContainText('北京市北京市东城区')
    await expect(cell(page, '我的地址')).toContainText('苏州工业园区1号')
    await expect(page.locator('.my .name')).toHaveText('新名字')
  })

  test('asks for a helper, the helper agrees in its own session, then the main account deletes it', async ({ browser, page, request }) => {
    const main = await registerViaApi(request, '老板')
    const helper = await registerViaApi(request, '伙计')
    await logInAs(page, main, PASSWORD)
    await openMy(page)
    await page.getByText('帮手管理').click()
    await expect(dialogBox(page)).toContainText('当前公测期，帮手可免费使用！')
    await dialogBox(page).getByRole('button', { name: '确定' }).click()
    await page.getByRole('button', { name: '新增' }).click()
    await page.getByPlaceholder('请填写帮手手机号').fill(helper)
    await page.locator('.van-dialog').filter({ hasText: '新增帮手' }).getByRole('button', { name: '确认' }).click()
    const row = page.getByTestId('helper-row')
    await expect(row).toContainText('伙计')
    await expect(row).toContainText('正在申请中')
    // The side that asked gets no button to agree; only the helper's own session may offer it.
    await expect(row.getByRole('button', { name: '同意' })).toHaveCount(0)

    // A second context has its own storage, so the helper can log in without replacing the main
    // account's session in the first page.
    const other = await browser.newContext()
    const helperPage = await other.newPage()
    await logInAs(helperPage, helper, PASSWORD)
    await openMy(helperPage)
    await helperPage.getByText('帮手管理').click()
    await dialogBox(helperPage).getByRole('button', { name: '确定' }).click()
    const asked = helperPage.getByTestId('helper-row')
    await expect(asked).toContainText('老板')
    // each of the row's buttons is a finger's target
    for (const name of ['同意', '拒绝', '删除']) {
      // hitArea measures what a finger can hit, and the smaller side must reach 44 pixels. The
      // button's name is the assertion text, so a failure says which one is too small.
      const area = await hitArea(asked.getByRole('button', { name }))
      expect(Math.min(area.width, area.height), name).toBeGreaterThanOrEqual(44)
    }
    await asked.getByRole('button', { name: '同意' }).click()
    await expect(dialogBox(helperPage)).toContainText('确认同意成为此账号的帮手？')
    await dialogBox(helperPage).getByRole('button', { name: '确定' }).click()
    await expect(asked).toContainText('已通过')
    await other.close()

    // selecting the section again reloads without the notice
    await page.getByText('帮手管理').click()
    // The main page learns of the helper's agreement through this reload. Once the row has changed
    // the reload is over, so the missing dialog checked next isn't just one that has yet to open.
    await expect(row).toContainText('已通过')
    await expect(dialogBox(page)).toHaveCount(0)
    await row.getByRole('button', { name: '删除' }).click()
    await dialogBox(page).getByRole('button', { name: '确定' }).click()
    await expect(row).toHaveCount(0)
  })

  test('the chart shows the grey placeholder without records and real slices after a stock-in', async ({ page, request }) => {
    const mobile = await registerViaApi(request)
    await logInAs(page, mobile, PASSWORD)
    await openMy(page)
    await page.getByText('统计分析').click()
    const centre = () =>
      page
        .getByTestId('stats-chart')
        .locator('canvas')
        .evaluate((canvas: HTMLCanvasElement) => {
          // a point inside the pie, which stands over the legend
          const [r, g, b] = canvas
            .getContext('2d')!
            .getImageData(Math.round(canvas.width * 0.5), Math.round(canvas.height * 0.25), 1, 1).data
          return [r, g, b]
        })
    // the canvas may shade a colour by a step or two
    const near = (target: string) => async () => {
      // Returns a function so that expect.poll reads a new pixel on every try, which also sits out
      // the chart's opening animation. The slices at 1, 3 and 5 skip the # and take the hex pairs:
      // #ff6b6b becomes 255, 107, 107, and a red of 251 to 255 passes.
      const rgb = await centre()
      const want = [1, 3, 5].map((i) => parseInt(target.slice(i, i + 2), 16))
      return rgb.every((v, i) => Math.abs(v - want[i]) <= 4)
    }
    await expect.poll(near('#e5e5e5')).toBe(true)

    // The stock-in is posted straight to the API with a token of its own, so the page isn't
    // touched and still holds its old chart data.
    const token = await apiToken(request, mobile, PASSWORD)
    const stocked = await request.post('/api/yunsys.storage/mprestock', {
      headers: { authorization: `Bearer ${token}` },
      data: { product: { num: '3', goods_shelf: 'A1', stock_type: '滞纳、在保、包附完好', imgs: [{ content: pngDataUrl(), file: {} }] } },
    })
    expect((await stocked.json()).code).toBe(0)
    // back on the page: it reloads its data and the only non-zero row, the third, fills the pie
    await page.locator('.van-tabbar-item').filter({ hasText: '首页' }).click()
    // Waiting for the address makes sure the my page was really left before the tab returns to it.
    // Moving by tabs keeps the app running, which a page.goto would not.
    await expect(page).toHaveURL(/\/home$/)
    await page.locator('.van-tabbar-item').filter({ hasText: '我的' }).click()
    await expect(page).toHaveURL(/\/my$/)
    await expect.poll(near('#ff6b6b')).toBe(true)
  })

  for (const width of [320, 375, 414]) {
    // Viewport options can be set for a file or a describe block but not inside a test, hence one
    // describe block for each width.
    test.describe(`at ${width} pixels wide`, () => {
      test.use({ viewport: { width, height: 812 } })

      test('the pie leaves the legend\u2019s entries clear', async ({ page, request }) => {
        const { supplier, password } = await freshAccount(request)
        // Installed before the login so that even the first summary request gets these figures.
        // All three values are above zero, so each colour appears as a slice.
        await page.route(/picsummary$/i, (route) =>
          route.fulfill({
            json: {
              code: 0,
              msg: '',
              data: [
                { name: '已下架', value: 5 },
                { name: '已上架', value: 7 },
                { name: '待完善', value: 9 },
              ],
            },
          }),
        )
        await logInAs(page, supplier.mobile, password)
        await openMy(page)
        await page.getByText('统计分析').tap()
        for (const name of ['数量', '金额']) {
          const area = await hitArea(page.locator('.van-radio').filter({ hasText: name }))
          expect(Math.min(area.width, area.height), name).toBeGreaterThanOrEqual(44)
        }
        const canvas = page.getByTestId('stats-chart').locator('canvas')
        // every drawn point of a slice colour, in CSS pixels of the chart
        const points = () =>
          canvas.evaluate(
            (c: HTMLCanvasElement, colours) => {
              // Canvas pixels per CSS pixel: a canvas 750 pixels wide shown at 375 gives 2.
              // Dividing by it below puts the points in the same units as the layout, whatever the
              // screen's density.
              const ratio = c.width / c.getBoundingClientRect().width
              const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
              const wanted = colours.map((hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)))
              const found: [number, number, number][] = []
              // Steps of two in both directions read a quarter of the pixels, which is plenty for
              // areas of this size.
              for (let y = 0; y < c.height; y += 2) {
                for (let x = 0; x < c.width; x += 2) {
                  // getImageData lists pixels row by row with four bytes each. In a canvas 750
                  // wide, x = 10 and y = 2 start at (2 * 750 + 10) * 4 = 6040.
                  const o = (y * c.width + x) * 4
                  // findIndex gives -1 for background, text and blended edges, and those points
                  // are dropped. The index otherwise names the slice colour in the order of the
                  // list passed in.
                  const colour = wanted.findIndex((rgb) => rgb.every((v, i) => Math.abs(data[o + i] - v) <= 4))
                  if (colour >= 0) found.push([x / ratio, y / ratio, colour])
                }
              }
              return found
            },
            ['#4895ef', '#38b000', '#ff6b6b'],
          )
        // the pie opens with a sweep: read it once two readings in a row find the same three slices
        let drawn: [number, number, number][] = []
        await expect
          .poll(async () => {
            // The first successful reading is compared with 0 and so can't pass; at least one more
            // with the same number of points is needed. Two empty readings agree as well, but then
            // no colours are found and the size test fails.
            const before = drawn.length
            drawn = await points()
            return drawn.length === before && new Set(drawn.map((p) => p[2])).size === 3
          })
          .toBe(true)
        // the legend's markers are its leftmost points; everything else of those colours is the pie
        const left = drawn.reduce((m, [x]) => Math.min(m, x), Infinity)
        // Splits the points by a band 14 CSS pixels wide. With the leftmost point at x = 40,
        // everything up to 54 counts as a marker. Pie points straying into the band would lift
        // legendTop and so tend to fail the last check, not hide an overlap.
        const markers = drawn.filter(([x]) => x <= left + 14)
        const slices = drawn.filter(([x]) => x > left + 14)
        // All three colours in the band show that it holds a marker for each legend entry; without
        // that, legendTop would mean nothing.
        expect(new Set(markers.map((p) => p[2])).size).toBe(3)
        const legendTop = markers.reduce((m, [, y]) => Math.min(m, y), Infinity)
        const pieBottom = slices.reduce((m, [, y]) => Math.max(m, y), -Infinity)
        // Canvas y grows downwards, so the pie's lowest point needs the smaller value to stand
        // above the topmost marker.
        expect(pieBottom).toBeLessThan(legendTop)
      })
    })
  }

  test('on a phone the crop view fits its popup and uploads the centre of the picture', async ({ page, request }) => {
    const mobile = await registerViaApi(request)
    await logInAs(page, mobile, PASSWORD)
    await openMy(page)
    const input = page.getByTestId('avatar-input')
    // setInputFiles hands over a file whatever the input's accept list says, so the page's own
    // type check has to refuse this one.
    await input.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await expect(toasts(page).filter({ hasText: '请选择图片文件' })).toBeVisible()
    await input.setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: await positionPng(800, 600) })
    // Waits until the picture can be cropped. The measuring below uses querySelector with no retry
    // and would throw if the crop elements weren't there yet.
    await expect(page.getByTestId('crop-confirm')).toBeEnabled()

    // the crop area is the stage above the buttons, and the square sits in its middle, whole
    // (read in one frame: the popup may still be sliding up)
    const { stage, area, box, layout } = await page.evaluate(() => {
      const rect = (selector: string) => document.querySelector(selector)!.getBoundingClientRect()
      return {
        stage: rect('.avatar-cropper .stage'),
        area: rect('.cropper-container'),
        box: rect('.cropper-crop-box'),
        layout: window.innerWidth,
      }
    })
    expect(layout).toBe(375)
    // Sizes may be fractional, so edges may differ by less than a pixel.
    for (const key of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(area[key] - stage[key])).toBeLessThan(1)
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([200, 200])
    // Compares midpoints: for a stage at x = 0 that is 375 wide, a 200 pixel box has to start at
    // 87.5, as 87.5 + 100 = 187.5.
    expect(Math.abs(box.x + box.width / 2 - (stage.x + stage.width / 2))).toBeLessThan(1)
    expect(Math.abs(box.y + box.height / 2 - (stage.y + stage.height / 2))).toBeLessThan(1)

    const upload = page.waitForRequest((r) => /savemobileuser$/i.test(r.url()))
    await page.getByTestId('crop-confirm').tap()
    const avatar = (await upload).postDataJSON().user_img as string
    expect(avatar).toMatch(/^data:image\/jpeg;base64,/)
    // each pixel of the picture tells where it came from: a square around the picture's centre
    const [centre, topLeft, bottomRight] = await pictureOrigins(avatar, [
      [0.5, 0.5],
      [0, 0],
      [1, 1],
    ])
    for (const v of centre) expect(Math.abs(v - 0.5)).toBeLessThan(0.02)
    // A crop around the centre has corners that mirror each other, so their coordinates add up to
    // 1 on each axis, as with 0.25 and 0.75.
    for (const i of [0, 1]) expect(Math.abs(topLeft[i] + bottomRight[i] - 1)).toBeLessThan(0.02)
    // Keeps a tiny crop from passing, since that would be centred and square too.
    expect(bottomRight[0] - topLeft[0]).toBeGreaterThan(0.3)
    // Turns fractions back into source pixels to check for a square. A 400 pixel crop spans 0.5 of
    // the width and about 0.667 of the height: 0.5 * 800 and 0.667 * 600 both come to 400.
    // Comparing the bare fractions would be wrong for an 800 by 600 picture.
    expect(Math.abs((bottomRight[0] - topLeft[0]) * 800 - (bottomRight[1] - topLeft[1]) * 600)).toBeLessThan(10)

    // Before the reload the page shows the very data it sent; afterwards it shows the file the
    // server made of it.
    await expect(page.getByAltText('头像')).toHaveAttribute('src', avatar)
    await page.reload()
    // shown small: the thumbnail, drawn
    await expect(page.getByAltText('头像')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg\.thumb\.jpg$/)
    // A matching address says nothing about the file behind it. A natural width above zero means
    // that the picture was fetched and decoded.
    await expect.poll(() => page.getByAltText('头像').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })

  test('logout removes the session keys, keeps the password while remembered, ends the token on the server and the chat binding', async ({
    page,
    request,
  }) => {
    const { supplier, password } = await freshAccount(request)
    await logInAs(page, supplier.mobile, password)
    await openMy(page)
    // Sends a chat message to the account and returns how many deliveries the server counted. It
    // is polled before the logout because the page's chat connection may take a moment, and again
    // afterwards to see it drop to zero.
    const say = async () =>
      (await (await request.post('/dev/say', { data: { to_mobile: supplier.mobile, content: '在吗' } })).json()).data.delivered
    await expect.poll(say).toBeGreaterThan(0)
    await page.evaluate(() => {
      localStorage.setItem('checked', 'true')
      localStorage.setItem('password', 'remembered')
    })
    // Read before the logout, which removes it from storage; the checks on the server side still
    // need it.
    const token = (await storedKeys(page)).token
    const logouts: string[] = []
    // Collects the authorization header of each logout request, so a repeated request or one sent
    // without the token would both show up in the comparison below.
    page.on('request', (r) => /\/logout$/i.test(r.url()) && logouts.push(r.headers().authorization ?? ''))
    await cell(page, '退出登录').click()
    await expect(dialogBox(page)).toContainText('确认退出Varnop网？')
    await dialogBox(page).getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/\/login$/)
    const stored = await storedKeys(page)
    for (const key of ['token', 'master', 'auth', 'baseURL', 'user_id', 'lead_id', 'mobile']) expect(stored[key]).toBeUndefined()
    expect(stored.password).toBe('remembered')
    // one request took the token to the server, which ended it
    expect(logouts).toEqual([`Bearer ${token}`])
    const info = async () =>
      (await (await request.get('/api/yunsys.website/info', { headers: { authorization: `Bearer ${token}` } })).json()).code
    // Polled because the logout doesn't wait for its request, as the tests after this one show.
    // The page can be back at the login before the server has ended the token, and code 9 is the
    // answer for an ended one.
    await expect.poll(info).toBe(9)
    // the device no longer hears the account's messages
    await expect.poll(say).toBe(0)
  })

  for (const failure of ['no answer', 'a server error'] as const) {
    test(`a logout whose request meets ${failure} logs out all the same`, async ({ page, request }) => {
      const { supplier, password } = await freshAccount(request)
      await logInAs(page, supplier.mobile, password)
      await openMy(page)
      // a request left hanging must not hold the logout up either
      let release = () => {}
      // A promise runs its executor at once, so release already points at the resolver before the
      // route handler can be called.
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(/\/logout$/i, async (route) => {
        if (failure === 'a server error') return route.fulfill({ status: 500, body: '' })
        // Holds the request open until release() at the end, so the login page, the removed token
        // and the missing toast are all checked while no answer has come.
        await held
        await route.abort()
      })
      await cell(page, '退出登录').click()
      await dialogBox(page).getByRole('button', { name: '确认' }).click()
      await expect(page).toHaveURL(/\/login$/)
      expect((await storedKeys(page)).token).toBeUndefined()
      await expect(toasts(page)).toHaveCount(0)
      // Lets the waiting handler go on to its abort, so it isn't still pending when the test ends.
      // In the server error case nothing waits on it.
      release()
    })
  }

  test('the next account gets a freshly built my page', async ({ page, request }) => {
    const first = await registerViaApi(request, '第一位')
    const second = await registerViaApi(request, '第二位')
    await logInAs(page, first, PASSWORD)
    await openMy(page)
    await page.getByText('统计分析').click()
    // Leaves the first account's page in a state other than the default, so a page carried over to
    // the second account would give itself away.
    await page.locator('.van-radio').filter({ hasText: '金额' }).click()
    await expect(page.locator('.van-radio').filter({ hasText: '金额' })).toHaveAttribute('aria-checked', 'true')
    await page.getByText('用户信息').click()
    await cell(page, '退出登录').click()
    await dialogBox(page).getByRole('button', { name: '确认' }).click()
    await expect(page).toHaveURL(/\/login$/)

    await logInAs(page, second, PASSWORD)
    // Goes through the tab and not openMy, whose page.goto would load the whole app again and
    // build a new page in any case.
    await page.locator('.van-tabbar-item').filter({ hasText: '我的' }).click()
    await expect(page).toHaveURL(/\/my$/)
    await expect(page.locator('.my .name')).toHaveText('第二位')
    await page.getByText('统计分析').click()
    await expect(page.locator('.van-radio').filter({ hasText: '数量' })).toHaveAttribute('aria-checked', 'true')
  })

  test('account deletion removes the account and its data; its login fails afterwards', async ({ page, request }) => {
    const mobile = await registerViaApi(request)
    const token = await apiToken(request, mobile, PASSWORD)
    // Gives the account a stock record, so the deletion has more to remove than the account
    // itself.
    await request.post('/api/yunsys.storage/mprestock', {
      headers: { authorization: `Bearer ${token}` },
      data: { product: { num: '1', goods_shelf: 'B', stock_type: '滞纳、在保、包附完好', imgs: [{ content: pngDataUrl(), file: {} }] } },
    })
    await logInAs(page, mobile, PASSWORD)
    await openMy(page)
    await cell(page, '注销账号').click()
    await expect(dialogBox(page)).toContainText('确认注销账户并删除账号下所有数据？')
    await dialogBox(page).getByRole('button', { name: '确定' }).click()
    await expect(toasts(page).filter({ hasText: '账号已注销' })).toBeVisible()
    await expect(page).toHaveURL(/\/login$/)
    expect((await storedKeys(page)).token).toBeUndefined()
    // Asks the login route directly with the password that worked before. Any code but 0 counts as
    // a refusal, so the test doesn't depend on a particular one.
    const again = await request.post('/api/yunsys.Website/moblogin', {
      data: { mobile, password: PASSWORD, type: 1, appclient: '', user_mobile: '' },
    })
    expect((await again.json()).code).not.toBe(0)
    // the old session is gone with it
    const old = await request.get('/api/yunsys.website/info', { headers: { authorization: `Bearer ${token}` } })
    expect((await old.json()).code).toBe(9)
  })

  test('a refused deletion toasts the message and stays logged in', async ({ page, request }) => {
    const { supplier, password } = await freshAccount(request)
    await logInAs(page, supplier.mobile, password)
    await openMy(page)
    // the refusal the platform gives; the page's other requests go through untouched
    await page.route(/\/logoff$/i, (route) => route.fulfill({ json: { code: 1, msg: '该账号有未完成的交易，暂不能注销', data: null } }))
    await cell(page, '注销账号').click()
    await dialogBox(page).getByRole('button', { name: '确定' }).click()
    await expect(toasts(page).filter({ hasText: '该账号有未完成的交易，暂不能注销' })).toBeVisible()
    await expect(page).toHaveURL(/\/my$/)
    // The token must survive a refusal: clearing the session before the answer is known would log
    // out a user whose account still exists.
    expect((await storedKeys(page)).token).toBeTruthy()
  })

  test('on Android the avatar asks for the photo permissions with an explanation first', async ({ page, request }) => {
    // The fake host must be in place before the first navigation, as the page looks for it while
    // loading. The answer 1 is the cancel choice in the permission dialog.
    await withFakeHost(page, { permissions: { deniedPresent: ['android.permission.CAMERA'] }, confirmAnswer: 1 })
    await page.addInitScript(() => {
      // navigator.userAgent has no setter, so a plain assignment would have no effect; a getter
      // defined on the object itself hides the built-in one.
      Object.defineProperty(navigator, 'userAgent', { get: () => 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36' })
    })
    const { supplier, password } = await freshAccount(request)
    const token = await apiToken(request, supplier.mobile, password)
    // straight to the my page: no other screen asks for permissions first
    await page.addInitScript(
      ([t, id]) => {
        localStorage.setItem('__host:token', t)
        localStorage.setItem('__host:user_id', id)
      },
      [token, String(supplier.id)],
    )
    await openMy(page)
    await page.getByAltText('头像').click()
    await expect.poll(() => hostCalls(page, 'confirm')).toHaveLength(1)
    // Takes the first recorded call and skips its first argument; message and title are the second
    // and third.
    const [[, message, title]] = await hostCalls(page, 'confirm')
    expect(title).toBe('权限申请说明')
    expect(message).toContain('- 相机权限: 用于拍摄头像照片\n')
    // "取消": nothing is requested
    expect(await hostCalls(page, 'requestPermissions')).toEqual([])
  })
})

test.describe('personal information', () => {
  test('shows the record with an empty password and saves only an edited form', async ({ page, request }) => {
    const { supplier, password } = await freshAccount(request)
    await logInAs(page, supplier.mobile, password)
    await page.goto('/info')
    await expect(page.getByText(supplier.mobile)).toBeVisible()
    const company = page.getByPlaceholder('请输入公司名称')
    await expect(company).toHaveValue('测试工控有限公司')
    // the account has a password: no field for one
    await expect(page.getByPlaceholder('请输入账号密码')).toHaveCount(0)
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toasts(page).filter({ hasText: '您未做任何修改' })).toBeVisible()
    // emptying alone edits nothing; a change that held text does, and then the empty name is refused
    await expect(toasts(page)).toHaveCount(0)
    await company.fill('')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toasts(page).filter({ hasText: '您未做任何修改' })).toBeVisible()
    // Typing one character and removing it leaves the same empty field as before, yet now the form
    // counts as edited. That is why the answer changes from nothing modified to a missing company
    // name.
    await company.fill('甲')
    await company.fill('')
    await page.getByRole('button', { name: '保存' }).click()
    await expect(toasts(page).filter({ hasText: '请输入公司名称' })).toBeVisible()
    await company.fill('新名称工控')
    const sent = page.waitForRequest((r) => /yunsys\/user\/save$/i.test(r.url()))
    await page.getByRole('button', { name: '保存' }).click()
    // The unchanged password goes out as an empty string, and toEqual makes sure no other field of
    // the record is sent along.
    expect((await sent).postDataJSON()).toEqual({ company: '新名称工控', pwd: '' })
    await expect(toasts(page).filter({ hasText: '提交成功' })).toBeVisible()
  })
})

test.describe('static pages', () => {
  test('the agreement link opens the user agreement and its back arrow returns to an empty login', async ({ page }) => {
    await page.goto('/login')
    // Typed so that the empty field at the end means something: going back must show a newly built
    // login and not the one left behind.
    await page.getByPlaceholder('请输入手机号').fill('13700000000')
    await page.getByText('《用户协议》').click()
    await expect(page).toHaveURL(/\/agreementUser$/)
    await expect(page.getByText('第十一条 其他')).toBeVisible()
    await page.locator('.van-nav-bar__left').click()
    await expect(page).toHaveURL(/\/login$/)
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('')
  })

  test('the about page needs a login; the server serves both agreements standalone', async ({ page, request }) => {
    // This browser has no session, so the guarded page has to end at the login.
    await page.goto('/aboutUs')
    await expect(page).toHaveURL(/\/login$/)
    for (const [path, text] of [
      ['/mobile/agreementUser.html', '第十一条'],
      ['/mobile/agreementPrivacy.html', '第三方SDK'],
    ]) {
      // Fetched without a browser, so the text must be in the served HTML itself and can't depend
      // on the app's scripts.
      const res = await request.get(path)
      expect(res.headers()['content-type']).toMatch(/^text\/html/)
      expect(await res.text()).toContain(text)
    }
  })

  test('the splash page counts down and opens the login once', async ({ page }) => {
    await page.goto('/loadding')
    // The text matches only while the count stands at 3, so it is checked straight after loading.
    await expect(page.getByTestId('splash-count')).toHaveText('3 秒')
    await page.getByAltText('立即进入').click()
    await expect(page).toHaveURL(/\/login$/)
  })
})
