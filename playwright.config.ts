import { defineConfig } from '@playwright/test'
import { execFileSync } from 'node:child_process'

/** Debian's chromium from PATH (or CHROME_PATH); browsers are never downloaded. */
function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found on PATH; install Debian's chromium or set CHROME_PATH")
}

// the soundness teardown reads the same setting
const PORT = Number(process.env.E2E_PORT || 18080)
const CHAT_PORT = Number(process.env.E2E_CHAT_PORT || 18282)

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  // guards against a hung test, not measures of speed: every test waits for states, and a slow or loaded
  // machine only takes longer to reach them
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  // the database the whole run worked on must be sound at its end
  globalTeardown: './e2e/soundness.teardown.ts',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // requests a service worker answers never reach page.route, and a worker per test would download the
    // whole client each time; the offline-start spec allows it, because that is what it tests
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node scripts/start.mjs',
    url: `http://127.0.0.1:${PORT}/login`,
    timeout: 180_000,
    reuseExistingServer: false,
    env: {
      PORT: String(PORT),
      CHAT_PORT: String(CHAT_PORT),
      DB_FILE: ':memory:',
      VARNOP_DEV: '1',
      VARNOP_E2E_HARNESS: '1',
      VARNOP_DIST: process.env.VARNOP_DIST || 'dist',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
