/**
 * The stand-in platform server: `tsx server/src/main.ts`.
 *
 * Settings (environment):
 *   HOST                 address to listen on (127.0.0.1)
 *   PORT                 HTTP port of the API (8080)
 *   CHAT_PORT            port of the chat socket (8282)
 *   DB_FILE              SQLite file (server/data/varnop.sqlite under the repo root; a relative path is taken
 *                        from the working folder), or :memory: for a database that lives as long as the process;
 *                        uploaded pictures go to uploads/ beside it (a temporary folder for :memory:)
 *   VARNOP_DEV           1: the /dev routes that play the platform's other actors, for tests and demos
 *   DEMO_PASSWORD        password of the seeded demo accounts (abc123), applied when the database is created
 *   VARNOP_SERVE_CLIENT  1: also serve the built client at / (run `npm run build` first)
 *   VARNOP_DIST          the built client's folder (dist/ under the repo root; a relative path is taken from the
 *                        working folder)
 *   VARNOP_ANSWER_ORIGINALS  1: answers name every picture as it was taken instead of the size it is shown at
 *                        (the sizes are still made); for measuring what the sizes save, never for use
 *   BODY_LIMIT_KB        KB a request body without pictures may have (256); the routes that carry pictures take
 *                        64 MB
 *   LOGIN_MAX_FAILURES   failed logins of one phone number before it is locked (5)
 *   LOGIN_ADDRESS_MAX_FAILURES  failed logins from one address before it is locked (30)
 *   LOGIN_LOCK_MINUTES   how long failures are counted and a lock lasts (15)
 *   SESSION_TTL_DAYS     a session unused this long ends (30)
 *   CHAT_BIND_TIMEOUT_SECONDS  a chat socket not bound to an account by then is closed (30)
 *   CHAT_PING_SECONDS    period of the chat socket's ping; one that missed a pong is dropped (30)
 */
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app.ts'
import { startChatServer, type ChatServer } from './chat/socket.ts'
import { DEMO_ACCOUNTS } from './shared/accounts.ts'
import { startPictureUpkeep } from './intake/upkeep.ts'
import { openDb } from './migrations.ts'
import { readSettings, type Settings } from './settings.ts'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

function fail(message: string): never {
  console.error(`varnop server: ${message}`)
  process.exit(1)
}

function clientDir(settings: Settings): string | undefined {
  if (!settings.serveClient) return undefined
  const dir = settings.clientDir
  if (!existsSync(join(dir, 'index.html'))) {
    fail(`VARNOP_SERVE_CLIENT=1 but ${dir}/index.html is missing: build the client first (npm run build)`)
  }
  return dir
}

function printBanner(settings: Settings, freshDb: boolean, serving: string | undefined): void {
  const { supplier, helper, buyer } = DEMO_ACCOUNTS
  const lines = [
    `Varnop stand-in server on http://${settings.host}:${settings.port}`,
    `  database: ${settings.dbFile}${freshDb ? ' (created and seeded now)' : ''}`,
    `  chat socket on ws://${settings.host}:${settings.chatPort}`,
    `  dev routes (/dev/...): ${settings.dev ? 'on' : 'off'}`,
    ...(serving ? [`  client: ${serving} at /`] : []),
    '  demo logins:',
    `    supplier  ${supplier.mobile}`,
    `    helper    ${helper.mobile}  (main account ${supplier.mobile}; log in with the helper mode)`,
    `    buyer     ${buyer.mobile}`,
    // a demo password on a dev server: shown so the demo can be used at once
    freshDb
      ? `  password of all three: ${settings.demoPassword} (DEMO_PASSWORD)`
      : `  password of all three: the DEMO_PASSWORD this database was created with (abc123 unless it was set)`,
  ]
  console.log(lines.join('\n'))
}

async function main(): Promise<void> {
  // a console that went away (a closed pipe) must not take the server down before it closes the database
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EPIPE') throw error
    })
  }
  let settings: Settings
  try {
    settings = readSettings(process.env, repoRoot)
  } catch (error) {
    fail((error as Error).message)
  }
  const serving = clientDir(settings)

  let opened: ReturnType<typeof openDb>
  try {
    opened = openDb(settings.dbFile, { demoPassword: settings.demoPassword })
  } catch (error) {
    fail(`cannot open the database ${settings.dbFile}: ${(error as Error).message}`)
  }
  const { db, created, uploads } = opened
  uploads.answerSizes = !settings.answerOriginals
  // sizes the seeded pictures lack, and files that a crash kept from their record: at start, then now and then
  const stopSweeping = startPictureUpkeep(db, uploads)

  let chat: ChatServer
  try {
    const { chatBindTimeoutMs, chatPingMs } = settings.security
    chat = await startChatServer({
      host: settings.host,
      port: settings.chatPort,
      liveness: { bindTimeoutMs: chatBindTimeoutMs, pingMs: chatPingMs },
    })
  } catch (error) {
    db.close()
    uploads.dispose()
    fail(`cannot listen on ${settings.host}:${settings.chatPort} (CHAT_PORT): ${(error as Error).message}`)
  }

  const app = buildApp({
    db,
    uploads,
    dev: settings.dev,
    demoPassword: settings.demoPassword,
    chat: chat.registry,
    serveClientDir: serving,
    bodyLimit: settings.bodyLimit,
    logger: { level: 'warn' },
    security: settings.security,
  })

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`varnop server: ${signal}, stopping`)
    stopSweeping()
    try {
      await Promise.all([chat.close(), app.close()])
    } finally {
      db.close()
      // a :memory: database takes its pictures with it
      uploads.dispose()
    }
    process.exit(0)
  }
  process.on('SIGTERM', () => void stop('SIGTERM'))
  process.on('SIGINT', () => void stop('SIGINT'))

  try {
    await app.listen({ host: settings.host, port: settings.port })
  } catch (error) {
    await chat.close()
    db.close()
    uploads.dispose()
    fail(`cannot listen on ${settings.host}:${settings.port} (PORT): ${(error as Error).message}`)
  }
  printBanner(settings, created, serving)
}

void main()
