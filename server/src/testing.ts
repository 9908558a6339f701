// Fixtures shared by the server's tests.
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { WebSocket } from 'ws'
import type { MobLoginRequest } from '../../contract/account.ts'
import { PATH_MOBLOGIN } from '../../contract/account.ts'
import { PATH_DEV_ACCOUNTS, type DevAccountData } from '../../contract/dev.ts'
import { buildApp, type AppOptions } from './app.ts'
import type { LivenessOptions } from './chat/liveness.ts'
import { startChatServer, type ChatServer } from './chat/socket.ts'
import type { Db } from './db/database.ts'
import { callerOf } from './http/caller.ts'
import { openDb } from './migrations.ts'
import { soundnessFaults } from './soundness.ts'
import { swatchPng } from './shared/png.ts'
import type { UploadStore } from './shared/uploads.ts'

export const PASSWORD = 'abc123'
export const SUPPLIER = '13800000001'
export const HELPER = '13800000002'
export const BUYER = '13900000001'

/** The databases of the apps made by makeApp and not closed yet. */
const openDatabases = new Set<{ db: Db; uploads: UploadStore }>()

function unsound(db: Db, uploads: UploadStore): Error | undefined {
  const faults = soundnessFaults(db, uploads)
  return faults.length === 0 ? undefined : new Error(`the database is not sound:\n${faults.join('\n')}`)
}

/**
 * An app on a fresh in-memory database with the demo accounts. Closing it checks that the database is sound
 * (integrity, foreign keys, every file a row names), and fails the close when it is not.
 */
export function makeApp(options: Partial<Omit<AppOptions, 'db' | 'uploads'>> = {}): {
  app: FastifyInstance
  db: Db
  uploads: UploadStore
} {
  const opened = openDb(':memory:', { demoPassword: PASSWORD })
  const { db, uploads } = opened
  openDatabases.add(opened)
  const app = buildApp({ db, uploads, dev: true, demoPassword: PASSWORD, ...options })
  app.addHook('onClose', async () => {
    openDatabases.delete(opened)
    const fault = unsound(db, uploads)
    db.close()
    uploads.dispose()
    if (fault) throw fault
  })
  return { app, db, uploads }
}

/** After a test file: the databases its apps left open must be sound too; answers the first fault. */
export function checkOpenDatabases(): Error | undefined {
  for (const { db, uploads } of openDatabases) {
    const fault = db.open ? unsound(db, uploads) : undefined
    if (fault) return fault
  }
  return undefined
}

/** A protected route that exists only in tests: it shows whom the server took the caller for. */
export const WHOAMI = '/api/yunsys.Test/whoami'
export function addWhoami(app: FastifyInstance): void {
  app.post(WHOAMI, { config: { role: 'account' } }, async (request) => ({ code: 0, msg: '', data: callerOf(request) }))
}

export function loginBody(body: Partial<MobLoginRequest>): MobLoginRequest {
  return { mobile: SUPPLIER, password: PASSWORD, type: 1, appclient: '', user_mobile: '', ...body }
}

export async function login(app: FastifyInstance, body: Partial<MobLoginRequest>, path = PATH_MOBLOGIN) {
  const res = await app.inject({ method: 'POST', url: path, payload: loginBody(body) })
  return { status: res.statusCode, body: res.json() }
}

export async function tokenOf(app: FastifyInstance, body: Partial<MobLoginRequest>): Promise<string> {
  const { body: answer } = await login(app, body)
  if (answer.code !== 0) throw new Error(`login refused: ${answer.msg}`)
  return answer.data.token
}

export async function devAccounts(app: FastifyInstance, payload?: object): Promise<DevAccountData> {
  const res = await app.inject({ method: 'POST', url: PATH_DEV_ACCOUNTS, ...(payload ? { payload } : {}) })
  return res.json().data
}

export function count(db: Db, table: 'accounts' | 'tokens' | 'conversations' | 'chat_messages'): number {
  return db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number
}

/** Everything a refused request must leave untouched. */
export function snapshot(db: Db) {
  return {
    accounts: db.prepare('SELECT * FROM accounts ORDER BY id').all(),
    tokens: count(db, 'tokens'),
    conversations: count(db, 'conversations'),
    chat_messages: count(db, 'chat_messages'),
  }
}

/** An app whose chat registry belongs to a real chat socket on a free port. */
export async function makeChatApp(
  liveness?: LivenessOptions,
  options: Partial<Omit<AppOptions, 'db' | 'uploads' | 'chat'>> = {},
): Promise<{ app: FastifyInstance; db: Db; chat: ChatServer; uploads: UploadStore }> {
  const chat = await startChatServer({ port: 0, host: '127.0.0.1', liveness })
  const { app, db, uploads } = makeApp({ ...options, chat: chat.registry })
  app.addHook('onClose', () => chat.close())
  return { app, db, chat, uploads }
}

/* eslint-disable @typescript-eslint/no-explicit-any -- frames are whatever the server sent */
export interface ChatClient {
  socket: WebSocket
  /** every text frame received so far, parsed */
  frames: any[]
  /** the next frame not yet taken by next() */
  next(): Promise<any>
  /** the close code, once the connection has closed */
  closed: Promise<number>
  /** the client id of this connection's init frame */
  clientId: string
}

/** A chat connection as the phone opens it, that has received its init frame. */
export async function connectChat(port: number, options: { autoPong?: boolean } = {}): Promise<ChatClient> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`, options)
  const frames: any[] = []
  let taken = 0
  const waiting: ((frame: any) => void)[] = []
  socket.on('message', (data, isBinary) => {
    const frame = isBinary ? { binary: true } : JSON.parse(String(data))
    frames.push(frame)
    const waiter = waiting.shift()
    if (waiter) {
      taken++
      waiter(frame)
    }
  })
  const next = () => (taken < frames.length ? Promise.resolve(frames[taken++]) : new Promise<any>((resolve) => waiting.push(resolve)))
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
  const init = await next()
  return { socket, frames, next, closed, clientId: init.client_id }
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** POST with the caller's token, answering the envelope. */
export async function call(app: FastifyInstance, url: string, token: string, payload?: object) {
  const res = await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, ...(payload ? { payload } : {}) })
  return { status: res.statusCode, body: res.json() }
}

/** A real picture of this size in this format, filled with one colour. */
export function solidPicture(width: number, height: number, format: 'jpeg' | 'gif' | 'webp' | 'png' = 'jpeg'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 40, g: 120, b: 200 } } })
    .toFormat(format)
    .toBuffer()
}

/** Small real pictures of each format the phone may send. */
export const PICTURE_BYTES = {
  png: swatchPng({ width: 8, height: 6, background: [200, 40, 40], stripe: [255, 255, 255] }),
  jpeg: await solidPicture(8, 6, 'jpeg'),
  gif: await solidPicture(8, 6, 'gif'),
  webp: await solidPicture(8, 6, 'webp'),
}

export function dataUrl(declared: string, bytes: Buffer): string {
  return `data:${declared};base64,${bytes.toString('base64')}`
}

/** A picture entry of a save, as the phone sends one it took or edited. */
export function newPicture(content = dataUrl('image/png', PICTURE_BYTES.png)) {
  return { content, file: {} }
}
