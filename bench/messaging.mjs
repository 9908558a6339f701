// Messaging between two phones against the built client and a fresh in-memory stand-in server:
// the time from the buyer's send to the message drawn in the supplier's open conversation, the prepend of a
// history page of 30 into a conversation of 3000 messages (time and jump of the reading position), and the
// conversation list under 100 "say" events in one second. Run by hand: `node bench/messaging.mjs`
// (PORT / CHAT_PORT choose the ports).
import { execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'
import { startApp } from './lib.mjs'

/**
 * Resolves only once /login answers, so the posts below can go out at once. startApp also hooks
 * stop to the process exit, so a step that throws here still ends the server.
 */
const app = await startApp({ port: Number(process.env.PORT || 18580), chatPort: Number(process.env.CHAT_PORT || 18582) })
const { base, post } = app
/**
 * With CHROME_PATH unset, execFileSync throws if `which` finds no chromium; trim drops the newline
 * that would otherwise end up in the path.
 */
const executablePath = process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath })
/**
 * Sorts a copy, so the caller's order stays. The seven latencies give index 3, the fourth
 * smallest; an even count gives the upper of the two middle values.
 */
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

const account = (await post('/dev/accounts', {})).data
const login = async (mobile, password) =>
  (await post('/api/yunsys.Website/moblogin', { mobile, password, type: 1, appclient: '', user_mobile: '' })).data
const supplier = await login(account.supplier.mobile, account.password)

/** A phone logged in with this session, on the home screen with its chat socket bound. */
async function phone(session) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  // Runs before the app's scripts on every document load, so the app starts with the session in
  // place and __longest starts again from 0 after each goto.
  await context.addInitScript((s) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('user_id', String(s.id))
    localStorage.setItem('lead_id', String(s.lead_id))
    window.__longest = 0
    // The browser reports only tasks of 50 ms or more, so a __longest of 0 means that none reached
    // that, not that nothing ran.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  }, session)
  const page = await context.newPage()
  // Registered before the navigation, because the bind answer can arrive while goto is still
  // waiting for the load.
  const bound = page.waitForResponse((r) => /Chatroom\/bind$/i.test(r.url()))
  await page.goto(`${base}/home`)
  await bound
  return page
}
/** Through the chat tab, so that the socket of the run stays open; each buyer has this one conversation. */
async function openConversation(page) {
  await page.locator('.van-tabbar-item', { hasText: '聊天' }).click()
  await page.locator('.conversation').first().waitFor()
  await page.locator('.conversation .middle').first().click()
  await page.locator('.product .bold').waitFor()
}

// 1. send → drawn
const first = (await post('/dev/chat/conversation', { supplier_mobile: account.supplier.mobile })).data
const buyerSession = await login(first.buyer.mobile, first.password)
// the supplier's side lists a conversation once something was said in it
await post('/api/yunsys.Chat/sendMessage', { backlog_id: first.backlog_id, content: '你好' }, buyerSession.token)
const [sPage, bPage] = await Promise.all([phone(supplier), phone(buyerSession)])
await openConversation(sPage)
await openConversation(bPage)
const latencies = []
for (let i = 0; i < 7; i++) {
  const text = `bench message ${i}`
  // Not awaited here: it settles only when the text appears, and the text is sent further down.
  // The round number in the text keeps bubbles of earlier rounds from matching.
  const drawn = sPage.evaluate(
    (t) =>
      new Promise((resolve) => {
        const seen = () => [...document.querySelectorAll('.message .content')].some((el) => el.textContent === t)
        new MutationObserver((_, observer) => {
          if (seen()) {
            observer.disconnect()
            resolve(Date.now())
          }
        }).observe(document.body, { childList: true, subtree: true, characterData: true })
      }),
    text,
  )
  await bPage.getByPlaceholder('请输入消息...').fill(text)
  // The clock is read in the page right before the click, so Playwright's own round trip is not
  // counted. Date.now is comparable between the two pages, while performance.now counts from each
  // page's own start.
  const sentAt = await bPage.evaluate(() => {
    const t = Date.now()
    document.querySelector('.send').click()
    return t
  })
  latencies.push((await drawn) - sentAt)
}

// 2. prepend a page of 30 into 3000 messages
const big = (await post('/dev/chat/conversation', { supplier_mobile: account.supplier.mobile })).data
const bigBuyer = await login(big.buyer.mobile, big.password)
// 60 batches of 50, each awaited before the next, so at most 50 requests are open at once. Within
// a batch the order of arrival is not fixed.
for (let i = 0; i < 3000; i += 50) {
  await Promise.all(
    Array.from({ length: 50 }, (_, k) =>
      post('/api/yunsys.Chat/sendMessage', { backlog_id: big.backlog_id, content: `历史消息 ${i + k}` }, bigBuyer.token),
    ),
  )
}
const hPage = await phone(supplier)
await hPage.goto(`${base}/chat_detail?id=${big.backlog_id}`)
// nth counts from 0, so this waits for the thirtieth message.
await hPage.locator('.message').nth(29).waitFor()
const prepends = []
for (let round = 0; round < 5; round++) {
  const result = await hPage.evaluate(async () => {
    const list = document.querySelector('.messages')
    list.scrollTop = 0
    const count = document.querySelectorAll('.message').length
    // The topmost message before the pull. Its screen position is compared again at the end, so a
    // jump of 0 means the older messages went in above without moving what was being read.
    const anchor = document.querySelectorAll('.message')[0]
    const before = anchor.getBoundingClientRect().top
    window.__longest = 0
    let arrived = 0
    // responseEnd and performance.now share the page's time origin, so drawnAt - arrived is valid.
    // The entry may be delivered after the drawing, which does no harm: arrived is read only after
    // the waits below.
    new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) if (/getContext/i.test(e.name)) arrived = e.responseEnd
    }).observe({ type: 'resource' })
    const track = document.querySelector('.van-pull-refresh__track')
    const touch = (type, y) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [new Touch({ identifier: 1, target: track, clientX: 180, clientY: y })],
          changedTouches: [new Touch({ identifier: 1, target: track, clientX: 180, clientY: y })],
        }),
      )
    touch('touchstart', 200)
    // Eight moves, from 210 to 420, which with the start at 200 make a downward pull of 220 px.
    for (let y = 210; y <= 420; y += 30) touch('touchmove', y)
    touch('touchend', 420)
    const drawnAt = await new Promise((resolve) => {
      const check = () => (document.querySelectorAll('.message').length > count ? resolve(performance.now()) : requestAnimationFrame(check))
      check()
    })
    // the pull's own head animation has gone back
    await new Promise((resolve) => {
      // The last number of a 2D matrix is the vertical shift: matrix(1, 0, 0, 1, 0, 50) is still
      // pulled down, one ending in ", 0)" is back. Measuring earlier would count that shift as a
      // jump.
      const settled = () =>
        getComputedStyle(track).transform === 'none' || getComputedStyle(track).transform.endsWith(', 0)')
          ? resolve()
          : requestAnimationFrame(settled)
      setTimeout(settled, 1200)
    })
    await new Promise((r) => setTimeout(r, 50))
    return {
      added: document.querySelectorAll('.message').length - count,
      ms: drawnAt - arrived,
      jump: anchor.getBoundingClientRect().top - before,
      longest: window.__longest,
    }
  })
  prepends.push(result)
}

// 3. the list under 100 "say" events in one second
const senders = []
for (let i = 0; i < 20; i++) {
  const c = (await post('/dev/chat/conversation', { supplier_mobile: account.supplier.mobile })).data
  senders.push({ ...c, session: await login(c.buyer.mobile, c.password) })
}
const lPage = await phone(supplier)
await lPage.locator('.van-tabbar-item', { hasText: '聊天' }).click()
await lPage.locator('.conversation').nth(19).waitFor()
const listRequests = []
// Attached after the list is drawn, so its first load is not counted as a reload.
lPage.on('request', (r) => /getchatlist$/i.test(r.url()) && listRequests.push(r.url()))
await lPage.evaluate(() => (window.__longest = 0))
const burstFrom = Date.now()
// All timers start together and fire 10 ms apart, from 0 to 990 ms, without waiting for earlier
// answers. Each of the 20 senders speaks five times: sender 3 sends bursts 3, 23, 43, 63 and 83.
await Promise.all(
  Array.from({ length: 100 }, (_, i) =>
    new Promise((r) => setTimeout(r, i * 10)).then(() => {
      const s = senders[i % senders.length]
      return post('/api/yunsys.Chat/sendMessage', { backlog_id: s.backlog_id, content: `burst ${i}` }, s.session.token)
    }),
  ),
)
const last = `burst 99`
await lPage.locator('.conversation').first().locator('.last', { hasText: last }).waitFor()
/**
 * Counted from before the first send, so about 990 ms of it is the spacing of the sends
 * themselves.
 */
const burstMs = Date.now() - burstFrom
const burstLongest = await lPage.evaluate(() => window.__longest)
const rows = await lPage.locator('.conversation').count()

console.log(
  `send → drawn in the open conversation, ${latencies.length} runs: median ${median(latencies)} ms, min ${Math.min(...latencies)} ms, max ${Math.max(...latencies)} ms`,
)
for (const p of prepends)
  console.log(
    `prepend of ${p.added} into a conversation of 3000: ${p.ms.toFixed(1)} ms from answer to drawn, reading position moved ${p.jump.toFixed(1)} px, longest task ${p.longest.toFixed(0)} ms`,
  )
console.log(
  `100 "say" in 1 s on the list: last one on top after ${burstMs} ms, ${listRequests.length} list reloads, ${rows} rows, longest task ${burstLongest.toFixed(0)} ms`,
)
await browser.close()
app.stop()
process.exit(0)
