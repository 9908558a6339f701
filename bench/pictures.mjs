// The "待完善" list after ten 4032 × 3024 photos were stocked in: the picture bytes it loads and the time until
// every card's picture is drawn, on a throttled connection (Chromium's network emulation: 1.5 Mbit/s, 150 ms),
// with the server answering the photos as taken (before) against their thumbnails (after), in one run.
// Run by hand: `npm run bench:pictures` (the "before" leg takes a few minutes: that is the point).
import sharp from 'sharp'
import { loggedInPage, startApp } from './lib.mjs'

const COUNT = 10
const KBIT = 1000 / 8
const THROTTLE = { offline: false, latency: 150, downloadThroughput: 1500 * KBIT, uploadThroughput: 1500 * KBIT }
const PORT = Number(process.env.BENCH_PORT || 18194)
const step = (what) => console.error(`[${new Date().toISOString().slice(11, 19)}] ${what}`)

// many coloured shapes under grain: detail at every scale, so that photo and thumbnail are both about the
// size of a real 12-megapixel phone photo's (4–5 MB and about 20 KB)
step('making the photos')
let seed = 7
const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff
const grain = await sharp({
  create: { width: 4032, height: 3024, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
})
  .png({ compressionLevel: 0 })
  .toBuffer()
const photos = []
for (let i = 0; i < COUNT; i++) {
  const shape = () => {
    const [x, y, w, h, turn] = [random() * 4032, random() * 3024, 20 + random() * 600, 20 + random() * 400, random() * 90]
    const fill = `rgb(${(random() * 255) | 0},${(random() * 255) | 0},${(random() * 255) | 0})`
    return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}" transform="rotate(${turn} ${x} ${y})"/>`
  }
  const scene = `<svg xmlns="http://www.w3.org/2000/svg" width="4032" height="3024"><rect width="4032" height="3024" fill="#5a7896"/>${Array.from({ length: 600 }, shape).join('')}</svg>`
  photos.push(
    await sharp(Buffer.from(scene))
      .composite([{ input: grain, blend: 'soft-light' }])
      .blur(0.8)
      .jpeg({ quality: 88 })
      .toBuffer(),
  )
}
const photoBytes = photos.reduce((sum, p) => sum + p.length, 0)

async function leg(name, app) {
  step(`${name}: stocking in`)
  const { browser, page, session } = await loggedInPage(app)
  for (const photo of photos) {
    const answer = await app.post(
      '/api/yunsys.storage/mprestock',
      {
        product: {
          num: '1',
          goods_shelf: '',
          stock_type: '滞纳、在保、包附完好',
          imgs: [{ content: `data:image/jpeg;base64,${photo.toString('base64')}`, file: {} }],
        },
      },
      session.token,
    )
    if (answer.code !== 0) throw new Error(`stock-in refused: ${answer.msg}`)
  }
  await page.goto(`${app.base}/home`)
  await page.locator('.tile', { hasText: '待完善' }).waitFor()

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  const urls = new Map()
  let pictureBytes = 0
  let pictureCount = 0
  cdp.on('Network.responseReceived', ({ requestId, response }) => urls.set(requestId, response.url))
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (new URL(urls.get(requestId) ?? 'http://x/').pathname.startsWith('/uploads/')) {
      pictureBytes += encodedDataLength
      pictureCount++
    }
  })
  await cdp.send('Network.emulateNetworkConditions', THROTTLE)

  step(`${name}: opening the list`)
  await page.evaluate(() => (window.__opened = performance.now()))
  await page.locator('.tile', { hasText: '待完善' }).click()
  // the moment the last card's picture is complete, taken in the page on the frame it happened
  const drawnAt = await page.waitForFunction(
    (count) => {
      const imgs = [...document.querySelectorAll('.card img.thumb')]
      const done = imgs.length === count && imgs.every((img) => img.complete && img.naturalWidth > 0)
      return done ? performance.now() - window.__opened : false
    },
    COUNT,
    { polling: 'raf', timeout: 900_000 },
  )
  const ms = await drawnAt.jsonValue()
  await browser.close()
  return { bytes: pictureBytes, count: pictureCount, ms }
}

step('building and starting the two servers')
const after = await startApp({ port: PORT, chatPort: PORT + 2 })
const before = await startApp({ port: PORT + 4, chatPort: PORT + 6, env: { SKIP_BUILD: '1', VARNOP_ANSWER_ORIGINALS: '1' } })
const originals = await leg('before (photos as taken)', before)
const thumbnails = await leg('after (thumbnails)', after)
before.stop()
after.stop()

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`
console.log(`${COUNT} × 4032 × 3024 JPEGs stocked in (${mb(photoBytes)}); the 待完善 list at 1.5 Mbit/s, 150 ms latency`)
console.log(
  `  before (photos as taken): ${mb(originals.bytes)} in ${originals.count} pictures, every card drawn after ${(originals.ms / 1000).toFixed(1)} s`,
)
console.log(
  `  after (thumbnails):       ${mb(thumbnails.bytes)} in ${thumbnails.count} pictures, every card drawn after ${(thumbnails.ms / 1000).toFixed(1)} s`,
)
console.log(
  `  bytes 1/${(originals.bytes / thumbnails.bytes).toFixed(0)} of before (target ≥ 1/50); time ${(thumbnails.ms / 1000).toFixed(1)} s (target ≤ 3 s)`,
)
process.exit(0)
