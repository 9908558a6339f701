// The time from a tap on the scan button to the shelf field filled, with Chromium's fake camera showing a clear
// Code 128 label, in headless Chromium with 4 × CPU throttling: the first tap (the camera view and the decoder
// fetched and compiled) and a second one. Run by hand: `npm run bench:scan` (under tsx, for the label maker).
import { execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'
import { startApp } from './lib.mjs'
import { labelVideo } from '../e2e/fixtures/camera.ts'

const step = (what) => console.error(`[${new Date().toISOString().slice(11, 19)}] ${what}`)
step('building and starting')
const app = await startApp({
  port: Number(process.env.PORT || 18198),
  chatPort: Number(process.env.CHAT_PORT || 18399),
  dist: 'dist-bench-scan',
})
const video = await labelVideo('A-12-03', 'Code128', 'bench')
const account = (await app.post('/dev/accounts', {})).data
const session = (
  await app.post('/api/yunsys.Website/moblogin', {
    mobile: account.supplier.mobile,
    password: account.password,
    type: 1,
    appclient: '',
    user_mobile: '',
  })
).data
const executablePath = process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({
  executablePath,
  args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`, '--use-fake-ui-for-media-stream'],
})
const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
await page.addInitScript((s) => {
  localStorage.setItem('token', s.token)
  localStorage.setItem('user_id', String(s.id))
  localStorage.setItem('lead_id', String(s.lead_id))
}, session)
const wasm = []
page.on('request', (r) => r.url().endsWith('.wasm') && wasm.push(r.url()))
await page.goto(`${app.base}/tofulldetailnew`)
const shelf = page.getByPlaceholder('请填写货架')
await shelf.waitFor()
const native = await page.evaluate(() => 'BarcodeDetector' in globalThis)
const cdp = await page.context().newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

async function tapToRead() {
  await shelf.fill('')
  const t0 = Date.now()
  await page.getByRole('button', { name: '扫码' }).click()
  await page.waitForFunction(() => document.querySelector('input[placeholder="请填写货架"]')?.value === 'A-12-03', null, {
    timeout: 120_000,
    polling: 10,
  })
  return Date.now() - t0
}
step('first scan')
const first = await tapToRead()
step('second scan')
const second = await tapToRead()
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
console.log(
  `fake camera, clear Code 128 label, CPU throttled 4 ×, decoder: ${native ? "the browser's BarcodeDetector" : 'ZXing WebAssembly'}`,
)
console.log(`  tap to read, first scan (view and decoder loaded): ${first} ms`)
console.log(`  tap to read, next scan: ${second} ms`)
console.log(`  WebAssembly fetched from: ${[...new Set(wasm)].map((u) => new URL(u).origin + new URL(u).pathname).join(', ') || 'nothing'}`)
await browser.close()
app.stop()
process.exit(0)
