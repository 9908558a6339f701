// Development: the stand-in server on its seeded SQLite file plus the Vite dev server proxying to it.
import { spawn } from 'node:child_process'
import { serverEnv } from './server-env.mjs'

const port = process.env.PORT || '8080'
const chatPort = process.env.CHAT_PORT || '8282'
const vitePort = process.env.VITE_PORT || '5173'
/**
 * The ports replace an empty setting with the default, while `??` keeps an empty VARNOP_DEV as
 * given.
 */
const env = { ...process.env, PORT: port, CHAT_PORT: chatPort, VITE_CHAT_PORT: chatPort, VARNOP_DEV: process.env.VARNOP_DEV ?? '1' }

/**
 * With --strictPort Vite exits when its port is taken instead of moving to the next, so the
 * address printed below holds.
 */
const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], { env: serverEnv(env), stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', vitePort, '--strictPort'], {
    env,
    stdio: ['inherit', 'pipe', 'inherit'],
  }),
]

children[1].stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  if (String(chunk).includes('ready in')) {
    console.log(`\n  Open http://127.0.0.1:${vitePort}/ in a phone-sized window (the API runs on port ${port}).\n`)
  }
})

/**
 * Killing the children fires their exit handlers, which call stop again; the flag keeps the first
 * exit code.
 */
let stopping = false
function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) child.kill('SIGTERM')
  setTimeout(() => process.exit(code), 500)
}
// Either child ending takes the other down; one ended by a signal has a null code, reported as 0.
for (const child of children) child.on('exit', (code) => stop(code ?? 0))
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))
