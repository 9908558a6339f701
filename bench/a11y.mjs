// Lighthouse accessibility of the login screen and of the signed-in home, against the built client and a fresh
// in-memory stand-in server, in Debian's chromium (CHROME_PATH or chromium on PATH). Run by hand:
// `PORT=18580 CHAT_PORT=18582 node bench/a11y.mjs` (add --no-build to serve the last bench build).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse from 'lighthouse'
import { startApp } from './lib.mjs'

const port = Number(process.env.PORT || 18580)
const chatPort = Number(process.env.CHAT_PORT || port + 2)
const debugPort = port + 7
if (process.argv.includes('--no-build')) process.env.SKIP_BUILD = '1'

// VARNOP_DIST: a build folder of its own, when other builds run on this machine
const app = await startApp({ port, chatPort, dist: process.env.VARNOP_DIST || 'dist-bench' })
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

// Lighthouse opens its own tab; a persistent context is the browser's default one, so the tab shares its storage
const executablePath = process.env.CHROME_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const profile = mkdtempSync(join(tmpdir(), 'varnop-a11y-'))
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  args: [`--remote-debugging-port=${debugPort}`, '--disable-gpu'],
})

async function audit(path) {
  const { lhr } = await lighthouse(`${app.base}${path}`, {
    port: debugPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 375, height: 812, deviceScaleFactor: 2, disabled: false },
    // the signed-in run needs the token stored below
    disableStorageReset: true,
  })
  const failed = Object.values(lhr.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'informative')
    .map((a) => a.id)
  return { score: Math.round(lhr.categories.accessibility.score * 100), failed }
}

try {
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(`${app.base}/login`)
  await page.evaluate(() => localStorage.clear())
  const login = await audit('/login')
  await page.evaluate((s) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('user_id', String(s.id))
    localStorage.setItem('lead_id', String(s.lead_id))
  }, session)
  const home = await audit('/home')
  for (const [name, r] of [
    ['/login', login],
    ['/home (signed in)', home],
  ]) {
    console.log(
      `${name.padEnd(20)} accessibility ${String(r.score).padStart(3)}${r.failed.length ? `  failing: ${r.failed.join(', ')}` : ''}`,
    )
  }
} finally {
  await context.close()
  rmSync(profile, { recursive: true, force: true })
  app.stop()
}
