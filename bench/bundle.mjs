// Builds the client and prints the gzipped size of the entry chunk, the entry CSS and each screen's chunk
// (with the shared chunks it pulls in that the entry does not already carry). Budgets: entry JS + the login
// screen at most 90 kB, entry CSS at most 40 kB.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

if (!process.argv.includes('--no-build')) {
  const outDir = process.env.VARNOP_DIST || 'dist'
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--logLevel', 'warn'], {
    stdio: 'inherit',
    // sizes only: the development key is as large as a release key
    env: { VARNOP_TRUST_DEV_KEY: '1', ...process.env },
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const dist = process.env.VARNOP_DIST || 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kB = (n) => (n / 1024).toFixed(1).padStart(7) + ' kB'

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)

/** every chunk a chunk loads statically, itself included */
function closure(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}
const entryChunks = closure(entryKey)
const jsOf = (keys) => [...keys].reduce((sum, k) => sum + gz(manifest[k].file), 0)
const cssOf = (keys) =>
  [...keys]
    .flatMap((k) => manifest[k].css ?? [])
    .filter((f, i, a) => a.indexOf(f) === i)
    .reduce((s, f) => s + gz(f), 0)

const entryJs = jsOf(entryChunks)
const entryCss = cssOf(entryChunks)
console.log(`entry JS   ${kB(entryJs)}   (${[...entryChunks].map((k) => manifest[k].file).join(', ')})`)
console.log(`entry CSS  ${kB(entryCss)}`)
console.log('\nscreens (own chunk + shared chunks the entry lacks, gzipped):')

const screens = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && k.endsWith('.vue'))
let loginTotal = 0
for (const key of screens.sort()) {
  const own = [...closure(key)].filter((k) => !entryChunks.has(k))
  const js = jsOf(own)
  const css = cssOf(own)
  if (key.endsWith('account/Login.vue')) loginTotal = js
  console.log(`  ${key.padEnd(44)} JS ${kB(js)}   CSS ${kB(css)}`)
}

const firstScreen = entryJs + loginTotal
console.log(`\nentry JS + login screen: ${kB(firstScreen)}  (budget 90 kB) ${firstScreen <= 90 * 1024 ? 'ok' : 'OVER'}`)
console.log(`entry CSS:               ${kB(entryCss)}  (budget 40 kB) ${entryCss <= 40 * 1024 ? 'ok' : 'OVER'}`)
