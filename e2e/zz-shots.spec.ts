/*
 * Fills in the stock-in form with three pictures, a quantity and a shelf, reloads to bring up the
 * draft notice, then takes a screenshot of it offline.
 */
import { expect, test } from '@playwright/test'
import { freshAccount, logInAs } from './fixtures/app'
import { pngFiles } from './fixtures/images'

test('shots', async ({ page, context, request }) => {
  const account = await freshAccount(request)
  await logInAs(page, account.supplier.mobile, account.password)
  await page.goto('/tofulldetailnew')
  await page.locator('.picture-row input[type=file]').setInputFiles(pngFiles(3))
  await page.getByPlaceholder('请输入数量').fill('4')
  await page.getByPlaceholder('请填写货架').fill('A-01')
  await page.waitForTimeout(1000)
  await page.reload()
  await expect(page.locator('.draft-notice')).toBeVisible()
  // Goes offline only after the reload, since the reload itself has to fetch the page.
  await context.setOffline(true)
  await expect(page.locator('.offline-banner')).toBeVisible()
  await page.screenshot({ path: '/tmp/field-stockin.png' })
})
