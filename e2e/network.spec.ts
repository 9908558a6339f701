/*
 * Takes the network, or a single script file, away from the running client and checks what the
 * user still sees and can do. The layout tests measure the offline banner against the screen's
 * content through coveredByBanner, which reports overlaps as text so that a failure names the
 * elements. The others follow a stock-in made offline until it is sent, and check that code which
 * cannot be loaded neither reloads the page nor moves the user.
 */
import { expect, test, type Page } from '@playwright/test'
import { freshAccount, logInAs, toasts, withFakeHost } from './fixtures/app'
import { pngFiles } from './fixtures/images'

/** What of the screen's content the offline banner lies over: text, pictures and controls, by a short description. */
function coveredByBanner(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const banner = document.querySelector('.offline-banner')!.getBoundingClientRect()
    // An element counts if it is a picture or control, or holds text directly. A wrapper whose
    // text sits in its children does not, otherwise large containers reaching under the banner
    // would be reported.
    const content = (el: Element) =>
      el.matches('img, svg, input, textarea, button, a, [role=button]') ||
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
    const covered: string[] = []
    for (const el of Array.from(document.querySelectorAll('main.screen *'))) {
      // Shapes inside an svg are skipped. For the svg itself closest returns the same element, so
      // an icon is reported once as a whole.
      if (!content(el) || (el.closest('svg') !== el && el.closest('svg'))) continue
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0) continue
      // A positive result is the shared height, a negative one the gap. With a banner from 54 to
      // 84 and a button from 80 to 100 it is 84 - 80 = 4, so the button is covered.
      const overlap = Math.min(r.bottom, banner.bottom) - Math.max(r.top, banner.top)
      const across = Math.min(r.right, banner.right) - Math.max(r.left, banner.left)
      // Both directions must overlap, and half a pixel is allowed so that fractional layout
      // positions of touching boxes do not count.
      if (overlap > 0.5 && across > 0.5)
        covered.push(`${el.tagName.toLowerCase()}.${el.className} ${el.textContent?.trim().slice(0, 12) ?? ''}`)
    }
    return covered
  })
}

for (const inHost of [false, true]) {
  test(`the offline banner covers nothing on any kind of screen${inHost ? ' inside the native host' : ''}: a tab bar screen, a list head, a navigation bar, a carousel`, async ({
    page,
    context,
    request,
  }) => {
    const account = await freshAccount(request)
    if (inHost) await withFakeHost(page)
    await logInAs(page, account.supplier.mobile, account.password)
    // Each address comes with a wait for something that screen shows. Without it a screen still
    // blank would have nothing to cover and pass for the wrong reason.
    const screens: [string, () => Promise<void>][] = [
      ['/home', () => expect(page.locator('.tile-count').first()).toBeVisible()],
      ['/stock', () => expect(page.locator('.product-card').first()).toBeVisible()],
      ['/chat', () => expect(page.getByRole('button', { name: '系统消息' })).toBeVisible()],
      ['/my', () => expect(page.locator('.who')).toBeVisible()],
      ['/reshoot', () => expect(page.getByPlaceholder('搜索型号 订货号')).toBeVisible()],
      ['/hasBeen?type=2', () => expect(page.locator('.search-head input').first()).toBeVisible()],
      ['/login', () => expect(page.getByRole('button', { name: '登录' })).toBeVisible()],
      ['/forget', () => expect(page.getByPlaceholder('请输入手机号')).toBeVisible()],
    ]
    for (const [address, ready] of screens) {
      await page.goto(address)
      await ready()
      // a chunk still on its way when the network goes would reload the page (and fail) instead
      await page.waitForLoadState('networkidle')
      await context.setOffline(true)
      // Visibility comes first because the box read next would be null for a banner that is not
      // rendered.
      await expect(page.locator('.offline-banner'), address).toBeVisible()
      // right under the phone's status bar
      expect((await page.locator('.offline-banner').boundingBox())!.y).toBe(inHost ? 54 : 0)
      expect(await coveredByBanner(page), address).toEqual([])
      await context.setOffline(false)
      // The next round opens its address over the network, so the client must have noticed that it
      // is back.
      await expect(page.locator('.offline-banner')).toHaveCount(0)
    }
  })
}

test('a thin banner shows while the device is offline; a stock-in submitted meanwhile waits for the network', async ({
  page,
  context,
  request,
}) => {
  const account = await freshAccount(request)
  await logInAs(page, account.supplier.mobile, account.password)
  await page.goto('/tofulldetailnew')
  const banner = page.locator('.offline-banner')
  // Lets the form finish its draft check while the network is still up.
  await expect(page.locator('.stock-in[data-draft=checked]')).toBeAttached()
  await expect(banner).toHaveCount(0)

  await context.setOffline(true)
  await expect(banner).toHaveText('网络已断开，请检查网络设置')
  // at the top of the screen, where the navigation bar moved down to make room for it
  const bar = await page.locator('.van-nav-bar').boundingBox()
  const box = await banner.boundingBox()
  // A missing box makes the expression null or false and fails the comparison. With a banner at 0
  // that is 30 high and a bar at 30, the difference is 0 and the result is [0, true].
  expect(box && bar && [box.y, Math.abs(bar.y - (box.y + box.height)) < 1]).toEqual([0, true])
  expect(await coveredByBanner(page)).toEqual([])
  await page.locator('.picture-row input[type=file]').setInputFiles(pngFiles(1))
  await page.getByPlaceholder('请输入数量').fill('1')
  await page.getByRole('button', { name: '提交' }).click()
  await expect(toasts(page).last()).toHaveText('网络不可用，已存入待上传，联网后自动上传')
  await expect(page.locator('.outbox-status')).toContainText('待上传 1')

  await context.setOffline(false)
  await expect(banner).toHaveCount(0)
  // Nobody presses anything after the network returns: the queue has to empty by itself for the
  // status to go.
  await expect(page.locator('.outbox-status')).toHaveCount(0)
})

test.describe('a screen whose code cannot be loaded', () => {
  test('a failed prefetch of the dialog leaves the client where it is, with no reload', async ({ page }) => {
    // Counts from before the first navigation, so 1 at the end means just the goto below; a reload
    // would make it 2.
    let loads = 0
    page.on('load', () => loads++)
    await page.route(/\/assets\/DialogBox-[^/]*\.js$/, (route) => route.abort())
    // Listening starts before the page opens, since the prefetch could otherwise fail before
    // anyone waits for it.
    const prefetchFailed = page.waitForEvent('requestfailed', (r) => /DialogBox-[^/]*\.js$/.test(r.url()))
    await page.goto('/login')
    await prefetchFailed
    // the form still answers: a tap on the login button with nothing typed asks for the phone number
    await page.getByRole('button', { name: '登录' }).click()
    await expect(toasts(page).last()).toBeVisible()
    await expect(page).toHaveURL(/\/login$/)
    expect(loads).toBe(1)
  })

  test('offline, a tab whose screen was never loaded keeps the user where they are and says the network is down', async ({
    page,
    context,
    request,
  }) => {
    const account = await freshAccount(request)
    await logInAs(page, account.supplier.mobile, account.password)
    await expect(page.locator('.home')).toBeVisible()
    await context.setOffline(true)
    // The stock tab has not been opened in this page, so its code still has to come over the
    // network that was just cut.
    await page.locator('.van-tabbar-item').nth(2).click()
    await expect(toasts(page).last()).toHaveText('网络已断开，请检查网络设置')
    await expect(page).toHaveURL(/\/home$/)
    await expect(page.locator('.home')).toBeVisible()
  })
})
