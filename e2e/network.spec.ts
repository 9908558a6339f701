import { expect, test } from '@playwright/test'
import { freshAccount, logInAs, toasts } from './fixtures/app'
import { pngFiles } from './fixtures/images'

test('a thin banner shows while the device is offline; a stock-in submitted meanwhile waits for the network', async ({ page, context, request }) => {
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
  await expect(toasts(page).last()).toHaveText('网络不可用，已存入待上传，联网后自动上传')
  await expect(page.locator('.outbox-status')).toContainText('待上传 1')

  await context.setOffline(false)
  await expect(banner).toHaveCount(0)
  await expect(page.locator('.outbox-status')).toHaveCount(0)
})
