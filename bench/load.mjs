// The stand-in server under load: 200 clients on the pre-product list endpoints for 30 s, beside a trivial
// Fastify that answers the same three bodies (bench/trivial-lists.mjs), taken in turns in the same run; then the
// server alone while 50 clients guess passwords. Prints requests per second, p50/p99 latency, errors, timeouts,
// the ratio of the two, and the server's memory idle after start and idle after the load. Only 127.0.0.1; run
// by hand: `node bench/load.mjs [seconds] [--memory] [--rounds N]`.
import { spawn } from 'node:child_process'
import { serverEnv } from '../scripts/server-env.mjs'
import { bundleServer } from '../scripts/server-bundle.mjs'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'

const SECONDS = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 30)
const ROUNDS = Number(process.argv[process.argv.indexOf('--rounds') + 1]) || 2
const IN_MEMORY = process.argv.includes('--memory')
const PORT = Number(process.env.BENCH_PORT || 20790)
const CHAT_PORT = PORT + 2
const TRIVIAL_PORT = PORT + 4
const BASE = `http://127.0.0.1:${PORT}`
const SUPPLIER = { mobile: '13800000001', password: 'abc123' }

const folder = mkdtempSync(join(tmpdir(), 'varnop-load-'))
const server = spawn(process.execPath, ['--enable-source-maps', bundleServer()], {
  // started as npm start starts it (SERVER_NODE_OPTIONS='' MALLOC_ARENA_MAX=8 measures without its memory flags)
  env: serverEnv({
    ...process.env,
    PORT: String(PORT),
    CHAT_PORT: String(CHAT_PORT),
    // a file with its WAL, as the server runs by default; :memory: on request
    DB_FILE: IN_MEMORY ? ':memory:' : join(folder, 'varnop.sqlite'),
    VARNOP_DEV: '0',
  }),
  stdio: ['ignore', 'ignore', 'inherit'],
})
let trivial
const stop = () => {
  server.kill('SIGTERM')
  trivial?.kill('SIGTERM')
  rmSync(folder, { recursive: true, force: true })
}
process.on('exit', stop)

async function waitFor(url) {
  for (let i = 0; ; i++) {
    try {
      return await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    } catch {
      if (i > 300) throw new Error(`${url} did not start`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

async function post(path, body, token) {
  const headers = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }
  const res = await fetch(BASE + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return res.json()
}

await waitFor(BASE + '/api/yunsys.Website/moblogin')
const login = await post('/api/yunsys.Website/moblogin', { ...SUPPLIER, type: 1, appclient: '', user_mobile: '' })
if (login.code !== 0) throw new Error(`login refused: ${login.msg}`)
const auth = { 'content-type': 'application/json', authorization: `Bearer ${login.data.token}` }

const listBody = (kind) =>
  JSON.stringify({ page: 1, ps: 10, keywords: '', is_up_shelves: [], stock_type_txt: '', is_import: '', is_img: '', goods_shelf: '', kind })
const LIST_REQUESTS = [
  { method: 'POST', path: '/api/yunsys.storage/appPreProductList', headers: auth, body: listBody(1) },
  { method: 'POST', path: '/api/yunsys.storage/excelpreproductlist', headers: auth, body: listBody(2) },
  { method: 'GET', path: '/api/yunsys.Storage/tofinishshelf', headers: auth },
]

function memory(pid = server.pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0)
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) }
}

/**
 * The resident memory once it stopped moving: idle means no request for a few seconds, timers and GC done.
 * Right after a load V8 keeps the heap it grew for a while; its memory reducer collects once the process has
 * been idle for some seconds and hands pages back. `settled` waits for that (up to `longest` s) and also
 * answers the plateau before it.
 */
async function idleMemory(pid, { settled = false, longest = 45 } = {}) {
  const samples = [memory(pid).rss]
  let plateau
  for (let i = 1; i <= longest; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1000))
    samples.push(memory(pid).rss)
    const still = i >= 3 && Math.abs(samples[i] - samples[i - 1]) <= 1 && Math.abs(samples[i - 1] - samples[i - 2]) <= 1
    if (still && plateau === undefined) {
      plateau = { ...memory(pid), after_s: i }
      if (!settled) return plateau
    }
    // a drop of a tenth or more once the plateau was reached: the reducer ran; wait for the drop to end
    if (plateau && samples[i] < plateau.rss * 0.9 && still) return { ...memory(pid), after_s: i, plateau_rss: plateau.rss }
  }
  return { ...memory(pid), after_s: longest, plateau_rss: plateau?.rss }
}

function run(options, url = BASE) {
  return new Promise((resolve, reject) => {
    const instance = autocannon({ url, duration: SECONDS, timeout: 10, ...options }, (error, result) =>
      error ? reject(error) : resolve(result),
    )
    autocannon.track(instance, { renderProgressBar: false, renderResultsTable: false, renderLatencyTable: false })
  })
}

function report(name, result) {
  const row = {
    run: name,
    rps: Math.round(result.requests.average),
    requests: result.requests.total,
    p50_ms: result.latency.p50,
    p99_ms: result.latency.p99,
    max_ms: result.latency.max,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  }
  console.log(JSON.stringify(row))
  return row
}

console.log(`server memory idle after start: ${JSON.stringify(await idleMemory(server.pid))} MB`)

// the trivial server answers exactly what ours answered to these three requests
const bodies = []
for (const { method, path, headers, body } of LIST_REQUESTS) {
  const res = await fetch(BASE + path, { method, headers, body })
  bodies.push([method, path, await res.text()])
}
const bodiesFile = join(folder, 'trivial-bodies.json')
writeFileSync(bodiesFile, JSON.stringify(bodies))
trivial = spawn(process.execPath, ['bench/trivial-lists.mjs'], {
  env: { ...process.env, TRIVIAL_BODIES: bodiesFile, TRIVIAL_PORT: String(TRIVIAL_PORT) },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const TRIVIAL = `http://127.0.0.1:${TRIVIAL_PORT}`
await waitFor(TRIVIAL + LIST_REQUESTS[0].path)

const lists = { connections: 200, requests: LIST_REQUESTS }
console.log(
  `load: ${SECONDS} s per run, ${ROUNDS} rounds of trivial then ours, database ${IN_MEMORY ? ':memory:' : 'file (WAL)'}, ` +
    `server pid ${server.pid}`,
)
// both warmed up first (compiled code, filled caches), unreported
await run({ ...lists, duration: 3 }, TRIVIAL)
await run({ ...lists, duration: 3 })
// in turns, so that the machine's other load falls on both alike
const ratios = []
for (let round = 1; round <= ROUNDS; round++) {
  const yardstick = report(`round ${round}: trivial Fastify, 200 listing`, await run(lists, TRIVIAL))
  const ours = report(`round ${round}: stand-in server, 200 listing`, await run(lists))
  ratios.push(ours.rps / yardstick.rps)
  console.log(`round ${round}: stand-in server / trivial Fastify = ${(ours.rps / yardstick.rps).toFixed(2)} × the requests per second`)
}
console.log(`ratio over the rounds: ${ratios.map((r) => r.toFixed(2)).join(', ')} (target ≥ 0.40)`)
trivial.kill('SIGTERM')
trivial = undefined
console.log(
  `server memory idle after the listing: ${JSON.stringify(await idleMemory(server.pid, { settled: true }))} MB ` +
    "(plateau_rss: right after the load, before the runtime's idle-time collection; target ≤ 150 MB idle)",
)

// 50 clients guessing the supplier's password alongside the 200 listing
const wrong = JSON.stringify({ ...SUPPLIER, password: 'wrong-guess', type: 1, appclient: '', user_mobile: '' })
const guessing = run({
  connections: 50,
  requests: [{ method: 'POST', path: '/api/yunsys.Website/moblogin', headers: { 'content-type': 'application/json' }, body: wrong }],
})
const listing = run(lists)
const [guessed, listed] = await Promise.all([guessing, listing])
report('200 listing + 50 guessing: listing', listed)
report('200 listing + 50 guessing: guessing', guessed)
console.log(`server memory after: ${JSON.stringify(memory())} MB`)

// the right password still logs in once guessing stopped (locks may apply: the answer says)
const after = await post('/api/yunsys.Website/moblogin', { ...SUPPLIER, type: 1, appclient: '', user_mobile: '' })
console.log(`login with the right password after the guessing: code ${after.code} ${after.msg}`)
stop()
process.exit(0)
