// Submitting ten 12-megapixel photos from the photo stock-in screen: the longest main-thread task with the
// body built in pieces (what the screen does) against JSON.stringify + send of the same body, in one run,
// in headless Chromium with 4 × CPU throttling. Run by hand: `node bench/upload.mjs`.
import { startApp, loggedInPage } from './lib.mjs'

const COUNT = Number(process.argv[2] || 10)
const step = (what) => console.error(`[${new Date().toISOString().slice(11, 19)}] ${what}`)

step('building and starting')
const app = await startApp({ port: 18190, chatPort: 18392 })
const { browser, page } = await loggedInPage(app)
page.on('crash', () => step('the page crashed'))
await page.goto(`${app.base}/tofulldetailnew`)
await page.locator('.picture-row input[type=file]').waitFor({ state: 'attached' })

// 4032 × 3024 JPEGs with noise, so they are as large as real photos
step('making the photos')
await page.evaluate(async (count) => {
  const files = []
  for (let i = 0; i < count; i++) {
    const canvas = new OffscreenCanvas(4032, 3024)
    const ctx = canvas.getContext('2d')
    const img = ctx.createImageData(4032, 3024)
    let seed = 12345 + i
    for (let p = 0; p < img.data.length; p += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const n = seed & 0xff
      // gentle grain over gradients: about the size of a real 12-megapixel phone photo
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
  window.__benchFiles = files
  const dt = new DataTransfer()
  for (const f of files) dt.items.add(f)
  const input = document.querySelector('.picture-row input[type=file]')
  input.files = dt.files
  input.dispatchEvent(new Event('change', { bubbles: true }))
}, COUNT)
step('picking them')
await page
  .locator('.picture-row .thumb')
  .nth(COUNT - 1)
  .waitFor({ timeout: 120_000 })
const totalBytes = await page.evaluate(() => window.__benchFiles.reduce((s, f) => s + f.size, 0))
await page.getByPlaceholder('请输入数量').fill('10')
await page.waitForTimeout(3000) // let the thumbnails decode before measuring

const cdp = await page.context().newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

async function measure(run) {
  await page.evaluate(() => {
    window.__tasks = []
    window.__observer = new PerformanceObserver((list) => window.__tasks.push(...list.getEntries().map((e) => e.duration)))
    window.__observer.observe({ type: 'longtask', buffered: false })
  })
  const t0 = Date.now()
  await run()
  const wall = Date.now() - t0
  await page.waitForTimeout(500)
  const tasks = await page.evaluate(() => {
    window.__observer.disconnect()
    return window.__tasks
  })
  return { longest: tasks.length ? Math.max(...tasks) : 0, count: tasks.length, wall }
}

step('submitting from the screen')
// the screen: tap 提交 and wait until it leaves for home
const screen = await measure(async () => {
  const done = page.waitForURL(/\/home$/, { timeout: 600_000 })
  await page.getByRole('button', { name: '提交' }).click()
  await done
})

step('submitting the plain way')
// the plain way with the same pictures, already read as data URLs (as the screen holds them): JSON.stringify
// the whole body and send it
await page.evaluate(async () => {
  const read = (f) =>
    new Promise((resolve) => {
      const r = new FileReader()
      r.onload = () => resolve(r.result)
      r.readAsDataURL(f)
    })
  window.__contents = await Promise.all(window.__benchFiles.map(read))
})
await page.waitForTimeout(1000)
const plain = await measure(() =>
  page.evaluate(
    () =>
      // run as an ordinary task of the page, as a tap handler would, so the long-task timing sees it
      new Promise((resolve) =>
        setTimeout(() => {
          const contents = window.__contents
          const body = JSON.stringify({
            product: {
              num: String(window.__benchFiles.length),
              goods_shelf: '',
              stock_type: '滞纳、在保、包附完好',
              imgs: contents.map((content) => ({ content, file: {} })),
            },
          })
          const xhr = new XMLHttpRequest()
          xhr.open('POST', '/api/yunsys.storage/mprestock')
          xhr.setRequestHeader('content-type', 'application/json')
          xhr.setRequestHeader('authorization', `Bearer ${localStorage.getItem('token')}`)
          xhr.onloadend = resolve
          xhr.send(body)
        }, 0),
      ),
  ),
)

await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
console.log(`${COUNT} × 4032 × 3024 JPEGs, ${(totalBytes / 1e6).toFixed(1)} MB, CPU throttled 4 ×`)
console.log(
  `  screen (body built in a worker): longest task ${screen.longest.toFixed(0)} ms, ${screen.count} long tasks, ${screen.wall} ms to home`,
)
console.log(`  plain JSON.stringify:    longest task ${plain.longest.toFixed(0)} ms, ${plain.count} long tasks, ${plain.wall} ms`)
console.log(`  ratio ${(screen.longest / plain.longest).toFixed(2)} (target ≤ 0.25, and ≤ 200 ms)`)
await browser.close()
app.stop()
process.exit(0)
