// Chat after a dropped connection, against the built client and a fresh in-memory stand-in server: the
// supplier's chat socket is down for 30 s (every reconnection refused, as without a network) while the buyer
// sends 5 messages; then the network is back. Measured twice, with the conversation open and with the
// conversation list shown: the time from the reconnection (the new socket's first frame) to all 5 drawn, its
// steps, and the unread count the phone shows against the server's.
// Run by hand: `npm run bench:reconnect` (`-- --down 5` for a shorter outage; PORT / CHAT_PORT choose the ports).
import { execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'
import { startApp } from './lib.mjs'

const arg = (name, fallback) => {
  const at = process.argv.indexOf(`--${name}`)
  return at > 0 ? Number(process.argv[at + 1]) : fallback
}
const DOWN_S = arg('down', 30)
const MESSAGES = 5

const app = await startApp({
  port: Number(process.env.PORT || 18600),
  chatPort: Number(process.env.CHAT_PORT || 18602),
  dist: 'dist-bench-reconnect',
})
const { base, post } = app
const executablePath = process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

const login = async (mobile, password) =>
  (await post('/api/yunsys.Website/moblogin', { mobile, password, type: 1, appclient: '', user_mobile: '' })).data

/** A supplier phone whose chat socket goes through a switch: while `down`, every new connection is refused. */
async function phone() {
  const account = (await post('/dev/accounts', {})).data
  const conversation = (await post('/dev/chat/conversation', { supplier_mobile: account.supplier.mobile })).data
  const session = await login(account.supplier.mobile, account.password)
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const line = { down: false }
  await context.routeWebSocket(/.*/, (ws) => {
    if (line.down) return void ws.close()
    ws.connectToServer()
  })
  await context.addInitScript((s) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('user_id', String(s.id))
    localStorage.setItem('lead_id', String(s.lead_id))
    // the moment each socket hears its first frame (the server's init): the connection is back
    window.__firstFrames = []
    const Native = window.WebSocket
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args)
        this.addEventListener('message', () => this.__heard || ((this.__heard = true), window.__firstFrames.push(performance.now())), {
          once: true,
        })
      }
    }
  }, session)
  const page = await context.newPage()
  const bound = page.waitForResponse((r) => /Chatroom\/bind$/i.test(r.url()))
  await page.goto(`${base}/home`)
  await bound
  const say = (content) =>
    post('/dev/say', {
      to_mobile: account.supplier.mobile,
      from_mobile: conversation.buyer.mobile,
      backlog_id: conversation.backlog_id,
      content,
    })
  const serverUnread = async () => (await post('/api/yunsys.Chat/getchatnum', {}, session.token)).data
  await say('在吗')
  return { page, line, say, serverUnread, mobile: account.supplier.mobile }
}

/**
 * Resolves with the page's clock once the texts are drawn: in the open conversation ("conversation"), or the
 * last of them as the conversation row's last message ("list").
 */
const drawnAt = (page, where, texts) =>
  page.evaluate(
    ([where, texts]) =>
      new Promise((resolve) => {
        const done = () => {
          if (where === 'list') return document.querySelector('.conversation .last')?.textContent === texts.at(-1)
          const shown = [...document.querySelectorAll('.message .content')].map((el) => el.textContent)
          return texts.every((t) => shown.includes(t))
        }
        if (done()) return resolve(performance.now())
        new MutationObserver((_, observer) => {
          if (done()) {
            observer.disconnect()
            resolve(performance.now())
          }
        }).observe(document.body, { childList: true, subtree: true, characterData: true })
      }),
    [where, texts],
  )

const unreadShown = (page) =>
  page.evaluate(() => document.querySelector('#app').__vue_app__.config.globalProperties.$pinia._s.get('chitchat').num)

/** Drops the socket, keeps it down while the buyer writes, brings it back; answers the figures. */
async function outage(p, where) {
  const texts = Array.from({ length: MESSAGES }, (_, i) => `断线期间的消息 ${i + 1}`)
  p.line.down = true
  await post('/dev/chat/drop', { mobile: p.mobile })
  const downFrom = Date.now()
  let delivered = 0
  for (const text of texts) {
    await sleep((DOWN_S * 1000) / (MESSAGES + 1))
    delivered += (await p.say(text)).data.delivered
  }
  await sleep(Math.max(0, DOWN_S * 1000 - (Date.now() - downFrom)))
  const before = await p.page.evaluate(() => window.__firstFrames.length)
  const upAt = await p.page.evaluate(() => performance.now())
  p.line.down = false
  const drawn = await drawnAt(p.page, where, texts)
  const reconnectedAt = await p.page.evaluate((n) => window.__firstFrames[n], before)
  const steps = await p.page.evaluate((from) => {
    const after = (re) => performance.getEntriesByType('resource').find((e) => re.test(e.name) && e.startTime >= from)?.responseEnd ?? NaN
    return { from, bound: after(/Chatroom\/bind$/i), page: after(/getContext$/i), list: after(/getchatlist$/i) }
  }, reconnectedAt)
  const atDrawn = { shown: await unreadShown(p.page), server: await p.serverUnread() }
  // the debounced unread refresh has had its turn
  await sleep(1500)
  const settled = { shown: await unreadShown(p.page), server: await p.serverUnread() }
  return { delivered, upToReconnected: reconnectedAt - upAt, reconnectedToDrawn: drawn - reconnectedAt, steps, atDrawn, settled }
}

// 1. the conversation open
const a = await phone()
await a.page.locator('.van-tabbar-item', { hasText: '聊天' }).click()
await a.page.locator('.conversation .middle').first().click()
await a.page.locator('.message .content', { hasText: '在吗' }).waitFor()
const open = await outage(a, 'conversation')
const bubbles = await a.page.locator('.message').count()

// 2. the conversation list shown
const b = await phone()
await b.page.locator('.van-tabbar-item', { hasText: '聊天' }).click()
await b.page.locator('.conversation .last', { hasText: '在吗' }).waitFor()
const list = await outage(b, 'list')
const badge = await b.page
  .locator('.van-tabbar-item')
  .nth(3)
  .locator('.van-badge')
  .textContent()
  .catch(() => '')

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'none')
const stepText = (s) => `bind answered +${ms(s.bound - s.from)}, newest page +${ms(s.page - s.from)}, list page +${ms(s.list - s.from)}`
console.log(
  `socket down ${DOWN_S} s, ${MESSAGES} messages sent meanwhile (events delivered while down: conversation ${open.delivered}, list ${list.delivered})`,
)
console.log(
  `conversation open: network back → reconnected ${ms(open.upToReconnected)}; reconnected → all ${MESSAGES} drawn ${ms(open.reconnectedToDrawn)} (${stepText(open.steps)}); ${bubbles} messages shown (1 before + ${MESSAGES}, no duplicates: ${bubbles === MESSAGES + 1}); unread shown/server at drawn ${open.atDrawn.shown}/${open.atDrawn.server}, settled ${open.settled.shown}/${open.settled.server}`,
)
console.log(
  `list shown: network back → reconnected ${ms(list.upToReconnected)}; reconnected → the row shows the last of the ${MESSAGES} ${ms(list.reconnectedToDrawn)} (${stepText(list.steps)}); tab badge "${badge}"; unread shown/server at drawn ${list.atDrawn.shown}/${list.atDrawn.server}, settled ${list.settled.shown}/${list.settled.server}`,
)
await browser.close()
app.stop()
process.exit(0)
