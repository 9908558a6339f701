// Idle traffic on the home screen and the latency of a chat "say" to the badge, against the built client
// and a fresh in-memory stand-in server. Run by hand: `node bench/chat.mjs [idle seconds]`.
import { spawn, execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'

const IDLE_S = Number(process.argv[2] || 60)
const PORT = 18180
const CHAT_PORT = 18382
const base = `http://127.0.0.1:${PORT}`

const server = spawn(process.execPath, ['scripts/start.mjs'], {
  env: { ...process.env, PORT: String(PORT), CHAT_PORT: String(CHAT_PORT), DB_FILE: ':memory:', VARNOP_DEV: '1' },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const stop = () => server.kill('SIGTERM')
process.on('exit', stop)

async function waitForServer() {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/login`)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server did not start')
}

const post = async (path, body, token) => {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })
  return res.json()
}

await waitForServer()
const account = (await post('/dev/accounts', {})).data
const session = (await post('/api/yunsys.Website/moblogin', { mobile: account.supplier.mobile, password: account.password, type: 1, appclient: '', user_mobile: '' })).data

const executablePath = process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
await page.addInitScript((s) => {
  localStorage.setItem('token', s.token)
  localStorage.setItem('user_id', String(s.id))
  localStorage.setItem('lead_id', String(s.lead_id))
}, session)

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
  const before = await page.locator('.van-tabbar-item').nth(3).evaluate((el) => el.textContent)
  const t0 = Date.now()
  await post('/dev/say', { to_mobile: account.supplier.mobile, content: `bench ${i}` })
  await page.waitForFunction((b) => document.querySelectorAll('.van-tabbar-item')[3].textContent !== b, before)
  samples.push(Date.now() - t0)
  await page.waitForTimeout(700)
}
samples.sort((a, b) => a - b)

console.log(`requests during ${IDLE_S} idle seconds on /home after start-up: ${idle.length}`)
for (const r of idle) console.log(`  ${r.type} ${r.url}`)
console.log(`"say" to badge change, 5 runs: median ${samples[2]} ms, min ${samples[0]} ms, max ${samples[4]} ms (debounce 500 ms + one round trip)`)
await browser.close()
stop()
process.exit(0)
