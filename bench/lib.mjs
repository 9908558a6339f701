// Shared by the benchmarks: a built client on a fresh in-memory stand-in server, a logged-in page.
import { spawn, execFileSync } from 'node:child_process'
import { chromium } from '@playwright/test'

/**
 * `env`: further settings of this server (SKIP_BUILD: 1 serves a client already built into `dist`); `cwd`:
 * another checkout of the project to build and serve, for a benchmark that compares two versions.
 */
export async function startApp({ port, chatPort, dist = 'dist-bench', env = {}, cwd }) {
  const base = `http://127.0.0.1:${port}`
  const server = spawn(process.execPath, ['scripts/start.mjs'], {
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      DB_FILE: ':memory:',
      VARNOP_DEV: '1',
      VARNOP_DIST: dist,
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    cwd,
  })
  const stop = () => server.kill('SIGTERM')
  process.on('exit', stop)
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/login`)).ok) break
    } catch {
      // not up yet
    }
    if (i > 900) throw new Error('server did not start')
    await new Promise((r) => setTimeout(r, 200))
  }
  const post = async (path, body, token) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    return res.json()
  }
  return { base, post, stop }
}

export async function loggedInPage(app) {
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
  const browser = await chromium.launch({ executablePath })
  // the service worker has its own benchmark (bench:start); here it would only hide requests from page.route
  const page = await browser.newPage({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  })
  await page.addInitScript((s) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('user_id', String(s.id))
    localStorage.setItem('lead_id', String(s.lead_id))
  }, session)
  return { browser, page, account, session }
}
