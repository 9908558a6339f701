import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { accountDevRoutes } from './accounts/dev.ts'
import { LoginGuard } from './accounts/login-throttle.ts'
import { accountRoutes } from './accounts/routes.ts'
import { accountByToken, callerOfSession, dropExpiredSessions, type SessionPolicy } from './accounts/sessions.ts'
import { chatDevRoutes } from './chat/dev.ts'
import { chatRoutes } from './chat/routes.ts'
import { ChatRegistry } from './chat/socket.ts'
import type { Db } from './db/database.ts'
import { authenticate } from './accounts/auth.ts'
import { DEFAULT_BODY_LIMIT, installBodyLimits, PICTURE_BODY_LIMIT } from './http/body-limits.ts'
import { isMissingAsset, serveClientFiles } from './http/client-files.ts'
import { installCompression } from './http/compression.ts'
import { installErrorHandler, NOT_FOUND } from './http/envelope.ts'
import { FairTurns } from './http/fair-turns.ts'
import { requireDeclaredRoles, requireSupplierRole } from './http/roles.ts'
import { installStrictJsonParser } from './http/utf8-json.ts'
import { ScriptedAnswers, scriptedAnswerHook, scriptRoutes } from './accounts/scripted.ts'
import { uploadRoutes } from './http/uploads.ts'
import { Verification } from './accounts/verification.ts'
import { intakeDevRoutes } from './intake/dev.ts'
import { intakeRoutes } from './intake/routes.ts'
import { stockDevRoutes } from './stock/dev.ts'
import { stockRoutes } from './stock/routes.ts'
import { stocktakeDevRoutes } from './stocktake/dev.ts'
import { stocktakeRoutes } from './stocktake/routes.ts'
import { updateDevRoutes } from './update/dev.ts'
import { updateRoutes } from './update/routes.ts'
import { DEFAULT_SECURITY, type Clock, type SecuritySettings } from './settings.ts'
import { soundnessDevRoutes } from './soundness.ts'
import type { Caller } from './shared/accounts.ts'
import { SummaryCounters } from './shared/summary.ts'
import type { UploadStore } from './shared/uploads.ts'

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
  /** the body limit of a route that carries no picture */
  bodyLimit?: number
  /** the body limit of a route that carries pictures: a stock-in carries up to ten photos as data URLs */
  pictureBodyLimit?: number
  logger?: boolean | { level: string }
  /** session expiry and login limits; the defaults where not given */
  security?: Partial<SecuritySettings>
  /** the clock of session expiry and login locks (ms) */
  now?: Clock
}

/** What every subsystem's plugins are given; each takes the part it needs. */
export interface Services {
  db: Db
  uploads: UploadStore
  chat: ChatRegistry
  scripts: ScriptedAnswers
  /** the captchas and SMS codes handed out, checked by the account routes and revealed by their dev routes */
  verification: Verification
  demoPassword: string
  /** how long sessions live, by which clock */
  sessions: SessionPolicy
  /** the login limits per phone number and per address */
  loginGuard: LoginGuard
  /** the home dashboard's counters, given by the subsystems that store what they count */
  summary: SummaryCounters
  /** the caller of a live token, or undefined, for a public route that answers a logged-in caller more */
  callerOfToken: (token: string) => Caller | undefined
}

type SubsystemPlugin = FastifyPluginAsync<Services>

/**
 * Each subsystem: its API routes, and the /dev routes that play the platform's other actors in it.
 * A new subsystem adds its line here.
 */
const SUBSYSTEMS: readonly { routes: SubsystemPlugin; dev?: SubsystemPlugin }[] = [
  { routes: accountRoutes, dev: accountDevRoutes },
  { routes: chatRoutes, dev: chatDevRoutes },
  { routes: intakeRoutes, dev: intakeDevRoutes },
  { routes: stocktakeRoutes, dev: stocktakeDevRoutes },
  { routes: stockRoutes, dev: stockDevRoutes },
  { routes: uploadRoutes },
  { routes: updateRoutes, dev: updateDevRoutes },
]

/** Paths the server answers itself; the client's history fallback never covers them. */
const SERVER_PREFIXES = ['/api', '/dev', '/uploads', '/packages', '/share', '/images']

function isServerPath(url: string): boolean {
  const path = url.split('?')[0].toLowerCase()
  return SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))
}

export function buildApp(options: AppOptions): FastifyInstance {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT
  const pictureBodyLimit = options.pictureBodyLimit ?? PICTURE_BODY_LIMIT
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    // the client sends both yunsys.Storage and yunsys.storage
    routerOptions: { caseSensitive: false },
    // a number sent as text is a client fault to report, not to paper over
    // verbose: a refusal of a typed field names it by its schema's title (http/envelope.ts)
    ajv: { customOptions: { coerceTypes: false, verbose: true } },
  })

  // every endpoint takes JSON; anything else gets a clear 415 rather than a confusing field error
  app.removeContentTypeParser('text/plain')
  installStrictJsonParser(app)
  app.decorateRequest('account', null)
  app.decorateRequest('session', null)
  installErrorHandler(app)
  installBodyLimits(app, { default: bodyLimit, picture: pictureBodyLimit })
  installCompression(app)
  const security = { ...DEFAULT_SECURITY, ...options.security }
  const sessions: SessionPolicy = { ttlMs: security.sessionTtlMs, now: options.now ?? (() => Date.now()) }
  dropExpiredSessions(options.db, sessions)
  app.addHook('onRequest', authenticate(options.db, sessions))
  app.addHook('onRequest', requireSupplierRole)
  requireDeclaredRoles(app)
  app.addHook('preHandler', new FairTurns().hook)
  // once for the whole app; limiters come from app.createRateLimit() or a route's config.rateLimit
  app.register(rateLimit, { global: false })
  const loginGuard = new LoginGuard(security, options.now)

  const services: Services = {
    db: options.db,
    uploads: options.uploads,
    chat: options.chat ?? new ChatRegistry(),
    scripts: new ScriptedAnswers(),
    verification: new Verification(),
    demoPassword: options.demoPassword,
    sessions,
    loginGuard,
    summary: new SummaryCounters(),
    callerOfToken: (token) => accountByToken(options.db, token, sessions),
  }
  // a socket hears only while the session it was bound under lasts
  services.chat.checkSessionsWith((session) => callerOfSession(options.db, session, sessions))
  if (options.dev) {
    app.addHook('preHandler', scriptedAnswerHook(services.scripts))
    app.register(scriptRoutes, services)
  }
  for (const { routes, dev } of SUBSYSTEMS) {
    app.register(routes, services)
    if (options.dev && dev) app.register(dev, services)
  }
  // the soundness of the database and its files, which every subsystem shares
  if (options.dev) app.register(soundnessDevRoutes, services)

  const clientDir = options.serveClientDir
  if (clientDir) serveClientFiles(app, clientDir)
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD'
    if (clientDir && isRead && !isServerPath(request.url) && !isMissingAsset(request.url)) {
      // a screen's own address (/home, /stock/detail) opened or reloaded directly
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).send(NOT_FOUND)
  })

  return app
}
