// A stock-in of ten 12-megapixel photos submitted offline, the page closed, the app opened again online, in
// headless Chromium with 4 × CPU throttling: how long the submission takes to be kept, the time from the
// reopening to the pre-product on the server, and the longest main-thread task meanwhile. The queue builds the
// body in a worker; the same run is repeated with no Worker in the page (the body built on the page's own
// thread, as the fallback does) to compare, and the start-up alone is measured with nothing queued: the
// reopened page's long tasks include its own start. Run by hand: `node bench/outbox.mjs [count]`.
import { startApp, loggedInPage } from './lib.mjs'

const COUNT = Number(process.argv[2] || 10)
const step = (what) => console.error(`[${new Date().toISOString().slice(11, 19)}] ${what}`)

step('building and starting')
const app = await startApp({
  port: Number(process.env.PORT || 18197),
  chatPort: Number(process.env.CHAT_PORT || 18398),
  dist: 'dist-bench-outbox',
})
const { browser, page: first, session } = await loggedInPage(app)
await first.close()
// one context for every page, so the store of the closed page is the reopened one's
const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
await context.addInitScript((s) => {
  localStorage.setItem('token', s.token)
  localStorage.setItem('user_id', String(s.id))
  localStorage.setItem('lead_id', String(s.lead_id))
}, session)

const listBody = {
  page: 1,
  keywords: '',
  is_up_shelves: [],
  stock_type_txt: '',
  is_import: '',
  is_img: '',
  goods_shelf: '',
  kind: 2,
  ps: 100,
}
const onServer = async () => (await app.post('/api/yunsys.storage/excelpreproductlist', listBody, session.token)).data.data.length

// the long-task observer is there from the page's first script, so a reopened page is measured from its start
await context.addInitScript(() => {
  window.__tasks = []
  new PerformanceObserver((list) =>
    window.__tasks.push(...list.getEntries().map((e) => ({ start: e.startTime, duration: e.duration }))),
  ).observe({
    type: 'longtask',
    buffered: true,
  })
})

/** A page of the app, throttled before it loads; `noWorker` takes Worker away before the app's scripts run. */
async function openPage(path, { noWorker = false } = {}) {
  const page = await context.newPage()
  page.on('crash', () => step('the page crashed'))
  if (noWorker) await page.addInitScript(() => delete window.Worker)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const t0 = Date.now()
  await page.goto(`${app.base}${path}`)
  return { page, t0 }
}

const kept = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('varnop-outbox')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('items')) return resolve(0)
          const count = db.transaction('items').objectStore('items').count()
          count.onsuccess = () => resolve(count.result)
        }
      }),
  )

async function until(check) {
  for (;;) {
    if (await check()) return Date.now()
    await new Promise((r) => setTimeout(r, 50))
  }
}

async function submitOffline(noWorker) {
  const { page } = await openPage('/tofulldetailnew', { noWorker })
  await page.locator('.stock-in[data-draft=checked]').waitFor({ state: 'attached' })
  step('making the photos')
  // 4032 × 3024 JPEGs with grain, about the size of real phone photos
  const totalBytes = await page.evaluate(async (count) => {
    const files = []
    for (let i = 0; i < count; i++) {
      const canvas = new OffscreenCanvas(4032, 3024)
      const ctx = canvas.getContext('2d')
      const img = ctx.createImageData(4032, 3024)
      let seed = 12345 + i
      for (let p = 0; p < img.data.length; p += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const n = seed & 0xff
        const x = (p >> 2) % 4032
        const y = (p >> 2) / 4032
        img.data[p] = ((x >> 4) + (n >> 2)) & 0xff
        img.data[p + 1] = ((y >> 4) + (n >> 2)) & 0xff
        img.data[p + 2] = (i * 25 + (n >> 2)) & 0xff
        img.data[p + 3] = 255
      }
      ctx.putImageData(img, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })
      files.push(new File([blob], `photo-${i}.jpg`, { type: 'image/jpeg' }))
    }
    const dt = new DataTransfer()
    for (const f of files) dt.items.add(f)
    const input = document.querySelector('.picture-row input[type=file]')
    input.files = dt.files
    input.dispatchEvent(new Event('change', { bubbles: true }))
    return files.reduce((s, f) => s + f.size, 0)
  }, COUNT)
  await page
    .locator('.picture-row .thumb')
    .nth(COUNT - 1)
    .waitFor({ timeout: 300_000 })
  await page.getByPlaceholder('请输入数量').fill(String(COUNT))

  step('submitting offline')
  await context.setOffline(true)
  await page.evaluate(() => (window.__tasks = []))
  const t0 = Date.now()
  await page.getByRole('button', { name: '提交' }).click()
  const keptAt = await until(async () => (await kept(page)) === 1 && (await page.locator('.picture-row .thumb').count()) === 0)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const tasks = (await page.evaluate(() => window.__tasks)).map((t) => t.duration)
  // the WebView is killed; the network comes back before the app is opened again
  await page.close()
  await context.setOffline(false)
  return { totalBytes, keep: keptAt - t0, keepLongest: Math.max(0, ...tasks) }
}

/** The longest of the long tasks, over all and over those that began once the home screen was drawn. */
async function longTasks(page, drawnAt) {
  const tasks = await page.evaluate(() => window.__tasks)
  const longest = (list) => Math.max(0, ...list.map((t) => t.duration))
  return { longest: longest(tasks), count: tasks.length, afterDrawn: longest(tasks.filter((t) => t.start >= drawnAt)) }
}

async function reopen(before, noWorker) {
  step('reopening online')
  const { page, t0 } = await openPage('/home', { noWorker })
  let requested = 0
  page.on('request', (r) => /mprestock$/i.test(r.url()) && !requested && (requested = Date.now()))
  await page.locator('.tile').first().waitFor()
  const drawnAt = await page.evaluate(() => performance.now())
  const at = await until(async () => (await onServer()) > before)
  const sent = at - t0
  // the queue empties once the answer is read: a frame for the last long tasks to be reported
  await until(async () => (await kept(page)) === 0)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  const tasks = await longTasks(page, drawnAt)
  await page.close()
  return { sent, requested: requested - t0, ...tasks }
}

const runs = {}
for (const [name, noWorker] of [
  ['worker', false],
  ['main thread', true],
]) {
  const before = await onServer()
  const submitted = await submitOffline(noWorker)
  runs[name] = { ...submitted, ...(await reopen(before, noWorker)), total: (await onServer()) - before }
}

step('opening with nothing queued, for the start-up alone')
const idle = await (async () => {
  const { page } = await openPage('/home')
  await page.locator('.tile').first().waitFor()
  const drawnAt = await page.evaluate(() => performance.now())
  // as long as the worker run took to its pre-product
  await page.waitForTimeout(runs.worker.sent)
  const tasks = await longTasks(page, drawnAt)
  await page.close()
  return tasks
})()

console.log(
  `${COUNT} × 4032 × 3024 JPEGs, ${(runs.worker.totalBytes / 1e6).toFixed(1)} MB, CPU throttled 4 ×; submitted offline, page closed, reopened online`,
)
for (const [name, r] of Object.entries(runs)) {
  console.log(
    `  body built on the ${name.padEnd(11)}: kept in ${r.keep} ms (longest task ${r.keepLongest.toFixed(0)} ms); reopened → request sent ${r.requested} ms → pre-product on the server ${r.sent} ms, longest task meanwhile ${r.longest.toFixed(0)} ms (${r.count} long tasks), ${r.afterDrawn.toFixed(0)} ms once home was drawn; pre-products made: ${r.total}`,
  )
}
console.log(
  `  the app's start-up alone, nothing queued, over the same time: longest task ${idle.longest.toFixed(0)} ms (${idle.count} long tasks), ${idle.afterDrawn.toFixed(0)} ms once home was drawn`,
)
await browser.close()
app.stop()
process.exit(0)
