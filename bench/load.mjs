// The stand-in server under load: 200 clients on the pre-product list endpoints for 30 s, then the same while
// 50 clients guess passwords. Prints requests per second, p50/p99 latency, errors, timeouts and the server's
// memory. Only 127.0.0.1; run by hand: `node bench/load.mjs [seconds] [--memory]`.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'

const SECONDS = Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 30)
const IN_MEMORY = process.argv.includes('--memory')
const PORT = Number(process.env.BENCH_PORT || 20790)
const CHAT_PORT = PORT + 2
const BASE = `http://127.0.0.1:${PORT}`
const SUPPLIER = { mobile: '13800000001', password: 'abc123' }

const folder = mkdtempSync(join(tmpdir(), 'varnop-load-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: String(PORT),
    CHAT_PORT: String(CHAT_PORT),
    // a file with its WAL, as the server runs by default; :memory: on request
    DB_FILE: IN_MEMORY ? ':memory:' : join(folder, 'varnop.sqlite'),
    VARNOP_DEV: '0',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
})
const stop = () => {
  server.kill('SIGTERM')
  rmSync(folder, { recursive: true, force: true })
}
process.on('exit', stop)

async function post(path, body, token) {
  const headers = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) }
  const res = await fetch(BASE + path, { method: 'POST', headers, body: JSON.stringify(body) })
  return res.json()
}

for (let i = 0; ; i++) {
  try {
    await post('/api/yunsys.Website/moblogin', {})
    break
  } catch {
    if (i > 300) throw new Error('server did not start')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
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

function memory() {
  const status = readFileSync(`/proc/${server.pid}/status`, 'utf8')
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0)
  return { rss: Math.round(kb('VmRSS') / 1024), peak: Math.round(kb('VmHWM') / 1024) }
}

function run(options) {
  return new Promise((resolve, reject) => {
    const instance = autocannon({ url: BASE, duration: SECONDS, timeout: 10, ...options }, (error, result) =>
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

const lists = { connections: 200, requests: LIST_REQUESTS }
console.log(`load: ${SECONDS} s per run, database ${IN_MEMORY ? ':memory:' : 'file (WAL)'}, server pid ${server.pid}`)
report('200 listing', await run(lists))
console.log(`server memory after: ${JSON.stringify(memory())} MB`)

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
