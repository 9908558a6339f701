// A flood of large bodies to a route that carries no picture: 48 parallel 60 MB bodies to the login, while one
// client keeps asking for a list. Prints the server's resident memory before and at its peak, the flood's
// answers, and the list's latency during the flood, once with every route taking 64 MB bodies (as before
// the small default) and once with the server's own limits. Only 127.0.0.1; run by hand:
// `node bench/body-flood.mjs [bodies] [MB each]` (BENCH_PORT chooses the ports).
import { spawn } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { request } from 'node:http'

const BODIES = Number(process.argv[2] ?? 48)
const MB_EACH = Number(process.argv[3] ?? 60)
const PORT = Number(process.env.BENCH_PORT || 20890)
const SUPPLIER = { mobile: '13800000001', password: 'abc123', type: 1, appclient: '', user_mobile: '' }
const MB = 1024 * 1024

/** One login body of the size asked for: a valid JSON object whose push client id is very long. */
const head = Buffer.from(JSON.stringify({ ...SUPPLIER, appclient: '' }).replace('"appclient":""', '"appclient":"'))
const tail = Buffer.from('"}')
const FLOOD_BODY = Buffer.concat([head, Buffer.alloc(MB_EACH * MB - head.length - tail.length, 'x'), tail])

const rssOf = (pid) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** A POST of these bytes; answers the status, or the transport error once the server cut the upload short. */
function send(port, path, body, headers = {}) {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length, ...headers },
      },
      (res) => {
        const chunks = []
        res.on('data', (chunk) => chunks.push(chunk))
        res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString() }))
      },
    )
    req.on('error', (error) => resolve({ status: error.code ?? 'error' }))
    req.end(body)
  })
}

async function run(label, env, port) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), CHAT_PORT: String(port + 1), DB_FILE: ':memory:', VARNOP_DEV: '0', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    let login
    for (let i = 0; ; i++) {
      try {
        login = await send(port, '/api/yunsys.Website/moblogin', Buffer.from(JSON.stringify(SUPPLIER)))
        if (login.status === 200) break
      } catch {
        // not up yet
      }
      if (i > 300) throw new Error('server did not start')
      await sleep(100)
    }
    const token = JSON.parse(login.body).data.token
    const listBody = Buffer.from(
      JSON.stringify({
        page: 1,
        ps: 10,
        keywords: '',
        is_up_shelves: [],
        stock_type_txt: '',
        is_import: '',
        is_img: '',
        goods_shelf: '',
        kind: 2,
      }),
    )
    const list = () => send(port, '/api/yunsys.storage/excelpreproductlist', listBody, { authorization: `Bearer ${token}` })
    for (let i = 0; i < 20; i++) await list()
    await sleep(500)
    const before = rssOf(server.pid)

    let peak = before
    const sampler = setInterval(() => {
      try {
        peak = Math.max(peak, rssOf(server.pid))
      } catch {
        // the server went away: the run reports what it saw
      }
    }, 20)
    let flooding = true
    const latencies = []
    const lister = (async () => {
      while (flooding) {
        const started = performance.now()
        await list()
        latencies.push(performance.now() - started)
      }
    })()
    const started = performance.now()
    const answers = await Promise.all(Array.from({ length: BODIES }, () => send(port, '/api/yunsys.Website/moblogin', FLOOD_BODY)))
    const floodMs = performance.now() - started
    flooding = false
    await lister
    clearInterval(sampler)

    const statuses = Object.entries(answers.reduce((all, { status }) => ({ ...all, [status]: (all[status] ?? 0) + 1 }), {}))
      .map(([status, n]) => `${n} × ${status}`)
      .join(', ')
    const sorted = [...latencies].sort((a, b) => a - b)
    return {
      label,
      before: before / MB,
      peak: peak / MB,
      floodMs,
      statuses,
      lists: latencies.length,
      p50: sorted[Math.floor(sorted.length / 2)],
      max: sorted.at(-1),
    }
  } finally {
    server.kill('SIGTERM')
  }
}

const results = [
  await run('every route takes 64 MB (as before)', { BODY_LIMIT_KB: String(64 * 1024) }, PORT),
  await run('small default, 64 MB only for pictures', {}, PORT + 10),
]
console.log(`${BODIES} parallel bodies of ${MB_EACH} MB to moblogin, one client listing pre-products meanwhile\n`)
for (const r of results) {
  console.log(r.label)
  console.log(
    `  server memory (RSS): ${r.before.toFixed(0)} MB before, ${r.peak.toFixed(0)} MB at the peak (+${(r.peak - r.before).toFixed(0)} MB)`,
  )
  console.log(`  flood answered in ${(r.floodMs / 1000).toFixed(1)} s: ${r.statuses}`)
  console.log(`  list requests during the flood: ${r.lists}, p50 ${r.p50.toFixed(0)} ms, slowest ${r.max.toFixed(0)} ms`)
}
const [old, now] = results
console.log(
  `\npeak memory growth ${(old.peak - old.before).toFixed(0)} MB → ${(now.peak - now.before).toFixed(0)} MB; slowest list ${old.max.toFixed(0)} ms → ${now.max.toFixed(0)} ms`,
)
