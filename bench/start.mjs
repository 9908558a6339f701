// The first start on a phone network: the login form usable (cold and warm cache), the requests and the
// gzipped JavaScript before it, and the home counters drawn on a cold cache, on a throttled phone profile
// (4 × CPU, 1.6 Mbit/s down, 150 ms round trip, through the Chrome DevTools Protocol in Debian's chromium).
// Ours as `npm start` serves it, beside a minimal Vue + Router + Pinia + Vant app with one login form, built
// with the same Vite in a temporary folder and served by the same file serving. Run by hand:
// `npm run bench:start` (`-- --runs 5`, `PORT`/`CHAT_PORT` choose the ports, `--no-build` serves the last build).
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { chromium } from '@playwright/test'
import { startApp } from './lib.mjs'
import { serveClientFiles } from '../server/src/http/client-files.ts'
import { precompressDir } from '../scripts/vite-precompress.ts'

const PROFILE = { cpu: 4, downKbit: 1600, upKbit: 750, rttMs: 150 }
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : fallback
}
const runs = Number(arg('--runs', 3))
const port = Number(process.env.PORT || 18560)
const chatPort = Number(process.env.CHAT_PORT || port + 2)
if (process.argv.includes('--no-build')) process.env.SKIP_BUILD = '1'
const step = (what) => console.error(`[${new Date().toISOString().slice(11, 19)}] ${what}`)

// ---- the minimal app -------------------------------------------------------------------------------------
const REFERENCE = {
  'index.html': `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>登录</title></head>
<body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>`,
  'src/main.ts': `import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
const router = createRouter({
  history: createWebHistory(),
  routes: [{ path: '/', redirect: '/login' }, { path: '/login', component: () => import('./Login.vue') }],
})
createApp(App).use(createPinia()).use(router).mount('#app')`,
  'src/App.vue': '<template><RouterView /></template>',
  'src/session.ts': `import { defineStore } from 'pinia'
import { ref } from 'vue'
export const useSession = defineStore('session', () => ({ token: ref('') }))`,
  'src/Login.vue': `<script setup lang="ts">
import { reactive, ref } from 'vue'
import { useSession } from './session'
const session = useSession()
const form = reactive({ mobile: '', password: '' })
const agreed = ref(false)
const onSubmit = () => { session.token = form.mobile }
</script>
<template>
  <van-nav-bar title="登录" />
  <van-form @submit="onSubmit">
    <van-cell-group inset>
      <van-field v-model="form.mobile" name="mobile" label="手机号" placeholder="请输入手机号" :rules="[{ required: true, message: '请输入手机号' }]" />
      <van-field v-model="form.password" type="password" name="password" label="密码" placeholder="请输入密码" :rules="[{ required: true, message: '请输入密码' }]" />
    </van-cell-group>
    <van-checkbox v-model="agreed">我已阅读并同意用户协议</van-checkbox>
    <van-button round block type="primary" native-type="submit">登录</van-button>
  </van-form>
</template>`,
  'vite.config.mjs': `import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
export default defineConfig({ plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })], build: { target: 'es2020' } })`,
}

async function startReference() {
  const dir = mkdtempSync(join(tmpdir(), 'varnop-bench-start-'))
  for (const [file, text] of Object.entries(REFERENCE)) {
    mkdirSync(join(dir, file, '..'), { recursive: true })
    writeFileSync(join(dir, file), text)
  }
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir')
  const build = spawnSync(process.execPath, [resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: dir,
    stdio: 'inherit',
  })
  if (build.status !== 0) throw new Error('the minimal app did not build')
  precompressDir(join(dir, 'dist'))
  const app = Fastify()
  serveClientFiles(app, join(dir, 'dist'))
  app.setNotFoundHandler((_, reply) => reply.header('cache-control', 'no-cache').sendFile('index.html'))
  await app.listen({ port: port + 3, host: '127.0.0.1' })
  return { base: `http://127.0.0.1:${port + 3}`, stop: () => app.close().then(() => rmSync(dir, { recursive: true, force: true })) }
}

// ---- measuring -------------------------------------------------------------------------------------------
/** Marks, on the page's own clock, the frame after the login form can take input and the home counters show. */
function marks() {
  const m = (window.__marks = {})
  const pending = {}
  const waiting = {}
  // resolves with the mark once it is set; awaited over the protocol, so no harness script runs in the page meanwhile
  window.__markSet = (name) => (m[name] !== undefined ? m[name] : new Promise((resolve) => (waiting[name] = resolve)))
  const markNextFrame = (name) => {
    if (m[name] || pending[name]) return
    pending[name] = true
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        m[name] = performance.now()
        waiting[name]?.(m[name])
      }),
    )
  }
  const check = () => {
    const phone = document.querySelector('input[placeholder="请输入手机号"]')
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('登录'))
    if (phone && button && !phone.disabled) markNextFrame('login')
    const counts = [...document.querySelectorAll('.home .tile-count')]
    if (counts.some((c) => c.textContent.trim() !== '' && c.textContent.trim() !== '0')) markNextFrame('home')
  }
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true })
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PROFILE.rttMs,
    downloadThroughput: (PROFILE.downKbit * 1000) / 8,
    uploadThroughput: (PROFILE.upKbit * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu })
  return cdp
}

/** Opens `url` throttled and waits for `mark`; counts what was asked for before it. */
async function measure(page, url, mark) {
  const cdp = await throttle(page)
  const requests = new Map()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:')) requests.set(e.requestId, { url: e.request.url, at: e.timestamp, type: e.type })
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId)
    if (r)
      Object.assign(r, {
        type: e.type,
        fromSw: e.response.fromServiceWorker,
        fromCache: e.response.fromDiskCache || e.response.fromPrefetchCache,
      })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId)
    if (r) Object.assign(r, { done: e.timestamp, encoded: e.encodedDataLength })
  })
  let navStart
  cdp.on('Network.requestWillBeSent', (e) => {
    if (navStart === undefined && e.type === 'Document') navStart = e.timestamp
  })
  // Playwright's own waiting evaluates its injected script in the page, some 50 ms of main thread at 4 × CPU that
  // would fall inside the measured start: the wait is one small expression over the protocol instead
  await page.goto(url, { waitUntil: 'commit' })
  const waited = await cdp.send('Runtime.evaluate', {
    expression: `window.__markSet(${JSON.stringify(mark)})`,
    awaitPromise: true,
    returnByValue: true,
    timeout: 120_000,
  })
  const ms = waited.result.value
  if (typeof ms !== 'number') throw new Error(`no ${mark} mark: ${JSON.stringify(waited.exceptionDetails ?? waited.result)}`)
  // what was asked for before the mark, on the page's clock (navigation start = 0)
  const before = [...requests.entries()].filter(([, r]) => navStart !== undefined && (r.at - navStart) * 1000 <= ms)
  let js = 0
  let bytes = 0
  for (const [id, r] of before) {
    if (!r.fromSw && !r.fromCache) bytes += r.encoded ?? 0
    if (r.type !== 'Script') continue
    try {
      const body = await cdp.send('Network.getResponseBody', { requestId: id })
      js += gzipSync(body.base64Encoded ? Buffer.from(body.body, 'base64') : Buffer.from(body.body), { level: 9 }).length
    } catch {
      // a body the browser no longer holds: none in practice for the start path
    }
  }
  const network = before.filter(([, r]) => !r.fromSw && !r.fromCache).length
  await cdp.detach()
  return { ms, requests: before.length, network, small: before.filter(([, r]) => (r.encoded ?? 0) < 1024).length, js, bytes }
}

const executablePath = process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
})
const phone = { viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'allow' }

/** A cold start, then the warm start of the same phone: the second launch, after the first one settled. */
async function loginRun(base, withWorker) {
  const context = await browser.newContext(phone)
  await context.addInitScript(marks)
  const first = await context.newPage()
  const cold = await measure(first, `${base}/login`, 'login')
  if (withWorker) await first.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 120_000 })
  await first.close()
  const second = await context.newPage()
  const warm = await measure(second, `${base}/login`, 'login')
  await context.close()
  return { cold, warm }
}

async function homeRun(app) {
  const account = (await app.post('/dev/accounts', {})).data
  // counters that differ from the "0" drawn before the answer
  await app.post('/dev/stocktakes', { mobile: account.supplier.mobile, count: 3 })
  const session = (
    await app.post('/api/yunsys.Website/moblogin', {
      mobile: account.supplier.mobile,
      password: account.password,
      type: 1,
      appclient: '',
      user_mobile: '',
    })
  ).data
  const context = await browser.newContext(phone)
  await context.addInitScript(marks)
  await context.addInitScript((s) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('user_id', String(s.id))
    localStorage.setItem('lead_id', String(s.lead_id))
  }, session)
  const page = await context.newPage()
  const cold = await measure(page, `${app.base}/home`, 'home')
  await context.close()
  return cold
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const span = (xs, f) => `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`
const s = (ms) => `${(ms / 1000).toFixed(2)} s`
const kB = (n) => `${(n / 1024).toFixed(1)} kB`

step('building and starting ours (npm start)')
const ours = await startApp({ port, chatPort, dist: 'dist-bench-start' })
step('building and serving the minimal app')
const reference = await startReference()
try {
  const results = { ours: [], reference: [], home: [] }
  for (let i = 1; i <= runs; i++) {
    step(`run ${i} of ${runs}`)
    results.reference.push(await loginRun(reference.base, false))
    results.ours.push(await loginRun(ours.base, true))
    results.home.push(await homeRun(ours))
  }
  const col = (rows, pick, f) => span(rows.map(pick), f)
  const n = (x) => String(x)
  // the floor: the bytes of the cold start at the profile's bandwidth, plus a round trip for the connection and
  // one for each of the page, the entry and the screen's chunk
  const floor = (bytes) => ((bytes * 8) / (PROFILE.downKbit * 1000)) * 1000 + 4 * PROFILE.rttMs
  const rows = [
    [
      'login form usable, cold cache',
      col(results.reference, (r) => r.cold.ms, s),
      s(floor(median(results.ours.map((r) => r.cold.bytes)))),
      col(results.ours, (r) => r.cold.ms, s),
      '≤ 1.5 s',
    ],
    [
      'login form usable, warm cache',
      col(results.reference, (r) => r.warm.ms, s),
      s(PROFILE.rttMs),
      col(results.ours, (r) => r.warm.ms, s),
      '≤ 0.6 s',
    ],
    [
      'requests before the login form is usable, cold',
      col(results.reference, (r) => r.cold.requests, n),
      '',
      col(results.ours, (r) => r.cold.requests, n),
      '≤ 8',
    ],
    ['  of them under 1 kB', col(results.reference, (r) => r.cold.small, n), '', col(results.ours, (r) => r.cold.small, n), ''],
    [
      'requests to the network before it, warm',
      col(results.reference, (r) => r.warm.network, n),
      '',
      col(results.ours, (r) => r.warm.network, n),
      '',
    ],
    [
      'JavaScript before the login form, gzipped',
      col(results.reference, (r) => r.cold.js, kB),
      '',
      col(results.ours, (r) => r.cold.js, kB),
      '≤ 60 kB',
    ],
    [
      'bytes on the wire before it, cold',
      col(results.reference, (r) => r.cold.bytes, kB),
      '',
      col(results.ours, (r) => r.cold.bytes, kB),
      '',
    ],
    ['home counters drawn, cold', '', s(floor(median(results.home.map((r) => r.bytes)))), col(results.home, (r) => r.ms, s), '≤ 1.8 s'],
    ['  requests before them', '', '', col(results.home, (r) => r.requests, n), ''],
  ]
  const widths = [0, 1, 2, 3, 4].map((c) =>
    Math.max(...rows.map((r) => r[c].length), ['', 'minimal app', 'floor', 'ours', 'target'][c].length),
  )
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
  console.log(
    `\nfirst start, ${PROFILE.cpu} × CPU, ${PROFILE.downKbit / 1000} Mbit/s down, ${PROFILE.rttMs} ms round trip; median (min–max) of ${runs} runs`,
  )
  console.log(line(['', 'minimal app', 'floor', 'ours', 'target']))
  console.log(line(widths.map((w) => '-'.repeat(w))))
  for (const r of rows) console.log(line(r))
} finally {
  await browser.close()
  await reference.stop()
  ours.stop()
}
