// The stock list with 2,000 loaded items in headless Chromium at 4 × CPU throttling: p95 frame time while
// scrolling, the time to append one page of 20, the scroll-restore error after list → detail → back, and the
// requests sent on the way back. Pages are served by a route here (2,000 made-up items) so the figures are
// the client's. Run by hand: `node bench/stock-scroll.mjs`.
import { crc32, deflateSync } from 'node:zlib'
import { startApp, loggedInPage } from './lib.mjs'

const TOTAL = Number(process.argv[2] || 2000)
// `BENCH_VARIANTS=windowed` measures one variant; `BENCH_PROFILE=1` prints where the scrolling frames spend
// their main-thread time (CPU profile, self time per function)
const VARIANTS = (process.env.BENCH_VARIANTS || 'plain,windowed').split(',')
const PROFILE = process.env.BENCH_PROFILE === '1'
const PORT = Number(process.env.BENCH_PORT || 20494)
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
const app = await startApp({ port: PORT, chatPort: PORT + 2 })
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
  // thumbnails are served as the server serves uploads: cached for good
  await page.route('**/bench-img/*.png', (route) =>
    route.fulfill({ contentType: 'image/png', headers: { 'cache-control': 'public, max-age=31536000, immutable' }, body: PNGS[Number(/(\d)\.png$/.exec(route.request().url())[1])] }),
  )
  const cdp = await page.context().newCDPSession(page)
  // routing turns the browser's cache off; the app runs with it on, so a redrawn card finds its thumbnail there
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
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
  if (PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
  }
  // the list moves 40 px a frame, as under a steady finger, for 600 frames; each frame's time is the gap
  // between two animation frames, so a frame that has to lay out or render more shows up as a longer gap
  const { frameTimes, moved, scrolled } = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const list = document.querySelector('.stock-list')
        list.scrollTop = 0
        const frames = []
        // whether the previous frame changed which cards are drawn
        const moved = []
        let last
        let first = list.querySelector('.product-card')
        const tick = (now) => {
          if (last !== undefined) frames.push(now - last)
          last = now
          const card = list.querySelector('.product-card')
          if (last !== undefined) moved.push(card !== first)
          first = card
          if (frames.length >= 600) return resolve({ frameTimes: frames, moved: moved.slice(1), scrolled: list.scrollTop })
          list.scrollTop += 40
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      }),
  )

  if (PROFILE) {
    const trace = JSON.parse((await browser.stopTracing()).toString())
    const main = trace.traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    const total = new Map()
    for (const e of trace.traceEvents) {
      if (e.ph !== 'X' || !main || e.tid !== main.tid || e.pid !== main.pid) continue
      const t = total.get(e.name) || [0, 0]
      total.set(e.name, [t[0] + (e.dur || 0) / 1000, t[1] + 1])
    }
    console.log(`\n${variant}: main-thread trace events while scrolling (total ms, count)`)
    for (const [name, [ms, n]] of [...total].sort((a, b) => b[1][0] - a[1][0]).slice(0, 20)) console.log(`${ms.toFixed(1).padStart(8)}  ${String(n).padStart(5)}  ${name}`)
    const { profile } = await cdp.send('Profiler.stop')
    const self = new Map()
    const byId = new Map(profile.nodes.map((n) => [n.id, n]))
    const dt = profile.timeDeltas
    profile.samples.forEach((id, k) => {
      const f = byId.get(id).callFrame
      const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`
      self.set(name, (self.get(name) || 0) + (dt[k] || 0) / 1000)
    })
    console.log(`\n${variant}: self time while scrolling (ms)`)
    for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`${ms.toFixed(1).padStart(8)}  ${name}`)
  }

  step('list → detail → back')
  const offset = await page.locator('.stock-list').evaluate((el) => {
    el.scrollTop = Math.round(el.scrollHeight * 0.6)
    return el.scrollTop
  })
  // the window draws the cards at the new offset on the next frames; clicking before would scroll a far card into view
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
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
  const long = frameTimes.map((t, k) => [t, moved[k]]).filter(([t]) => t > 20)
  if (PROFILE) {
    const changes = moved.flatMap((m, k) => (m ? [k] : []))
    const offsets = frameTimes.flatMap((t, k) => (t > 20 ? [Math.min(...changes.map((c) => k - c).filter((d) => d >= -6 && d <= 6).concat(99))] : []))
    console.log(`long frames, offset from the nearest change: ${offsets.join(' ')}`)
  }
  const near = frameTimes.filter((t, k) => t > 20 && !moved[k] && moved.slice(Math.max(0, k - 4), k).some(Boolean)).length
  console.log(`frames over 20 ms: ${long.length}; ${long.filter(([, m]) => m).length} with the drawn cards changing, ${near} in the 4 frames after (${moved.filter(Boolean).length} changes)`)
  console.log(`append one page of 20 (last 10 pages, answer to painted): median ${fmt(percentile(appendTimes, 50))} ms, max ${fmt(Math.max(...appendTimes))} ms`)
  console.log(`restore: left at ${offset} px, back at ${restored} px, error ${Math.abs(restored - offset)} px (back in ${backMs} ms)`)
  console.log(`requests on the way back: ${sentBack.length}${sentBack.length ? ` (${sentBack.join(', ')})` : ''}`)
  await browser.close()
}

for (const variant of VARIANTS) await measure(variant)
app.stop()
process.exit(0)
