// The check session with a warehouse-sized check list: 5,000 items on the stand-in server. Measures, in headless
// Chromium at 4 × CPU throttling, the time from tapping a "待盘" card to a usable entry form, and from saving a
// count to being back on "待盘" with the same search and shelf and the list showing; and the server's time for
// the first page and for the shelf popup's shelves. Run by hand: `node bench/stocktake.mjs`.
import { loggedInPage, startApp } from './lib.mjs'

const PORT = Number(process.env.PORT || 18480)
const CHAT_PORT = Number(process.env.CHAT_PORT || 18482)
const ROUNDS = 7
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const app = await startApp({ port: PORT, chatPort: CHAT_PORT })
const { browser, page, account, session } = await loggedInPage(app)
await app.post('/dev/check/start', { mobile: account.supplier.mobile, stock: 4000, unpriced: 1000 })

// the server alone, as the phone asks: the first page of a shelf, and the popup's shelves
const timed = async (path, body) => {
  const t0 = performance.now()
  const answer = await app.post(path, body, session.token)
  if (answer.code !== 0) throw new Error(`${path}: ${answer.msg}`)
  return performance.now() - t0
}
const firstPage = []
const shelves = []
for (let i = 0; i < ROUNDS; i++) {
  firstPage.push(await timed('/api/yunsys.CheckUp/getmakestockproducts', { page: 1, keywords: '', goods_shelf: '', ps: 10 }))
  shelves.push(await timed('/api/yunsys.CheckUp/getmakestockgoodsshelf', { page: 1, ps: 20, type: 1 }))
}

/** Runs `act` in the page and answers the time until `done` holds, checked at every frame. */
const until = (act, done) =>
  page.evaluate(
    async ([actSrc, doneSrc]) => {
      const act = new Function(actSrc)
      const done = new Function(`return (${doneSrc})`)
      const t0 = performance.now()
      act()
      await new Promise((resolve) => {
        const check = () => (done() ? resolve() : requestAnimationFrame(check))
        check()
      })
      return performance.now() - t0
    },
    [act, done],
  )

await page.goto(`${app.base}/check`)
await page.locator('.van-tab__panel .card').first().waitFor()
// a shelf and a search, as a counter working through one shelf sets them
await page.locator('.pill').click()
await page.locator('.chip').first().waitFor()
await page.locator('.chip').first().click()
await page.getByRole('button', { name: '确定' }).click()
await page.locator('.search input').fill('CPU')
await page.locator('.search input').press('Enter')
await page.locator('.van-tab__panel .card').first().waitFor()
const shelf = (await page.locator('.pill').textContent()).trim()

const cdp = await page.context().newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const toForm = []
const backToList = []
const popup = []
for (let i = 0; i < ROUNDS; i++) {
  toForm.push(
    await until(
      "document.querySelector('.van-tab__panel .card').click()",
      "location.pathname === '/check_detail/' && [...document.querySelectorAll('.van-cell__value')].some((c) => c.textContent.trim() !== '') && document.querySelector('.van-field input')?.value !== ''",
    ),
  )
  await page.locator('.van-field input').fill('3')
  backToList.push(
    await until(
      "[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '提交').click()",
      `location.pathname === '/check' && document.querySelector('.search input')?.value === 'CPU' && document.querySelector('.pill')?.textContent.trim() === ${JSON.stringify(shelf)} && document.querySelectorAll('.van-tab__panel .card').length > 0`,
    ),
  )
  popup.push(await until("document.querySelector('.pill').click()", "document.querySelectorAll('.shelf-popup .chip').length > 0"))
  await page.locator('.van-popup__close-icon').click()
  await page.locator('.shelf-popup').waitFor({ state: 'hidden' })
}
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

const ms = (xs) => `${median(xs).toFixed(0)} ms (median of ${xs.length}; ${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`
console.log('check list of 5,000 items (4,000 stock, 1,000 unpriced); client at 4 × CPU throttling')
console.log(`server: first "待盘" page          ${ms(firstPage)}`)
console.log(`server: shelves of the popup        ${ms(shelves)}`)
console.log(`tap a "待盘" card → usable form      ${ms(toForm)}`)
console.log(`save a count → back on "待盘", same search and shelf, list shown  ${ms(backToList)}`)
console.log(`tap the shelf pill → shelves shown   ${ms(popup)}`)
await browser.close()
app.stop()
process.exit(0)
