import { expect, test, type Page, type Response } from '@playwright/test'
import { freshAccount, logInAs } from './fixtures/app'

// this spec is about the service worker, which the others block
test.use({ serviceWorkers: 'allow' })

const MAIN_TABS = [
  { index: 1, path: '/tofulldetailnew', screen: '.stock-in' },
  { index: 2, path: '/stock', screen: '.stock' },
  { index: 3, path: '/chat', screen: '.chat' },
  { index: 4, path: '/my', screen: '.my' },
  { index: 0, path: '/home', screen: '.home' },
] as const

/** The worker has stored the whole client and answers this page's requests. */
async function clientStored(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated')
}

async function everyTabOpens(page: Page) {
  const tabs = page.locator('.van-tabbar-item')
  for (const tab of MAIN_TABS) {
    await tabs.nth(tab.index).click()
    await expect(page).toHaveURL(new RegExp(`${tab.path}$`))
    await expect(page.locator(tab.screen)).toBeVisible()
    await expect(tabs.nth(tab.index)).toHaveClass(/van-tabbar-item--active/)
  }
}

test('after the first start the client opens without a network, every main tab with it', async ({ page, context, request }) => {
  const account = await freshAccount(request)
  await logInAs(page, account.supplier.mobile, account.password)
  await clientStored(page)

  // the first start's own page: screens whose code it never loaded open offline
  await context.setOffline(true)
  await everyTabOpens(page)

  // a start with no network at all: the page and every screen come from the phone
  const offlineStart = await context.newPage()
  await offlineStart.goto('/home')
  await expect(offlineStart.locator('.home')).toBeVisible()
  await expect(offlineStart.locator('.offline-banner')).toBeVisible()
  await everyTabOpens(offlineStart)
  await expect(offlineStart.locator('body')).not.toContainText('ERR_INTERNET_DISCONNECTED')
})

test('a warm start reads the page and its files from the phone, only the API from the network', async ({ page, request }) => {
  const account = await freshAccount(request)
  await logInAs(page, account.supplier.mobile, account.password)
  await clientStored(page)

  const clientFiles: Response[] = []
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname
    if (path === '/home' || path.startsWith('/assets/')) clientFiles.push(res)
  })
  await page.reload()
  await expect(page.locator('.home .tile-count').first()).toHaveText('0')
  expect(clientFiles.length).toBeGreaterThan(0)
  expect(clientFiles.filter((res) => !res.fromServiceWorker()).map((res) => res.url())).toEqual([])
})
