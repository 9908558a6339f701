// One process, one address: build the client against the ports it will be served on, then serve it
// from the stand-in server.
import { spawnSync, spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { serverEnv } from './server-env.mjs'
import { bundleServer } from './server-bundle.mjs'

const chatPort = process.env.CHAT_PORT || '8282'
// one absolute folder for the build and the server, whether VARNOP_DIST is given absolute or relative
const outDir = resolve(process.env.VARNOP_DIST || 'dist')
// the stand-in server signs its packages with this machine's development key, so its client trusts that key
// (unless a release key is set)
const env = {
  VARNOP_TRUST_DEV_KEY: '1',
  ...process.env,
  CHAT_PORT: chatPort,
  VITE_CHAT_PORT: chatPort,
  VARNOP_SERVE_CLIENT: '1',
  VARNOP_DIST: outDir,
}

if (!process.env.SKIP_BUILD) {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir], { env, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}
const server = spawn(process.execPath, ['--enable-source-maps', bundleServer()], { env: serverEnv(env), stdio: 'inherit' })
server.on('exit', (code) => process.exit(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill('SIGTERM'))
