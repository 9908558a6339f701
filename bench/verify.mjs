// Verifying a 30 MB update package inside the app: the longest main-thread task (Long Tasks API, over 50 ms)
// and the time from the end of the download to the installation, with the CPU unthrottled and 4× throttled,
// with WebCrypto's Ed25519 and then as an older WebView without it (the built-in verifier).
// Run with `npm run bench:verify`; PORT/CHAT_PORT choose the ports.
import { readFileSync } from 'node:fs'
import ts from 'typescript'
import { loggedInPage, startApp } from './lib.mjs'

// the end-to-end tests' fake host, made plain JavaScript so that its source can be injected into the page
const fakeHostJs = ts.transpileModule(readFileSync('e2e/fixtures/fake-host.ts', 'utf8'), {
  compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
}).outputText
const { installFakeHost } = await import(`data:text/javascript,${encodeURIComponent(fakeHostJs)}`)

const SIZE = 30 * 1024 * 1024
const port = Number(process.env.PORT || 19380)
const app = await startApp({ port, chatPort: Number(process.env.CHAT_PORT || port + 2) })
const { browser, page, account } = await loggedInPage(app)
const published = await app.post('/dev/update/publish', { version: '9.0.0', mobile: account.supplier.mobile, size: SIZE })
if (published.code !== 0) throw new Error(published.msg)

await page.addInitScript(installFakeHost, { appInfo: { version: '1.0.0', versionCode: 100 } })
// inside the host the session lives in the host's store
await page.addInitScript(() => {
  for (const key of ['token', 'user_id', 'lead_id']) localStorage.setItem(`__host:${key}`, localStorage.getItem(key))
})

const cdp = await page.context().newCDPSession(page)
// the built-in verifier's chunk, fetched by the page or its worker: only as an older WebView
let fallbackFetches = 0
page.context().on('request', (r) => {
  if (/\/ed25519-fallback-[^/]+\.js$/.test(r.url())) fallbackFetches++
})

async function run(rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(`${app.base}/home`)
  await page.getByRole('button', { name: '立即更新' }).click()
  // from here: download, signature, reading, hashing, verifying, installing
  await page.evaluate(() => {
    window.__tasks = []
    window.__observer = new PerformanceObserver((list) =>
      window.__tasks.push(...list.getEntries().map((e) => ({ d: e.duration, t: e.startTime }))),
    )
    window.__observer.observe({ type: 'longtask', buffered: false })
  })
  await page.getByRole('button', { name: '立即重启' }).waitFor()
  return page.evaluate(() => {
    window.__observer.disconnect()
    const calls = window.__host.calls
    // the host records no times, so the verification is timed from the resource entries and the install call
    const pkg = performance.getEntriesByType('resource').find((e) => e.name.includes('/packages/') && !e.name.endsWith('.sig'))
    return {
      tasks: window.__tasks,
      downloadEnd: pkg?.responseEnd ?? 0,
      now: performance.now(),
      installed: calls.some((c) => c[0] === 'install'),
    }
  })
}

// an older WebView: in the page and in the verification worker, WebCrypto hashes but knows no Ed25519
function withoutEd25519() {
  const subtle = globalThis.crypto.subtle
  const isEd25519 = (a) => (typeof a === 'string' ? a : a?.name) === 'Ed25519'
  const unknown = () => Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError'))
  const importKey = subtle.importKey.bind(subtle)
  const verify = subtle.verify.bind(subtle)
  Object.assign(subtle, {
    importKey: (...args) => (isEd25519(args[2]) ? unknown() : importKey(...args)),
    verify: (...args) => (isEd25519(args[0]) ? unknown() : verify(...args)),
  })
}
async function asAnOlderWebView() {
  await page.addInitScript(withoutEd25519)
  await page.route(/\/assets\/verify\.worker-[^/]+\.js$/, async (route) => {
    const response = await route.fetch()
    await route.fulfill({ response, body: `(${withoutEd25519.toString()})();\n${await response.text()}` })
  })
}

console.log(`verifying a ${SIZE / 1024 / 1024} MB package in headless Chromium ${browser.version()}\n`)
for (const [rate, older] of [
  [1, false],
  [4, false],
  [1, true],
  [4, true],
]) {
  if (older && !run.older) {
    run.older = true
    await asAnOlderWebView()
  }
  const fetchedBefore = fallbackFetches
  const r = await run(rate)
  const longest = r.tasks.length ? Math.max(...r.tasks.map((x) => x.d)) : 0
  if (process.env.DEBUG) console.log(r.downloadEnd, r.now, r.tasks)
  console.log(
    `${older ? 'built-in Ed25519' : 'WebCrypto Ed25519'}, CPU ×${rate}: longest main-thread task ${longest.toFixed(0)} ms (${r.tasks.length} over 50 ms), ` +
      `download end to restart offer ${(r.now - r.downloadEnd).toFixed(0)} ms, installed: ${r.installed}, built-in verifier fetched: ${fallbackFetches > fetchedBefore}`,
  )
}
await browser.close()
app.stop()
process.exit(0)
