import { expect, test } from '@playwright/test'
// the screen's own text for a request that got no answer
const SERVER_ERROR = '服务器错误'
import { freshAccount, logInAs, toasts } from './fixtures/app'
import { pngFiles } from './fixtures/images'

test('a thin banner shows while the device is offline; the screen reports its own failure as before', async ({ page, context, request }) => {
  const account = await freshAccount(request)
  await logInAs(page, account.supplier.mobile, account.password)
  await page.goto('/tofulldetailnew')
  const banner = page.locator('.offline-banner')
  await expect(page.locator('.stock-in[data-draft=checked]')).toBeAttached()
  await expect(banner).toHaveCount(0)

  await context.setOffline(true)
  await expect(banner).toHaveText('网络已断开，请检查网络设置')
  // just below the navigation bar
  const bar = await page.locator('.van-nav-bar').boundingBox()
  const box = await banner.boundingBox()
  expect(box && bar && Math.abs(box.y - (bar.y + bar.height))).toBeLessThan(2)
  await page.locator('.picture-row input[type=file]').setInputFiles(pngFiles(1))
  await page.getByPlaceholder('请输入数量').fill('1')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toasts(page).last()).toHaveText(SERVER_ERROR)

  await context.setOffline(false)
  await expect(banner).toHaveCount(0)
})

test.describe('a screen whose code cannot be loaded', () => {
  test('a failed prefetch of the dialog leaves the client where it is, with no reload', async ({ page }) => {
    let loads = 0
    page.on('load', () => loads++)
    await page.route(/\/assets\/DialogBox-[^/]*\.js$/, (route) => route.abort())
    const prefetchFailed = page.waitForEvent('requestfailed', (r) => /DialogBox-[^/]*\.js$/.test(r.url()))
    await page.goto('/login')
    await prefetchFailed
    // the form still answers: a tap on the login button with nothing typed asks for the phone number
    await page.getByRole('button', { name: '登录' }).click()
    await expect(toasts(page).last()).toBeVisible()
    await expect(page).toHaveURL(/\/login$/)
    expect(loads).toBe(1)
  })

  test('offline, a tab whose screen was never loaded keeps the user where they are and says the network is down', async ({ page, context, request }) => {
    const account = await freshAccount(request)
    await logInAs(page, account.supplier.mobile, account.password)
    await expect(page.locator('.home')).toBeVisible()
    await context.setOffline(true)
    await page.locator('.van-tabbar-item').nth(2).click()
    await expect(toasts(page).last()).toHaveText('网络已断开，请检查网络设置')
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.locator('.home')).toBeVisible()
  })
})
