import { expect, test } from '@playwright/test'
import { freshAccount, logInAs, toasts } from './fixtures/app'

test.describe('sessions', () => {
  test('a session the server ended takes the user to the login at the next request, and a new login works', async ({ page, request }) => {
    const account = await freshAccount(request)
    // the dashboard's own requests are through before the session ends, so the next one is ours
    const settled = ['appsummary', 'getchatnum', 'Chatroom/bind'].map((path) =>
      page.waitForResponse((res) => res.url().toLowerCase().endsWith(path.toLowerCase())),
    )
    await logInAs(page, account.supplier.mobile, account.password)
    await Promise.all(settled)
    // as when the password was changed on another phone
    const ended = await request.post('/dev/sessions/end', { data: { mobile: account.supplier.mobile } })
    expect((await ended.json()).data).toEqual({ ended: 1 })

    await page.locator('.tile', { hasText: '定价上架' }).click()
    await expect(toasts(page).filter({ hasText: '登录已失效，请重新登录' }).first()).toBeVisible()
    await expect(page).toHaveURL(/\/login$/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await logInAs(page, account.supplier.mobile, account.password)
    await expect(page.locator('.tile', { hasText: '定价上架' }).locator('.tile-count')).toHaveText('0')
  })
})
