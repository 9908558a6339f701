// Writing the photo stock-in's draft with ten 12-megapixel photos, in headless Chromium with 4 × CPU
// throttling: the longest main-thread task while the draft is written, and the longest time a keystroke's
// handlers run while typing into the quantity (they only note the change; the write comes later).
// Run by hand: `node bench/drafts.mjs [count]`.
import { startApp, loggedInPage } from './lib.mjs'

/**
 * A missing, zero or non-numeric argument falls back to 10, so at least one photo is expected
 * further down, where COUNT - 1 is an index.
 */
const COUNT = Number(process.argv[2] || 10)
/**
 * Progress goes to stderr, which leaves stdout with the results alone; the slice keeps the UTC
 * hh:mm:ss of the ISO time.
 */
const step = (what) => console.error(`[${new Date().toISOString().slice(11, 19)}] ${what}`)

step('building and starting')
const app = await startApp({
  port: Number(process.env.PORT || 18194),
  chatPort: Number(process.env.CHAT_PORT || 18396),
  dist: 'dist-bench-drafts',
})
const { browser, page } = await loggedInPage(app)
await page.goto(`${app.base}/tofulldetailnew`)
await page.locator('.stock-in[data-draft=checked]').waitFor({ state: 'attached' })

/** savedAt of the stored draft and its picture count, read straight from IndexedDB */
const stored = () =>
  page.evaluate(
    () =>
      new Promise((resolve) => {
        // Opening without a version creates an empty database when none exists, so the store can
        // be missing; that case answers null, like an empty store.
        const open = indexedDB.open('varnop-drafts')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('drafts')) return resolve(null)
          const all = db.transaction('drafts').objectStore('drafts').getAll()
          all.onsuccess = () =>
            resolve(
              all.result[0]
                ? { savedAt: all.result[0].savedAt, pictures: all.result[0].data.pictures.length, num: all.result[0].data.num }
                : null,
            )
        }
      }),
  )
/**
 * Looks every 50 ms with no time limit of its own, so measured times ending here can run about one
 * poll long. `check` must accept null, the answer while no draft is stored.
 */
async function until(check) {
  for (;;) {
    const value = await stored()
    if (check(value)) return value
    await new Promise((r) => setTimeout(r, 50))
  }
}

step('making the photos')
const totalBytes = await page.evaluate(async (count) => {
  const files = []
  for (let i = 0; i < count; i++) {
    const canvas = new OffscreenCanvas(4032, 3024)
    const ctx = canvas.getContext('2d')
    const img = ctx.createImageData(4032, 3024)
    // A fixed seed per photo gives the same pixels on every run, yet different ones for each
    // photo.
    let seed = 12345 + i
    for (let p = 0; p < img.data.length; p += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const n = seed & 0xff
      const x = (p >> 2) % 4032
      const y = (p >> 2) / 4032
      // A gradient plus noise of 0 to 63, wrapped to a byte: at x = 4031 the gradient is 251, so
      // noise 63 makes 314, stored as 58.
      img.data[p] = ((x >> 4) + (n >> 2)) & 0xff
      img.data[p + 1] = ((y >> 4) + (n >> 2)) & 0xff
      img.data[p + 2] = (i * 25 + (n >> 2)) & 0xff
      img.data[p + 3] = 255
    }
    ctx.putImageData(img, 0, 0)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })
    files.push(new File([blob], `photo-${i}.jpg`, { type: 'image/jpeg' }))
  }
  // The files stay in the page for the picking step; only their total size crosses back to Node.
  window.__benchFiles = files
  return files.reduce((s, f) => s + f.size, 0)
}, COUNT)

const cdp = await page.context().newCDPSession(page)

async function observe() {
  await page.evaluate(() => {
    window.__tasks = []
    window.__events = []
    window.__o1 = new PerformanceObserver((list) => window.__tasks.push(...list.getEntries().map((e) => e.duration)))
    // Unbuffered, so long tasks from before this call, such as making the photos, stay out of the
    // figures.
    window.__o1.observe({ type: 'longtask', buffered: false })
    window.__o2 = new PerformanceObserver((list) =>
      window.__events.push(
        ...list
          .getEntries()
          .filter((e) => ['keydown', 'keypress', 'input', 'keyup'].includes(e.name))
          .map((e) => e.processingEnd - e.processingStart),
      ),
    )
    // The threshold applies to an event's whole duration up to the next paint, while the value
    // kept is handler time alone, so a counted key can show less than 16 ms.
    window.__o2.observe({ type: 'event', durationThreshold: 16, buffered: false })
  })
}
async function collect() {
  return page.evaluate(() => {
    window.__o1.disconnect()
    window.__o2.disconnect()
    // Math.max of nothing is -Infinity; an empty list reports 0 instead.
    const max = (a) => (a.length ? Math.max(...a) : 0)
    return { longest: max(window.__tasks), tasks: window.__tasks.length, slowKey: max(window.__events), slowKeys: window.__events.length }
  })
}

step("picking them (unthrottled: the thumbnails are the picker's cost, not the draft's)")
// A DataTransfer supplies the FileList the input accepts. Setting `files` from script fires no
// event, hence the change event sent by hand.
await page.evaluate(() => {
  const dt = new DataTransfer()
  for (const f of window.__benchFiles) dt.items.add(f)
  const input = document.querySelector('.picture-row input[type=file]')
  input.files = dt.files
  input.dispatchEvent(new Event('change', { bubbles: true }))
})
await page
  .locator('.picture-row .thumb')
  .nth(COUNT - 1)
  .waitFor({ timeout: 300_000 })
/**
 * Waits for a draft holding every picture; its savedAt is the mark that the next write must pass.
 */
const first = await until((v) => v && v.pictures === COUNT)

await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
step('typing a quantity, throttled: every quiet moment writes the whole draft again')
await observe()
const t0 = Date.now()
await page.getByPlaceholder('请输入数量').pressSequentially('1234', { delay: 120 })
/**
 * A pause between keys may store a partial quantity, so both the full number and a newer savedAt
 * are required. The wall time includes the typing delays.
 */
const written = await until((v) => v && v.num === '1234' && v.savedAt > first.savedAt)
const wall = Date.now() - t0
// a frame or two for the observers to deliver the last entries
await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
const typing = await collect()

step('one write alone, throttled')
await observe()
const t1 = Date.now()
await page.getByPlaceholder('请填写货架').pressSequentially('A', { delay: 0 })
// Measured against the previous write, so the draft already stored cannot satisfy it.
await until((v) => v && v.savedAt > written.savedAt)
const oneWrite = Date.now() - t1
await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
const alone = await collect()

await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
console.log(`${COUNT} × 4032 × 3024 JPEGs, ${(totalBytes / 1e6).toFixed(1)} MB in the draft, CPU throttled 4 ×`)
console.log(
  `  typing 4 keys, then the draft written: longest task ${typing.longest.toFixed(0)} ms (${typing.tasks} long tasks), ${wall} ms until stored`,
)
console.log(`  longest keystroke handling ${typing.slowKey.toFixed(1)} ms (${typing.slowKeys} key events over 16 ms)`)
console.log(
  `  one keystroke and its write: longest task ${alone.longest.toFixed(0)} ms (${alone.tasks} long tasks), ${oneWrite} ms until stored (incl. the 400 ms quiet time)`,
)
await browser.close()
app.stop()
process.exit(0)
