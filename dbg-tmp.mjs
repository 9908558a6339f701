/*
 * Logs in on a phone-sized touch page, opens the stock list and scrolls it to the bottom three
 * times, printing its measurements.
 */
import { chromium } from '@playwright/test'
const base = 'http://127.0.0.1:20490'
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
const page = await ctx.newPage()
await page.goto(base + '/login')
await page.getByPlaceholder('请输入手机号').fill('13800000001')
await page.getByPlaceholder('请输入密码').fill('abc123')
await page.locator('.consent .van-checkbox').click()
await page.getByRole('button', { name: '登录' }).click()
// Leaving before login finishes could cut its request off.
await page.waitForURL(/home/)
await page.goto(base + '/stock')
await page.locator('.product-card').first().waitFor()
for (let i = 0; i < 3; i++) {
  // The browser clamps scrollTop to scrollHeight minus clientHeight; the figures are read before
  // cards loaded by this scroll appear, so growth shows next round.
  console.log(await page.evaluate(() => { const l = document.querySelector('.stock-list'); l.scrollTop = l.scrollHeight; return [l.clientHeight, l.scrollHeight, l.scrollTop, document.querySelectorAll('.product-card').length, document.documentElement.scrollHeight, window.innerHeight] }))
  await page.waitForTimeout(1000)
}
await browser.close()
