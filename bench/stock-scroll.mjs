// The stock list with 2,000 loaded items in headless Chromium at 4 × CPU throttling: p95 frame time while
// scrolling, the time to append one page of 20, the scroll-restore error after list → detail → back, and the
// requests sent on the way back. Pages are served by a route here (2,000 made-up items) so the figures are
// the client's. Run by hand: `node bench/stock-scroll.mjs`.
import { crc32, deflateSync } from 'node:zlib'
import { startApp, loggedInPage } from './lib.mjs'

const TOTAL = Number(process.argv[2] || 2000)
const PS = 20
const step = (what) => console.error(`[${new Date().toISOString().slice(11, 19)}] ${what}`)

/** A plain-colour 96 × 96 PNG, as a thumbnail of a listed product. */
function png([r, g, b]) {
  const size = 96
  const chunk = (type, data) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'latin1')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
    return Buffer.concat([head, data, crc])
  }
  const raw = Buffer.alloc((1 + size * 3) * size)
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) raw.set(x + y < size ? [r, g, b] : [255, 255, 255], y * (1 + size * 3) + 1 + x * 3)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 2
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}
const PNGS = [[41, 175, 165], [233, 157, 66], [90, 120, 200], [170, 60, 70]].map(png)
const CONDITIONS = ['滞纳、在保、包附完好', '二手、过保、包附破损', '滞纳、过保、包附完好', '二手、在保、包附破损']

function item(i, base) {
  return {
    id: i + 1,
    img: i % 9 === 8 ? [] : [`${base}/bench-img/${i % PNGS.length}.png`],
    brand_name: ['西门子', '施耐德', '欧姆龙', 'ABB'][i % 4],
    name: 'PLC CPU模块',
    order_no: `6ES7214-${String(i).padStart(4, '0')}`,
    model: `CPU 1214C DC/DC/DC ${i}`,
    stock_type_txt: CONDITIONS[i % CONDITIONS.length],
    num: String(1 + (i % 40)),
    vnp_price: (100 + i).toFixed(2),
    is_collect: i % 5 === 0 ? 1 : 0,
  }
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

step('building and starting')
const app = await startApp({ port: 20494, chatPort: 20496 })
async function measure(variant) {
  const { browser, page } = await loggedInPage(app)
  await page.addInitScript((plain) => (window.__varnopPlainList = plain), variant === 'plain')
  page.on('crash', () => step('the page crashed'))

  let apiRequests = []
  /** when each page answer was handed to the page (epoch ms, the same clock as the page's) */
  const answeredAt = []
  await page.route('**/api/**', (route) => {
    const url = new URL(route.request().url())
    apiRequests.push(url.pathname)
    if (url.pathname.endsWith('.storage/items')) {
      const n = Number(url.searchParams.get('page'))
      const data = Array.from({ length: Math.max(0, Math.min(PS, TOTAL - (n - 1) * PS)) }, (_, k) => item((n - 1) * PS + k, app.base))
      answeredAt.push(Date.now())
      return route.fulfill({ json: { code: 0, msg: '', data: { data, total: TOTAL } } })
    }
    if (url.pathname.endsWith('.storage/getproductbyid')) {
      const id = Number(url.searchParams.get('id'))
      return route.fulfill({ json: { code: 0, msg: '', data: { ...item(id - 1, app.base), price: '300', type_name: '供应商', user_linkman: '王经理', user_mobile: '13800000011', remark: '', associate: [] } } })
    }
    return route.continue()
  })
  await page.route('**/bench-img/*.png', (route) => route.fulfill({ contentType: 'image/png', body: PNGS[Number(/(\d)\.png$/.exec(route.request().url())[1])] }))
  const cdp = await page.context().newCDPSession(page)
  await page.goto(`${app.base}/stock`)
  await page.locator('.product-card').first().waitFor()
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // loaded items, not cards drawn: the windowed list draws only what is near the viewport
  const count = () => page.locator('.stock-list').evaluate((el) => Number(el.dataset.loaded))

  /** Scrolls to the end and answers the time from the page's arrival to its 20 cards painted. */
  async function appendOne() {
    const before = await count()
    const asked = answeredAt.length
    const paintedAt = await page.evaluate(async (before) => {
      const list = document.querySelector('.stock-list')
      list.scrollTop = list.scrollHeight
      const loaded = () => Number(list.dataset.loaded)
      while (loaded() < before + 1) await new Promise((r) => requestAnimationFrame(r))
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      return performance.timeOrigin + performance.now()
    }, before)
    return paintedAt - answeredAt[asked]
  }

  step(`${variant}: loading ${TOTAL} items`)
  const appendTimes = []
  while ((await count()) < TOTAL) {
    const t = await appendOne()
    const n = await count()
    if (n > TOTAL - 10 * PS) appendTimes.push(t)
    if (n % 400 === 0) step(`${n} cards, last append ${t.toFixed(1)} ms`)
  }
  step(`${await count()} cards`)

  step(`${variant}: scrolling`)
  // the list moves 40 px a frame, as under a steady finger, for 600 frames; each frame's time is the gap
  // between two animation frames, so a frame that has to lay out or render more shows up as a longer gap
  const { frameTimes, scrolled } = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const list = document.querySelector('.stock-list')
        list.scrollTop = 0
        const frames = []
        let last
        const tick = (now) => {
          if (last !== undefined) frames.push(now - last)
          last = now
          if (frames.length >= 600) return resolve({ frameTimes: frames, scrolled: list.scrollTop })
          list.scrollTop += 40
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
  )

  step('list → detail → back')
  const offset = await page.locator('.stock-list').evaluate((el) => {
    el.scrollTop = Math.round(el.scrollHeight * 0.6)
    return el.scrollTop
  })
  const index = await page.evaluate(() => {
    const top = document.querySelector('.stock-list').getBoundingClientRect().top
    return [...document.querySelectorAll('.product-card')].findIndex((c) => c.getBoundingClientRect().top >= top)
  })
  await page.locator('.product-card').nth(index).click()
  await page.locator('.detail .row').first().waitFor()
  apiRequests = []
  const backAt = Date.now()
  await page.goBack()
  await page.locator('.stock-list').waitFor()
  const restored = await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(document.querySelector('.stock-list').scrollTop)))),
  )
  const backMs = Date.now() - backAt
  const sentBack = [...apiRequests]

  const fmt = (n) => n.toFixed(1)
  console.log(`\n${variant}: every card drawn` .replace(/^\nwindowed: every card drawn/, '\nwindowed: only the cards near the viewport drawn'))
  console.log(`items loaded: ${await count()} (pages of ${PS}), CPU throttling 4×, viewport 375×812 @2x`)
  console.log(`scroll: ${frameTimes.length} frames over ${scrolled} px scrolled; p50 ${fmt(percentile(frameTimes, 50))} ms, p95 ${fmt(percentile(frameTimes, 95))} ms, max ${fmt(Math.max(...frameTimes))} ms`)
  console.log(`append one page of 20 (last 10 pages, answer to painted): median ${fmt(percentile(appendTimes, 50))} ms, max ${fmt(Math.max(...appendTimes))} ms`)
  console.log(`restore: left at ${offset} px, back at ${restored} px, error ${Math.abs(restored - offset)} px (back in ${backMs} ms)`)
  console.log(`requests on the way back: ${sentBack.length}${sentBack.length ? ` (${sentBack.join(', ')})` : ''}`)
  await browser.close()
}

await measure('plain')
await measure('windowed')
app.stop()
process.exit(0)
