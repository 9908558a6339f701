// Photo editor benchmark: on a 4032 × 3024 picture in headless Chromium, each of the editor's costs is timed
// against plain canvas code doing the same work, in the same page and the same run, and printed as a ratio.
//
//   load    decode + one pixel read            vs  new Image + drawImage + getImageData       (limit 1.3 ×)
//   blocks  1000 blocks painted by the pointer vs  plain mean-and-fill of the same 9000 squares (limit 1.5 ×)
//   save    PNG data URL + file of W × H       vs  plain full-size draw + PNG encode           (limit 1.2 ×)
//   redraw  frames per second while painting a stroke over 1000 blocks                       (at least 30)
//
// It builds the test build (with the editor harness page) into a temporary folder and serves it itself.
// Run: node bench/editor.mjs [--runs N]
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { chromium } from '@playwright/test'

const W = 4032
const H = 3024
const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5
const CHROMIUM = process.env.CHROME_PATH || '/usr/bin/chromium'

// ---- build and serve the test build ----
const out = mkdtempSync(join(tmpdir(), 'varnop-bench-'))
const build = spawnSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env: { VARNOP_TRUST_DEV_KEY: '1', ...process.env, VARNOP_E2E_HARNESS: '1' },
  },
)
if (build.status !== 0) process.exit(build.status ?? 1)

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
}
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
  const file = join(out, path)
  try {
    if (!file.startsWith(out) || !statSync(file).isFile()) throw new Error('not a file')
    res.writeHead(200, { 'content-type': types[extname(file)] || 'application/octet-stream' })
    res.end(readFileSync(file))
  } catch {
    res.writeHead(404)
    res.end()
  }
})
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
const base = `http://127.0.0.1:${server.address().port}`

const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu', '--no-first-run'] })
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
page.on('pageerror', (e) => console.error('page error:', e.message))
await page.goto(`${base}/e2e/harness/editor.html?w=${W}&h=${H}&format=jpeg&load=none`)
await page.waitForFunction(() => document.body.dataset.ready === '1')

// helpers that live in the page
await page.evaluate(() => {
  const b = (window.__bench = {})
  const stage = () => window.Konva.stages[window.Konva.stages.length - 1]
  b.surface = () => document.querySelector('.surface')
  b.frame = () => new Promise((r) => requestAnimationFrame(() => r()))
  /** a fresh JPEG of the harness picture, one pixel changed, so that no decoded copy is reused */
  b.freshPicture = async (run) => {
    const img = new Image()
    img.src = window.__harness.picture.dataUrl
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')
    ctx.drawImage(img, 0, 0)
    ctx.fillStyle = `rgb(${(run * 37) % 256},0,0)`
    ctx.fillRect(0, 0, 1, 1)
    const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.92))
    c.width = c.height = 0
    return new Promise((r) => {
      const reader = new FileReader()
      reader.onload = () => r(reader.result)
      reader.readAsDataURL(blob)
    })
  }
  b.mouse = (type, x, y) =>
    b.surface().dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true, cancelable: true }))
  /** 1000 pointer positions 7 screen pixels apart (35 picture pixels at scale 0.2): one block each */
  b.path = () => {
    const pts = []
    let x = 20
    let y = 160
    let dir = 1
    while (pts.length < 1000) {
      pts.push([x, y])
      if ((dir > 0 && x + 7 > 355) || (dir < 0 && x - 7 < 20)) {
        y += 7
        dir = -dir
      } else x += 7 * dir
    }
    return pts
  }
  b.toggle = () => document.querySelector('[aria-label="马赛克"]').click()
  b.stage = stage

  // --- the editor ---
  b.editorLoad = async (url) => {
    const t0 = performance.now()
    const ok = await window.__harness.load(url)
    stage().draw()
    const t = performance.now() - t0
    if (!ok) throw new Error('the editor did not load the picture')
    return t
  }
  b.editorBlocks = () => {
    const pts = b.path()
    const t0 = performance.now()
    b.mouse('mousedown', ...pts[0])
    for (let i = 1; i < pts.length; i++) b.mouse('mousemove', ...pts[i])
    stage().children[2].draw() // the live stroke's layer
    const t = performance.now() - t0
    b.mouse('mouseup', ...pts[pts.length - 1])
    return t
  }
  b.countSquares = () => {
    let n = 0
    const fillRect = CanvasRenderingContext2D.prototype.fillRect
    CanvasRenderingContext2D.prototype.fillRect = function (...a) {
      n++
      return fillRect.apply(this, a)
    }
    stage().children[1].draw()
    CanvasRenderingContext2D.prototype.fillRect = fillRect
    return n
  }
  b.editorSave = async () => {
    const before = window.__harness.saves.length
    const t0 = performance.now()
    document.querySelector('.save').click()
    await new Promise((resolve) => {
      const check = () => (window.__harness.saves.length > before ? resolve() : setTimeout(check, 5))
      check()
    })
    const saved = window.__harness.saves[before]
    const img = new Image()
    img.src = saved.content
    await img.decode()
    return { ms: saved.receivedAt - t0, width: img.naturalWidth, height: img.naturalHeight, bytes: saved.size }
  }

  // --- plain canvas code doing the same work ---
  b.plainLoad = async (url) => {
    const t0 = performance.now()
    const img = new Image()
    img.crossOrigin = 'anonymous'
    await new Promise((resolve, reject) => {
      img.onload = resolve
      img.onerror = reject
      img.src = url
    })
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d', { willReadFrequently: true })
    ctx.drawImage(img, 0, 0)
    const data = ctx.getImageData(0, 0, c.width, c.height).data
    const t = performance.now() - t0
    c.width = c.height = 0
    b.plainPixels = data
    b.plainImage = img
    return t
  }
  /** the picture-space centres of the 1000 blocks at the fit view */
  b.centres = () => {
    const scale = Math.max(Math.min(375 / 4032, 812 / 3024, 1), 0.2)
    const ox = (375 - 4032 * scale) / 2
    const oy = (812 - 3024 * scale) / 2
    return b.path().map(([x, y]) => [(x - ox) / scale, (y - oy) / scale, scale, ox, oy])
  }
  b.plainBlocks = () => {
    const data = b.plainPixels
    const centres = b.centres()
    const [, , scale, ox, oy] = centres[0]
    const c = document.createElement('canvas')
    c.width = 750
    c.height = 1624
    const ctx = c.getContext('2d')
    const t0 = performance.now()
    ctx.setTransform(2 * scale, 0, 0, 2 * scale, 2 * ox, 2 * oy)
    const fills = []
    for (const [cx, cy] of centres) {
      for (let r = 0; r < 3; r++) {
        for (let k = 0; k < 3; k++) {
          const left = cx - 30 + 20 * k
          const top = cy - 30 + 20 * r
          let sr = 0
          let sg = 0
          let sb = 0
          let n = 0
          for (let y = Math.floor(top); y < Math.floor(top) + 20; y++) {
            if (y < 0 || y >= 3024) continue
            for (let x = Math.floor(left); x < Math.floor(left) + 20; x++) {
              if (x < 0 || x >= 4032) continue
              const i = (y * 4032 + x) * 4
              sr += data[i]
              sg += data[i + 1]
              sb += data[i + 2]
              n++
            }
          }
          ctx.fillStyle = n ? `rgb(${Math.floor(sr / n)},${Math.floor(sg / n)},${Math.floor(sb / n)})` : '#fff'
          ctx.fillRect(left, top, 20, 20)
          fills.push([left, top, ctx.fillStyle])
        }
      }
    }
    const t = performance.now() - t0
    b.plainFills = fills
    return t
  }
  /** the full-size picture with the same 9000 squares, as a plain canvas */
  b.plainComposite = () => {
    const c = document.createElement('canvas')
    c.width = 4032
    c.height = 3024
    const ctx = c.getContext('2d')
    ctx.drawImage(b.plainImage, 0, 0)
    for (const [left, top, fill] of b.plainFills) {
      ctx.fillStyle = fill
      ctx.fillRect(left, top, 20, 20)
    }
    return c
  }
  b.plainSaveDataURL = () => {
    const t0 = performance.now()
    const url = b.plainComposite().toDataURL('image/png')
    return { ms: performance.now() - t0, length: url.length }
  }
  /** plain draw and toBlob, and with `asDataURL` the blob read as the data URL the editor's event carries */
  b.plainSaveBlob = async (asDataURL) => {
    const t0 = performance.now()
    const c = b.plainComposite()
    const blob = await new Promise((r) => c.toBlob(r, 'image/png'))
    if (asDataURL) {
      await new Promise((r) => {
        const reader = new FileReader()
        reader.onload = r
        reader.readAsDataURL(blob)
      })
    }
    const ms = performance.now() - t0
    c.width = c.height = 0
    return { ms, bytes: blob.size }
  }
  /** the longest gap between animation frames while `fn` runs: how long the page could not draw */
  b.longestGap = async (fn) => {
    let last = performance.now()
    let longest = 0
    let on = true
    const tick = (t) => {
      longest = Math.max(longest, t - last)
      last = t
      if (on) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
    await b.frame()
    last = performance.now()
    const result = await fn()
    on = false
    await b.frame()
    return { ...result, longestGap: longest }
  }
  /** frames per second over `ms` while each frame moves the pointer one block further */
  b.paintFps = async (ms, paint) => {
    const pts = b.path()
    if (paint) b.mouse('mousedown', ...pts[0])
    let frames = 0
    let worst = 0
    let i = 1
    const t0 = performance.now()
    let last = t0
    await new Promise((resolve) => {
      const tick = (t) => {
        frames++
        worst = Math.max(worst, t - last)
        last = t
        if (paint) b.mouse('mousemove', pts[i % pts.length][0] + 3, pts[i % pts.length][1] + 3)
        i++
        if (t - t0 < ms) requestAnimationFrame(tick)
        else resolve()
      }
      requestAnimationFrame(tick)
    })
    if (paint) b.mouse('mouseup', 0, 0)
    return { fps: (frames * 1000) / (last - t0), worst }
  }
  b.panFps = async (ms) => {
    let frames = 0
    let worst = 0
    const t0 = performance.now()
    let last = t0
    b.mouse('mousedown', 100, 400)
    await new Promise((resolve) => {
      const tick = (t) => {
        frames++
        worst = Math.max(worst, t - last)
        last = t
        b.mouse('mousemove', 100 + (frames % 40), 400 + (frames % 30))
        if (t - t0 < ms) requestAnimationFrame(tick)
        else resolve()
      }
      requestAnimationFrame(tick)
    })
    b.mouse('mouseup', 0, 0)
    return { fps: (frames * 1000) / (last - t0), worst }
  }
})

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const best = (xs) => Math.min(...xs)
const ms = (x) => `${x.toFixed(1).padStart(8)} ms`
const results = []
/** medians decide; the best runs are printed beside them, as this machine may be shared */
function report(name, ours, plain, limit) {
  const ratio = median(ours) / median(plain)
  results.push({ name, ok: ratio <= limit })
  console.log(
    `${name.padEnd(8)} editor ${ms(median(ours))}   plain ${ms(median(plain))}   ratio ${ratio.toFixed(2)} (limit ${limit})  ${ratio <= limit ? 'ok' : 'OVER'}` +
      `   [best runs ${best(ours).toFixed(1)} / ${best(plain).toFixed(1)} ms = ${(best(ours) / best(plain)).toFixed(2)}]`,
  )
}

console.log(`photo editor on a ${W} × ${H} JPEG, headless Chromium ${browser.version()}, ${RUNS} runs each (medians)\n`)

// load: a fresh picture for every run, editor and plain interleaved
const loadOurs = []
const loadPlain = []
for (let run = 0; run < RUNS; run++) {
  const urlA = await page.evaluate((r) => window.__bench.freshPicture(r * 2), run)
  const urlB = await page.evaluate((r) => window.__bench.freshPicture(r * 2 + 1), run)
  const [first, second] = run % 2 ? ['plain', 'ours'] : ['ours', 'plain']
  for (const who of [first, second]) {
    const url = who === 'ours' ? urlA : urlB
    if (who === 'ours') {
      await page.evaluate(() => window.__harness.reopen())
      loadOurs.push(await page.evaluate((u) => window.__bench.editorLoad(u), url))
    } else {
      loadPlain.push(await page.evaluate((u) => window.__bench.plainLoad(u), url))
    }
  }
}
report('load', loadOurs, loadPlain, 1.3)

// 1000 blocks: the editor through its pointer path (one block per move), the plain code over the same centres
const blocksOurs = []
const blocksPlain = []
for (let run = 0; run < RUNS; run++) {
  await page.evaluate(async () => {
    await window.__harness.reopen()
    await window.__harness.load()
    window.__bench.stage().draw()
    window.__bench.toggle()
  })
  blocksOurs.push(await page.evaluate(() => window.__bench.editorBlocks()))
  blocksPlain.push(await page.evaluate(() => window.__bench.plainBlocks()))
}
const squares = await page.evaluate(() => window.__bench.countSquares())
if (squares !== 9000) throw new Error(`expected 9000 squares on the scene, found ${squares}`)
report('blocks', blocksOurs, blocksPlain, 1.5)

// redraw: painting a second stroke over the 1000 blocks, one new block per frame
const idle = await page.evaluate(() => window.__bench.paintFps(1500, false))
const painting = await page.evaluate(() => window.__bench.paintFps(3000, true))
const panning = await page.evaluate(() => window.__bench.panFps(2000))
results.push({ name: 'redraw', ok: painting.fps >= 30 })
console.log(
  `redraw   painting over 1000 blocks ${painting.fps.toFixed(1)} fps (worst frame ${painting.worst.toFixed(1)} ms; ` +
    `an idle page here runs ${idle.fps.toFixed(1)} fps)  (at least 30)  ${painting.fps >= 30 ? 'ok' : 'UNDER'}`,
)
console.log(`         panning the picture and 1000 blocks: ${panning.fps.toFixed(1)} fps (worst frame ${panning.worst.toFixed(1)} ms)`)

// save: the editor with its 1000 blocks, against a plain full-size PNG encode of the same drawing
const saveOurs = []
const savePlainUrl = []
const savePlainBlob = []
const savePlainBlobUrl = []
const gaps = { ours: [], plainUrl: [] }
let size
for (let run = 0; run < RUNS; run++) {
  await page.evaluate(async () => {
    await window.__harness.reopen()
    await window.__harness.load()
    window.__bench.toggle()
    window.__bench.editorBlocks()
  })
  const plain = async () => {
    const url = await page.evaluate(() => window.__bench.longestGap(async () => window.__bench.plainSaveDataURL()))
    savePlainUrl.push(url.ms)
    gaps.plainUrl.push(url.longestGap)
    savePlainBlobUrl.push((await page.evaluate(() => window.__bench.plainSaveBlob(true))).ms)
    savePlainBlob.push((await page.evaluate(() => window.__bench.plainSaveBlob(false))).ms)
  }
  if (run % 2) await plain()
  const ours = await page.evaluate(() => window.__bench.longestGap(() => window.__bench.editorSave()))
  size = ours
  saveOurs.push(ours.ms)
  gaps.ours.push(ours.longestGap)
  if (!(run % 2)) await plain()
}
if (size.width !== W || size.height !== H) throw new Error(`saved ${size.width} × ${size.height}, not ${W} × ${H}`)
// the plain code that hands over the same thing: toBlob, then the blob read as a data URL
report('save', saveOurs, savePlainBlobUrl, 1.2)
console.log(
  `         saved PNG ${size.width} × ${size.height}, ${(size.bytes / 1e6).toFixed(1)} MB; other plain encodes: ` +
    `toBlob alone ${ms(median(savePlainBlob)).trim()} (ratio ${(median(saveOurs) / median(savePlainBlob)).toFixed(2)}), ` +
    `toDataURL ${ms(median(savePlainUrl)).trim()} (ratio ${(median(saveOurs) / median(savePlainUrl)).toFixed(2)})\n` +
    `         longest time the page could not draw: editor save ${ms(median(gaps.ours)).trim()}, plain toDataURL ${ms(median(gaps.plainUrl)).trim()}`,
)

await browser.close()
server.close()
rmSync(out, { recursive: true, force: true })
const failed = results.filter((r) => !r.ok).map((r) => r.name)
console.log(failed.length ? `\nOVER THE LIMIT: ${failed.join(', ')}` : '\nall within their limits')
