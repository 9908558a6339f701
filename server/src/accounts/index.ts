import type { FastifyInstance } from 'fastify'
import type { ChatRegistry } from '../chat/socket.ts'
import type { Db } from '../db.ts'
import type { UploadStore } from '../uploads.ts'
import { pageRoutes } from './pages.ts'
import { profileRoutes } from './profile-routes.ts'
import { registerRoutes } from './register-routes.ts'

export interface AccountExtrasOptions {
  db: Db
  uploads: UploadStore
  chat: ChatRegistry
  /** the dev routes that reveal SMS codes and captcha answers */
  dev: boolean
}

/** Registration, recovery, the profile, helpers, statistics, deletion and the agreement pages. */
export function accountExtraRoutes(app: FastifyInstance, options: AccountExtrasOptions): void {
  registerRoutes(app, options)
  profileRoutes(app, options)
  pageRoutes(app)
}
