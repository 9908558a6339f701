import { expect, test, type Browser, type BrowserType, type Page } from '@playwright/test'
import { dialogBox, freshAccount, logInAs } from './fixtures/app'
import { labelVideo } from './fixtures/camera'
import { LIMITS } from '../contract/limits'

/** A browser whose camera shows the given video; `granted: false` leaves the camera refused. */
async function cameraBrowser(browserType: BrowserType, video: string, granted = true): Promise<Browser> {
  const base = test.info().project.use.launchOptions ?? {}
  const args = [...(base.args ?? []), '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]
  if (granted) args.push('--use-fake-ui-for-media-stream')
  return browserType.launch({ ...base, args })
}

async function phonePage(browser: Browser): Promise<Page> {
  const { baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale } = test.info().project.use
  const context = await browser.newContext({ baseURL, viewport, deviceScaleFactor, isMobile, hasTouch, locale })
  return context.newPage()
}

const shelf = (page: Page) => page.getByPlaceholder('请填写货架')
const scan = (page: Page) => page.getByRole('button', { name: '扫码' })
const camera = (page: Page) => page.locator('.scan-camera')

test.describe('scanning a label into the shelf field', () => {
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
      await expect(shelf(page)).toHaveValue('旧货架')
      await shelf(page).fill('')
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
      await expect(camera(page).locator('video')).toHaveJSProperty('readyState', 4)
      await camera(page).getByRole('button', { name: '取消' }).click()
      await expect(camera(page)).toHaveCount(0)
      await expect(shelf(page)).toHaveValue('C-01')
    } finally {
      await browser.close()
    }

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
