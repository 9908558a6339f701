// Idle traffic on the home screen and the latency of a chat "say" to the badge, against the built client
// and a fresh in-memory stand-in server. Run by hand: `node bench/chat.mjs [idle seconds]`.
import { startApp, loggedInPage } from './lib.mjs'

const IDLE_S = Number(process.argv[2] || 60)
const app = await startApp({ port: 18180, chatPort: 18382 })
const base = app.base
const post = app.post
const { browser, page, account } = await loggedInPage(app)

const requests = []
page.on('request', (r) => requests.push({ t: Date.now(), url: r.url(), type: r.resourceType() }))
await page.goto(`${base}/home`)
await page.waitForResponse((r) => /Chatroom\/bind$/i.test(r.url()))
await page.waitForTimeout(1500) // start-up: summary, unread count, bind, lazy chunks
const idleFrom = Date.now()
await page.waitForTimeout(IDLE_S * 1000)
const idle = requests.filter((r) => r.t >= idleFrom)

// say → badge
const samples = []
for (let i = 0; i < 5; i++) {
  const before = await page
    .locator('.van-tabbar-item')
    .nth(3)
    .evaluate((el) => el.textContent)
  const t0 = Date.now()
  await post('/dev/say', { to_mobile: account.supplier.mobile, content: `bench ${i}` })
  await page.waitForFunction((b) => document.querySelectorAll('.van-tabbar-item')[3].textContent !== b, before)
  samples.push(Date.now() - t0)
  await page.waitForTimeout(700)
}
samples.sort((a, b) => a - b)

console.log(`requests during ${IDLE_S} idle seconds on /home after start-up: ${idle.length}`)
for (const r of idle) console.log(`  ${r.type} ${r.url}`)
console.log(
  `"say" to badge change, 5 runs: median ${samples[2]} ms, min ${samples[0]} ms, max ${samples[4]} ms (debounce 500 ms + one round trip)`,
)
await browser.close()
app.stop()
process.exit(0)
