/*
 * Drives the app's label scanner in Chromium browsers that take a video file for their camera. In
 * the first group the app reads the video's frames itself; those tests launch their own browsers,
 * since the video is fixed by a launch argument, and close them in `finally` blocks. The second
 * group shares one browser and replaces the page's camera opener and barcode reader through
 * `holdReader`, whose state lives on `window.__scan`. There `held` counts streams, live tracks and
 * waiting reads, and `showLabel` answers those reads when the test chooses, so a label can arrive
 * after the scanner has closed.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContextOptions,
  type BrowserType,
  type Page,
} from '@playwright/test'
import { dialogBox, freshAccount, logInAs, withFakeHost } from './fixtures/app'
import { labelVideo } from './fixtures/camera'
import { LIMITS } from '../contract/limits'

/** A browser whose camera shows the given video; `granted: false` leaves the camera refused. */
async function cameraBrowser(browserType: BrowserType, video: string, granted = true): Promise<Browser> {
  // `test.info()` works only while a test or hook is running, so this helper cannot be called at
  // module level.
  const base = test.info().project.use.launchOptions ?? {}
  // The later `args` key replaces the project's own list in the launch call, so the base arguments
  // are copied in first.
  const args = [...(base.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]
  // This flag answers the browser's permission prompt with yes; the permission is therefore
  // settled for the whole browser and cannot change between its pages.
  if (granted) args.push('--use-fake-ui-for-media-stream')
  return browserType.launch({ ...base, args })
}

/**
 * A browser launched by hand takes none of the project's context options, so the phone's screen,
 * touch and locale are copied over here. Without `baseURL` a call such as `page.goto('/stock')`
 * would have no host. `more` is spread last and wins over the project's values. Closing the
 * context is left to the caller, or to the closing of the browser.
 */
async function phonePage(browser: Browser, more: BrowserContextOptions = {}): Promise<Page> {
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use
  const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale, ...more })
  return context.newPage()
}

/**
 * Locators look the element up anew at each use, so these can be called before the screen or the
 * camera view exists.
 */
const shelf = (page: Page) => page.getByPlaceholder('请填写货架')
const scan = (page: Page) => page.getByRole('button', { name: '扫码' })
const camera = (page: Page) => page.locator('.scan-camera')

test.describe('scanning a label into the shelf field', () => {
  // Each row holds the words for the test's title, the format handed to `labelVideo` and the
  // expected text. The EAN-13 text needs a valid check digit: the first twelve digits weighted 1,
  // 3, 1, 3 and so on give 20 + 3 × 23 = 89, and 1 more reaches 90, hence the final 1.
  const cases = [
    ['Code 128', 'Code128', 'A-12-03'],
    ['QR', 'QRCode', 'B-07-11'],
    ['EAN-13', 'EAN-13', '4006381333931'],
  ] as const
  for (const [what, format, text] of cases) {
    test(`a ${what} label from the camera fills the field and closes the camera`, async ({ playwright, request }) => {
      const browser = await cameraBrowser(playwright.chromium, await labelVideo(text, format, `${format}-label`))
      try {
        const page = await phonePage(browser)
        const account = await freshAccount(request)
        await logInAs(page, account.supplier.mobile, account.password)
        await page.goto('/tofulldetailnew')
        // The old text shows that a scan replaces the field's content: appending would give the
        // old text followed by the label.
        await shelf(page).fill('旧货架')
        await scan(page).click()
        await expect(shelf(page)).toHaveValue(text)
        await expect(camera(page)).toHaveCount(0)
      } finally {
        await browser.close()
      }
    })
  }

  test('a label longer than the shelf field is refused with a toast, and typing stops at the limit', async ({ playwright, request }) => {
    // `S-` plus as many zeros as the limit allows makes a text two characters over it, whatever
    // the limit's value.
    const long = `S-${'0'.repeat(LIMITS.shelf)}`
    const browser = await cameraBrowser(playwright.chromium, await labelVideo(long, 'QRCode', 'long-label'))
    try {
      const page = await phonePage(browser)
      const account = await freshAccount(request)
      await logInAs(page, account.supplier.mobile, account.password)
      await page.goto('/tofulldetailnew')
      await shelf(page).fill('旧货架')
      await scan(page).click()
      await expect(page.locator('.little-tip').last()).toHaveText(`扫码内容超过${LIMITS.shelf}个字，未填入`)
      await expect(camera(page)).toHaveCount(0)
      // Checked after the toast has appeared and the camera has gone, when the refused label has
      // already been dealt with.
      await expect(shelf(page)).toHaveValue('旧货架')
      await shelf(page).fill('')
      // Typed key by key, two characters past the limit: `y` and `z` must both be dropped.
      await shelf(page).pressSequentially(`${'x'.repeat(LIMITS.shelf)}yz`)
      await expect(shelf(page)).toHaveValue('x'.repeat(LIMITS.shelf))
    } finally {
      await browser.close()
    }
  })

  test('a label scanned into the stock list search runs the search', async ({ playwright, request }) => {
    const browser = await cameraBrowser(playwright.chromium, await labelVideo('6ES7-214', 'Code128', 'stock-label'))
    try {
      const page = await phonePage(browser)
      const account = await freshAccount(request)
      await logInAs(page, account.supplier.mobile, account.password)
      await page.goto('/stock')
      // The wait is set up before the tap, because a request sent before anyone listens would be
      // missed.
      const searched = page.waitForRequest((r) => decodeURIComponent(r.url()).includes('6ES7-214'))
      await scan(page).click()
      await expect(page.getByPlaceholder('请输入品牌/型号/订货号')).toHaveValue('6ES7-214')
      await searched
      await expect(camera(page)).toHaveCount(0)
    } finally {
      await browser.close()
    }
  })

  test('cancelling leaves the field as it was; a refused camera offers the settings page', async ({ playwright, request }) => {
    const blank = await labelVideo('', 'none', 'blank')
    const account = await freshAccount(request)
    let browser = await cameraBrowser(playwright.chromium, blank)
    try {
      const page = await phonePage(browser)
      await logInAs(page, account.supplier.mobile, account.password)
      await page.goto('/tofulldetailnew')
      await shelf(page).fill('C-01')
      await scan(page).click()
      // A `readyState` of 4 means the video has enough data to play, so the cancel below hits a
      // running camera and not one still opening.
      await expect(camera(page).locator('video')).toHaveJSProperty('readyState', 4)
      await camera(page).getByRole('button', { name: '取消' }).click()
      await expect(camera(page)).toHaveCount(0)
      await expect(shelf(page)).toHaveValue('C-01')
    } finally {
      await browser.close()
    }

    // The permission belongs to the launch arguments, so the refused case needs a second browser.
    // It starts with empty storage, hence the second login with the same account.
    browser = await cameraBrowser(playwright.chromium, blank, false)
    try {
      const page = await phonePage(browser)
      await logInAs(page, account.supplier.mobile, account.password)
      await page.goto('/tofulldetailnew')
      await shelf(page).fill('C-01')
      await scan(page).click()
      await expect(dialogBox(page)).toContainText('需要授予权限才能使用相机和相册功能，是否跳转到设置页面？')
      await expect(camera(page)).toHaveCount(0)
      await expect(shelf(page)).toHaveValue('C-01')
    } finally {
      await browser.close()
    }
  })
})

interface HeldReader {
  /** reads of camera frames waiting for the test's answer */
  reads: ((found: { rawValue: string }[]) => void)[]
  streams: MediaStream[]
}

/**
 * The camera's reader held by the test: each frame's read waits until `showLabel` answers it, as a label
 * that comes into view later would; every stream the app opens is kept to look at its tracks.
 */
function holdReader() {
  // Playwright sends this function to the page as source text, so the body may use only page
  // globals and its own variables; the `HeldReader` type is gone at run time. It runs again in
  // every new document, which therefore starts with empty lists.
  const scan: HeldReader = { reads: [], streams: [] }
  const w = window as unknown as { __scan: HeldReader; BarcodeDetector: unknown }
  w.__scan = scan
  // The method must stay bound to `mediaDevices`; called without its receiver the browser throws.
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    // A refused camera rejects here and passes on to the app, and no stream is recorded.
    const stream = await open(constraints)
    scan.streams.push(stream)
    return stream
  }
  w.BarcodeDetector = class {
    static async getSupportedFormats() {
      return ['qr_code', 'code_128', 'ean_13', 'ean_8']
    }
    detect() {
      // The promise stays pending until `showLabel` calls the stored `resolve`, so no frame yields
      // a label by itself.
      return new Promise((resolve) => scan.reads.push(resolve))
    }
  }
}

/**
 * Returns counts because streams and functions cannot cross from the page to the test. A stopped
 * track is no longer `live` but its stream stays listed: an open camera with one track gives
 * streams 1, live 1, and after closing streams 1, live 0.
 */
const held = (page: Page) =>
  page.evaluate(() => {
    const scan = (window as unknown as { __scan: HeldReader }).__scan
    const tracks = scan.streams.flatMap((s) => s.getTracks())
    return { streams: scan.streams.length, live: tracks.filter((t) => t.readyState === 'live').length, reads: scan.reads.length }
  })

/** Answers every read in flight with this label, and lets what the app does with it run. */
const showLabel = (page: Page, text: string) =>
  page.evaluate(async (label) => {
    // `splice(0)` empties the list before the first answer, so a read the app starts in response
    // waits for the next call.
    for (const read of (window as unknown as { __scan: HeldReader }).__scan.reads.splice(0)) read([{ rawValue: label }])
    // A timer runs after the pending promise callbacks, so the app's reaction to the label has had
    // its turn.
    await new Promise((next) => setTimeout(next))
  }, text)

/**
 * Needs `withFakeHost` on the page first, as `__host` is looked up without a check.
 */
const fireBackKey = (page: Page) =>
  page.evaluate(() => (window as unknown as { __host: { fire: (e: string) => void } }).__host.fire('backKey'))
const tab = (page: Page, label: string) => page.locator('.head-index .van-tabbar-item', { hasText: label })
const search = (page: Page) => page.getByPlaceholder('请输入品牌/型号/订货号')

test.describe('a scanner left open', () => {
  // One browser serves the whole group; the tests stay apart because each opens its own context
  // through `phonePage`.
  let browser: Browser
  test.beforeAll(async ({ playwright }) => {
    browser = await cameraBrowser(playwright.chromium, await labelVideo('', 'none', 'held'))
  })
  test.afterAll(() => browser.close())

  /** The photo stock-in opened from home through its tab inside the host, its shelf "C-09", the scanner reading. */
  async function scanningStockIn(request: APIRequestContext) {
    const page = await phonePage(browser)
    await withFakeHost(page)
    // Init scripts affect only documents loaded afterwards, so this must come before the login.
    await page.addInitScript(holdReader)
    const account = await freshAccount(request)
    await logInAs(page, account.supplier.mobile, account.password)
    // Going through the tab keeps home as the previous history entry; the back tests below expect
    // to land there.
    await tab(page, '拍照').tap()
    await expect(page).toHaveURL(/\/tofulldetailnew$/)
    await shelf(page).fill('C-09')
    await scan(page).tap()
    // A waiting read shows that the camera is open and a frame is being examined. Without it a
    // later `showLabel` would have nothing to answer and the tests would prove nothing.
    await expect.poll(async () => (await held(page)).reads).toBeGreaterThan(0)
    expect((await held(page)).live).toBe(1)
    return page
  }

  test('the back key closes the scanner and nothing else; a label seen after it changes nothing', async ({ request }) => {
    const page = await scanningStockIn(request)
    await fireBackKey(page)
    await expect(camera(page)).toHaveCount(0)
    // One stream in total also shows that the camera was not opened a second time.
    expect(await held(page)).toMatchObject({ streams: 1, live: 0 })
    await expect(page).toHaveURL(/\/tofulldetailnew$/)
    await showLabel(page, 'A-12-03')
    await expect(shelf(page)).toHaveValue('C-09')
    // with the scanner closed the back key is the screen's again
    await fireBackKey(page)
    await expect(page).toHaveURL(/\/home$/)
    await page.context().close()
  })

  test('history.back() closes the camera; a label read meanwhile never reaches the hidden stock-in', async ({ request }) => {
    const page = await scanningStockIn(request)
    await page.evaluate(() => history.back())
    await expect(page).toHaveURL(/\/home$/)
    await expect(camera(page)).toHaveCount(0)
    expect(await held(page)).toMatchObject({ streams: 1, live: 0 })
    await showLabel(page, 'A-12-03')
    // Coming back by the tab brings the stock-in into view again, where a late label written into
    // the hidden screen would show up.
    await tab(page, '拍照').tap()
    await expect(page).toHaveURL(/\/tofulldetailnew$/)
    await expect(shelf(page)).toHaveValue('C-09')
    await expect(camera(page)).toHaveCount(0)
    await page.context().close()
  })

  test('the app sent to the background closes the camera, and the stock-in stays as it was', async ({ request }) => {
    const page = await scanningStockIn(request)
    // what the WebView reports when the phone shows another app
    await page.evaluate(() => {
      // An own property on `document` hides the built-in getter. It is set before the event goes
      // out, so a listener reading the state finds `hidden`.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect(camera(page)).toHaveCount(0)
    expect(await held(page)).toMatchObject({ streams: 1, live: 0 })
    await showLabel(page, 'A-12-03')
    await expect(shelf(page)).toHaveValue('C-09')
    await page.context().close()
  })

  test('a tab tapped while the camera view is on its way: no camera opens over the next screen, the list is as it was', async ({
    request,
  }) => {
    // the test holds the camera view's code on its way: no service worker may answer for it from a cache
    const page = await phonePage(browser, { serviceWorkers: 'block' })
    await page.addInitScript(holdReader)
    const account = await freshAccount(request)
    await logInAs(page, account.supplier.mobile, account.password)
    await tab(page, '首页').waitFor()
    await page.goto('/stock')
    await search(page).fill('旧型号')
    // the camera view's code comes on the first tap; it is held until the user has gone to another tab
    let release!: () => void
    const released = new Promise<void>((r) => (release = r))
    let chunk = ''
    await page.route(/\/assets\/ScanCamera-[^/]+\.js$/, async (route) => {
      // Set before the wait on `released`, so the test can tell that the request has arrived and
      // is being held.
      chunk = new URL(route.request().url()).pathname
      await released
      await route.continue()
    })
    await scan(page).tap()
    // Only once the request is held may the user leave; an earlier tab tap could come before the
    // loading had begun.
    await expect.poll(() => chunk).not.toBe('')
    await tab(page, '聊天').tap()
    await expect(page).toHaveURL(/\/chat$/)
    release()
    // the view's module is loaded and evaluated: whatever the app does with it has been done by now
    await page.evaluate(async (url) => {
      // Importing the same address gives the module the app asked for, not a second copy, so this
      // resolves once that one is evaluated.
      await import(url)
      await new Promise((next) => setTimeout(next))
    }, chunk)
    await expect(camera(page)).toHaveCount(0)
    // No stream at all, not merely a stopped one: the app must never have opened the camera here.
    expect(await held(page)).toMatchObject({ streams: 0 })

    await page.goBack()
    await expect(page).toHaveURL(/\/stock$/)
    await expect(search(page)).toHaveValue('旧型号')
    await expect(camera(page)).toHaveCount(0)
    await page.context().close()
  })
})
