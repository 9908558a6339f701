// The stock list with 2,000 loaded items in headless Chromium at 4 × CPU throttling (a phone), flung as a
// finger and a wheel do: touch flicks at about 2,200 px/s (touch events through the browser's protocol,
// released into the browser's own fling) and a wheel at 6,000 px/s. It prints the frame times while the list
// moves, the blank frames (a part of the viewport with no card), the time to append one page of 20, the
// scroll-restore error after list → detail → back and the requests sent on the way back. Pages are served by a
// route here (2,000 made-up items) so the figures are the client's.
//
// Variants, measured one after the other in one run:
//   floor    a scroller as tall as the list with nothing to draw: what this machine gives any page under
//            its current load (other work on it shows here first)
//   spacers  the window of the cards near the viewport between two spacers, moved in chunks (the list before
//            its pool of cards; `window.__varnopStockWindow = 'spacers'` selects it)
//   pool     the list as it ships: a fixed pool of cards, each placed by its offset
//   plain    every card drawn (only on request: BENCH_VARIANTS=plain,spacers,pool)
//   other    the pool as another checkout builds it (BENCH_OTHER=/path/to/checkout): a change measured against
//            main in alternation, for example BENCH_VARIANTS=pool,other,pool,other; with several checkouts
//            (BENCH_OTHER=/a,/b) they are other1, other2 …
// Run by hand: `npm run bench:stock` (BENCH_PORT chooses the ports, BENCH_CPU the throttling; BENCH_PROFILE=1
// prints where the moving frames spend their main-thread time, BENCH_PROFILE=trace the same without sampling
// the JavaScript; with BENCH_TRACE=prefix it also keeps each gesture's trace).
import { writeFileSync } from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import { startApp, loggedInPage } from './lib.mjs'

const TOTAL = Number(process.argv[2] || 2000)
const VARIANTS = (process.env.BENCH_VARIANTS || 'floor,spacers,pool').split(',')
// 'trace' keeps the trace without sampling the JavaScript, whose profiler slows the frames it measures
const PROFILE = ['1', 'trace'].includes(process.env.BENCH_PROFILE)
const SAMPLE = process.env.BENCH_PROFILE === '1'
const PORT = Number(process.env.BENCH_PORT || 20494)
/** how many times slower than this machine the page's main thread runs: a phone is about 4 */
const CPU = Number(process.env.BENCH_CPU || 4)
const PS = 20
const TOUCH_SPEED = 2200
const WHEEL_SPEED = 6000
/** a frame of a 60 Hz screen, with the rounding of the frame clock */
const FRAME = 16.8
const step = (what) => console.error(`[${new Date().toISOString().slice(11, 19)}] ${what}`)
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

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
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) raw.set(x + y < size ? [r, g, b] : [255, 255, 255], y * (1 + size * 3) + 1 + x * 3)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
const PNGS = [
  [41, 175, 165],
  [233, 157, 66],
  [90, 120, 200],
  [170, 60, 70],
].map(png)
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
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
const fmt = (n) => (Number.isFinite(n) ? n.toFixed(1) : '-')

/**
 * Installed in the page before a gesture: every animation frame's time and the list's offset, and for every
 * frame in which the list scrolled, whether the drawn cards cover the viewport. The check runs in an
 * animation frame asked for by a scroll listener added after the list's own, so it sees the cards the list
 * drew for that frame, as they are painted.
 */
function recordFrames() {
  const list = document.querySelector('.stock-list')
  const rec = { times: [], tops: [], checks: 0, blank: [], stop: false }
  window.__frames = rec
  const tick = (now) => {
    rec.times.push(now)
    rec.tops.push(list.scrollTop)
    if (!rec.stop) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  // the gap between two cards is 8 px; more than that uncovered is a hole the user sees
  const TOLERANCE = 10
  let asked = false
  const check = () => {
    asked = false
    // the list's two ends have padding, the end text and the refresh head: only the run between them is checked
    if (list.dataset.static !== undefined || list.scrollTop < 2000 || list.scrollTop + list.clientHeight > list.scrollHeight - 2000) return
    rec.checks++
    const view = list.getBoundingClientRect()
    const rects = [...list.querySelectorAll('.product-card')]
      .map((card) => card.getBoundingClientRect())
      .filter((r) => r.bottom > view.top && r.top < view.bottom)
      .sort((a, b) => a.top - b.top)
    let edge = view.top
    for (const r of rects) {
      if (r.top > edge + TOLERANCE) break
      edge = Math.max(edge, r.bottom)
    }
    if (edge < view.bottom - TOLERANCE) rec.blank.push(Math.round(view.bottom - edge))
  }
  rec.onScroll = () => {
    if (asked || rec.stop) return
    asked = true
    requestAnimationFrame(check)
  }
  list.addEventListener('scroll', rec.onScroll, { passive: true })
}

/** Ends the recording and answers the frames in which the list moved. */
function stopRecording() {
  const rec = window.__frames
  rec.stop = true
  document.querySelector('.stock-list').removeEventListener('scroll', rec.onScroll)
  const frames = []
  let moved = 0
  for (let k = 1; k < rec.times.length; k++) {
    const dy = Math.abs(rec.tops[k] - rec.tops[k - 1])
    if (dy === 0) continue
    frames.push(rec.times[k] - rec.times[k - 1])
    moved += dy
  }
  return { frames, moved, checks: rec.checks, blank: rec.blank }
}

/**
 * Touch flicks through the browser's protocol: the finger comes down, moves `distance` px at `speed` px/s
 * (the position follows the clock, whatever the pace at which the events get through), lifts, and the list
 * flings on by itself until the next flick catches it, as a thumb going through a long list does.
 */
async function touchFlicks(cdp, { speed, distance, flicks, down, betweenMs }) {
  const x = 187
  const from = down ? 680 : 220
  const sign = down ? -1 : 1
  for (let f = 0; f < flicks; f++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
    // the moves go out every 8 ms without waiting for each answer: waiting would pace the finger by the
    // round trip and hand the page a move every second or third frame
    const moves = []
    const t0 = performance.now()
    for (;;) {
      await sleep(8)
      const dy = Math.min(distance, (speed * (performance.now() - t0)) / 1000)
      moves.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + sign * dy }] }))
      if (dy >= distance) break
    }
    await Promise.all(moves)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await sleep(betweenMs)
  }
}

/** A wheel (or a trackpad) moving the list `distance` px at `speed` px/s, as the browser synthesises it. */
async function wheel(cdp, { speed, distance, down }) {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 187,
    y: 450,
    yDistance: down ? -distance : distance,
    speed,
    gestureSourceType: 'mouse',
  })
}

step('building and starting')
const app = await startApp({ port: PORT, chatPort: PORT + 2 })
const OTHERS = process.env.BENCH_OTHER ? process.env.BENCH_OTHER.split(',') : []
const others = await Promise.all(OTHERS.map((cwd, k) => startApp({ port: PORT + 10 * (k + 1), chatPort: PORT + 10 * (k + 1) + 2, cwd })))
/** which other checkout a variant names (`other` is the first), or -1 for the list of this one */
const otherIndex = (variant) => (/^other\d*$/.test(variant) ? Math.max(0, Number(variant.slice(5) || 1) - 1) : -1)
const serverOf = (variant) => others[otherIndex(variant)] ?? app
const results = []

async function measure(variant) {
  const served = serverOf(variant)
  const { browser, page } = await loggedInPage(served)
  await page.addInitScript((variant) => {
    if (variant === 'plain') window.__varnopPlainList = true
    if (variant === 'spacers') window.__varnopStockWindow = 'spacers'
  }, variant)
  page.on('crash', () => step('the page crashed'))

  let apiRequests = []
  /** when each page answer was handed to the page (epoch ms, the same clock as the page's) */
  const answeredAt = []
  await page.route('**/api/**', (route) => {
    const url = new URL(route.request().url())
    apiRequests.push(url.pathname)
    if (url.pathname.endsWith('.storage/items')) {
      const n = Number(url.searchParams.get('page'))
      const data = Array.from({ length: Math.max(0, Math.min(PS, TOTAL - (n - 1) * PS)) }, (_, k) => item((n - 1) * PS + k, served.base))
      answeredAt.push(Date.now())
      return route.fulfill({ json: { code: 0, msg: '', data: { data, total: TOTAL } } })
    }
    if (url.pathname.endsWith('.storage/getproductbyid')) {
      const id = Number(url.searchParams.get('id'))
      return route.fulfill({
        json: {
          code: 0,
          msg: '',
          data: {
            ...item(id - 1, served.base),
            price: '300',
            type_name: '供应商',
            user_linkman: '王经理',
            user_mobile: '13800000011',
            remark: '',
            associate: [],
          },
        },
      })
    }
    return route.continue()
  })
  // thumbnails are served as the server serves uploads: cached for good
  await page.route('**/bench-img/*.png', (route) =>
    route.fulfill({
      contentType: 'image/png',
      headers: { 'cache-control': 'public, max-age=31536000, immutable' },
      body: PNGS[Number(/(\d)\.png$/.exec(route.request().url())[1])],
    }),
  )
  const cdp = await page.context().newCDPSession(page)
  // routing turns the browser's cache off; the app runs with it on, so a redrawn card finds its thumbnail there
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  if (variant === 'floor') {
    // a scroller as tall as the list with nothing to draw: what the machine gives any page under its load
    await page.setContent(
      `<div class="stock-list" data-static style="height:700px;margin-top:56px;overflow-y:auto"><div style="height:${TOTAL * 114}px;background:repeating-linear-gradient(#fff 0 106px,#f5f5f5 106px 114px)"></div></div>`,
    )
  } else {
    await page.goto(`${served.base}/stock`)
    await page.locator('.product-card').first().waitFor()
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })

  // loaded items, not cards drawn: the list draws only what is near the viewport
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
  while (variant !== 'floor' && (await count()) < TOTAL) {
    const t = await appendOne()
    const n = await count()
    if (n > TOTAL - 10 * PS) appendTimes.push(t)
    if (n % 500 === 0) step(`${n} items, last append ${t.toFixed(1)} ms`)
  }

  const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))))
  const gestures = [
    [
      'touch',
      `touch flicks at ${TOUCH_SPEED} px/s`,
      (down) => touchFlicks(cdp, { speed: TOUCH_SPEED, distance: 440, flicks: 12, down, betweenMs: 300 }),
    ],
    ['wheel', `wheel at ${WHEEL_SPEED} px/s`, (down) => wheel(cdp, { speed: WHEEL_SPEED, distance: 24_000, down })],
  ]
  const outcome = { variant, gestures: {} }
  for (const [key, title, run] of gestures) {
    step(`${variant}: ${title}`)
    if (PROFILE) {
      if (SAMPLE) {
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
        await cdp.send('Profiler.start')
      }
      await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    }
    const all = { frames: [], moved: 0, checks: 0, blank: [], ms: 0 }
    // down from a fifth of the list, then back up
    await page.locator('.stock-list').evaluate((el) => (el.scrollTop = Math.round(el.scrollHeight / 5)))
    for (const down of [true, false]) {
      await settle()
      await page.evaluate(recordFrames)
      const t0 = Date.now()
      await run(down)
      // the fling of the last flick runs out
      for (;;) {
        const still = await page.evaluate(
          () =>
            new Promise((r) => {
              const list = document.querySelector('.stock-list')
              const top = list.scrollTop
              setTimeout(() => r(list.scrollTop === top), 200)
            }),
        )
        if (still) break
      }
      all.ms += Date.now() - t0
      const part = await page.evaluate(stopRecording)
      all.frames.push(...part.frames)
      all.moved += part.moved
      all.checks += part.checks
      all.blank.push(...part.blank)
    }
    if (PROFILE) await printProfile(variant, title, browser, cdp, `${variant}-${key}`)
    const movingMs = all.frames.reduce((a, b) => a + b, 0)
    outcome.gestures[key] = { ...all, speed: (all.moved / movingMs) * 1000 }
  }

  if (variant === 'floor') {
    await browser.close()
    return outcome
  }
  step(`${variant}: list → detail → back`)
  const offset = await page.locator('.stock-list').evaluate((el) => {
    el.scrollTop = Math.round(el.scrollHeight * 0.6)
    return el.scrollTop
  })
  // the list draws the cards at the new offset on the next frames; clicking before would scroll a far card into view
  await settle()
  const index = await page.evaluate(() => {
    const top = document.querySelector('.stock-list').getBoundingClientRect().top
    const cards = [...document.querySelectorAll('.product-card')]
    const inView = cards
      .filter((c) => c.getBoundingClientRect().top >= top)
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)[0]
    return cards.indexOf(inView)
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
  outcome.backMs = Date.now() - backAt
  outcome.sentBack = [...apiRequests]
  outcome.offset = offset
  outcome.restored = restored
  outcome.appendTimes = appendTimes
  outcome.loaded = await count()
  outcome.cards = await page.locator('.product-card').count()
  await browser.close()
  return outcome
}

async function printProfile(variant, title, browser, cdp, name) {
  const raw = await browser.stopTracing()
  // BENCH_TRACE=prefix keeps each gesture's trace (prefix-pool-touch.json …) to open in a trace viewer
  if (process.env.BENCH_TRACE) writeFileSync(`${process.env.BENCH_TRACE}-${name}.json`, raw)
  const trace = JSON.parse(raw.toString())
  const main = trace.traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  const total = new Map()
  for (const e of trace.traceEvents) {
    if (e.ph !== 'X' || !main || e.tid !== main.tid || e.pid !== main.pid) continue
    // events by their type: a scroll, a wheel and a touch move cost differently
    const name = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type}` : e.name
    const t = total.get(name) || [0, 0]
    total.set(name, [t[0] + (e.dur || 0) / 1000, t[1] + 1])
  }
  console.log(`\n${variant}, ${title}: main-thread trace events (total ms, count)`)
  for (const [name, [ms, n]] of [...total].sort((a, b) => b[1][0] - a[1][0]).slice(0, 24))
    console.log(`${ms.toFixed(1).padStart(8)}  ${String(n).padStart(5)}  ${name}`)
  if (!SAMPLE) return
  const { profile } = await cdp.send('Profiler.stop')
  if (process.env.BENCH_TRACE) writeFileSync(`${process.env.BENCH_TRACE}-${name}.cpuprofile`, JSON.stringify(profile))
  const self = new Map()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  profile.samples.forEach((id, k) => {
    const f = byId.get(id).callFrame
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`
    self.set(name, (self.get(name) || 0) + (profile.timeDeltas[k] || 0) / 1000)
  })
  console.log(`\n${variant}, ${title}: self time (ms)`)
  for (const [name, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 16)) console.log(`${ms.toFixed(1).padStart(8)}  ${name}`)
}

// The first pass of a run measures slower than the passes after it, whichever variant it is, though every
// pass starts a fresh browser: what it warms lies outside the page. One pass of the first list variant runs
// first and is printed, not counted (BENCH_WARMUP=0 leaves it out).
const warmup = process.env.BENCH_WARMUP === '0' ? undefined : VARIANTS.find((v) => v !== 'floor')
const warm = warmup && (await measure(warmup))
for (const variant of VARIANTS) results.push(await measure(variant))
app.stop()
for (const o of others) o.stop()

/** a gesture's frames longer than a frame of the screen */
const overOf = (g) => g.frames.filter((t) => t > FRAME).length

const TITLES = {
  floor: 'a scroller with nothing to draw (the floor of this machine now)',
  plain: 'every card drawn',
  spacers: 'window between spacers (before)',
  pool: 'pool of cards, each placed by its offset',
}
console.log(
  `\nstock list, ${TOTAL} items loaded (pages of ${PS}), CPU throttling ${CPU}×, viewport 375×812 @2x, frames while the list moves`,
)
for (const r of results) {
  const title = otherIndex(r.variant) >= 0 ? `the pool as ${OTHERS[otherIndex(r.variant)]} builds it` : TITLES[r.variant]
  console.log(`\n${r.variant}: ${title}${r.cards === undefined ? '' : ` (${r.cards} cards in the page)`}`)
  for (const [key, g] of Object.entries(r.gestures)) {
    const over = overOf(g)
    console.log(
      `  ${key.padEnd(5)} ${String(Math.round(g.speed)).padStart(5)} px/s over ${Math.round(g.moved)} px: ${g.frames.length} frames, p50 ${fmt(percentile(g.frames, 50))} ms, ` +
        `p95 ${fmt(percentile(g.frames, 95))} ms, max ${fmt(Math.max(...g.frames))} ms, over ${FRAME} ms ${over}; blank ${g.blank.length} of ${g.checks}` +
        (g.blank.length ? ` (uncovered up to ${Math.max(...g.blank)} px)` : ''),
    )
  }
  if (r.variant === 'floor') continue
  console.log(
    `  append one page of 20 (last 10 pages, answer to painted): median ${fmt(percentile(r.appendTimes, 50))} ms, max ${fmt(Math.max(...r.appendTimes))} ms`,
  )
  console.log(
    `  restore: left at ${r.offset} px, back at ${r.restored} px, error ${Math.abs(r.restored - r.offset)} px (back in ${r.backMs} ms)`,
  )
  console.log(`  requests on the way back: ${r.sentBack.length}${r.sentBack.length ? ` (${r.sentBack.join(', ')})` : ''}`)
}
if (warm) {
  const line = (key) => {
    const g = warm.gestures[key]
    return `${key} p95 ${fmt(percentile(g.frames, 95))} ms (${overOf(g)} of ${g.frames.length} over)`
  }
  console.log(`\nwarm-up pass (${warm.variant}, not counted): ${line('touch')}, ${line('wheel')}`)
}
if (results.length > 1) {
  console.log('\n| | ' + results.map((r) => r.variant).join(' | ') + ' |')
  console.log('|---|' + results.map(() => '---').join('|') + '|')
  const row = (name, f) => console.log(`| ${name} | ${results.map(f).join(' | ')} |`)
  for (const key of ['touch', 'wheel']) {
    row(`${key}: speed px/s`, (r) => Math.round(r.gestures[key].speed))
    row(`${key}: p95 frame ms`, (r) => fmt(percentile(r.gestures[key].frames, 95)))
    row(`${key}: frames over ${FRAME} ms`, (r) => `${overOf(r.gestures[key])} of ${r.gestures[key].frames.length}`)
    row(`${key}: blank frames`, (r) => `${r.gestures[key].blank.length} of ${r.gestures[key].checks}`)
  }
  row('restore error px', (r) => (r.variant === 'floor' ? '' : Math.abs(r.restored - r.offset)))
  row('append median ms', (r) => (r.variant === 'floor' ? '' : fmt(percentile(r.appendTimes, 50))))
}
process.exit(0)
