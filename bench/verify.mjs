// Verifying a 30 MB update package inside the app: the longest main-thread task (Long Tasks API, over 50 ms)
// and the time from the end of the download to the installation, with the CPU unthrottled and 4× throttled.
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

async function run(rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(`${app.base}/home`)
  await page.getByRole('button', { name: '立即更新' }).click()
  // from here: download, signature, reading, hashing, verifying, installing
  await page.evaluate(() => {
    window.__tasks = []
    window.__observer = new PerformanceObserver((list) => window.__tasks.push(...list.getEntries().map((e) => ({ d: e.duration, t: e.startTime }))))
    window.__observer.observe({ type: 'longtask', buffered: false })
  })
  await page.getByRole('button', { name: '立即重启' }).waitFor()
  return page.evaluate(() => {
    window.__observer.disconnect()
    const calls = window.__host.calls
    // the host records no times, so the verification is timed from the resource entries and the install call
    const pkg = performance.getEntriesByType('resource').find((e) => e.name.includes('/packages/') && !e.name.endsWith('.sig'))
    return { tasks: window.__tasks, downloadEnd: pkg?.responseEnd ?? 0, now: performance.now(), installed: calls.some((c) => c[0] === 'install') }
  })
}

console.log(`verifying a ${SIZE / 1024 / 1024} MB package in headless Chromium ${browser.version()}\n`)
for (const rate of [1, 4]) {
  const r = await run(rate)
  const longest = r.tasks.length ? Math.max(...r.tasks.map((x) => x.d)) : 0
  if (process.env.DEBUG) console.log(r.downloadEnd, r.now, r.tasks)
  console.log(
    `CPU ×${rate}: longest main-thread task ${longest.toFixed(0)} ms (${r.tasks.length} over 50 ms), ` +
      `download end to restart offer ${(r.now - r.downloadEnd).toFixed(0)} ms, installed: ${r.installed}`,
  )
}
await browser.close()
app.stop()
process.exit(0)
