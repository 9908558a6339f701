import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { authenticate } from './auth.ts'
import { ChatRegistry } from './chat/socket.ts'
import type { Db } from './db.ts'
import { installErrorHandler, NOT_FOUND } from './envelope.ts'
import { accountRoutes } from './routes/account.ts'
import { accountExtraRoutes } from './accounts/index.ts'
import { chatRoutes } from './routes/chat.ts'
import { devRoutes, ScriptedAnswers, scriptedAnswerHook } from './routes/dev.ts'
import { intakeRoutes } from './routes/intake.ts'
import { summaryRoutes } from './routes/summary.ts'
import { uploadRoutes } from './routes/uploads.ts'
import type { UploadStore } from './uploads.ts'

export interface AppOptions {
  db: Db
  /** the stored pictures, served at /uploads */
  uploads: UploadStore
  /** the /dev routes and scripted answers, for tests and demos only */
  dev: boolean
  demoPassword: string
  /** the connections of the chat socket; without one, no connection exists to bind or reach */
  chat?: ChatRegistry
  /** the built client to serve at / (with history fallback to its index.html) */
  serveClientDir?: string
  /** a stock-in carries up to ten photos as data URLs */
  bodyLimit?: number
  logger?: boolean | { level: string }
}

export const DEFAULT_BODY_LIMIT = 64 * 1024 * 1024

/** Paths the server answers itself; the client's history fallback never covers them. */
const SERVER_PREFIXES = ['/api', '/dev', '/uploads']

function isServerPath(url: string): boolean {
  const path = url.split('?')[0].toLowerCase()
  return SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

export function buildApp(options: AppOptions): FastifyInstance {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    // the client sends both yunsys.Storage and yunsys.storage
    routerOptions: { caseSensitive: false },
    // a number sent as text is a client fault to report, not to paper over
    ajv: { customOptions: { coerceTypes: false } },
  })

  // every endpoint takes JSON; anything else gets a clear 415 rather than a confusing field error
  app.removeContentTypeParser('text/plain')
  app.decorateRequest('account', null)
  installErrorHandler(app, bodyLimit)
  app.addHook('onRequest', authenticate(options.db))

  const scripts = new ScriptedAnswers()
  if (options.dev) app.addHook('preHandler', scriptedAnswerHook(scripts))

  const chat = options.chat ?? new ChatRegistry()
  accountRoutes(app, options.db)
  accountExtraRoutes(app, { db: options.db, uploads: options.uploads, chat, dev: options.dev })
  chatRoutes(app, options.db, chat)
  summaryRoutes(app, options.db)
  intakeRoutes(app, options.db, options.uploads)
  uploadRoutes(app, options.uploads)
  if (options.dev) devRoutes(app, options.db, scripts, options.demoPassword, chat)

  const clientDir = options.serveClientDir
  if (clientDir) {
    app.register(fastifyStatic, { root: clientDir, wildcard: true })
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD'
    if (clientDir && isRead && !isServerPath(request.url)) {
      // a screen's own address (/home, /stock/detail) opened or reloaded directly
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).send(NOT_FOUND)
  })

  return app
}
