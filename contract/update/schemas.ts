/** Application update: the version record and the /dev route that publishes one. */
import { Type, type Static } from 'typebox'
import { LIMITS } from '../limits'
import { PACKAGE_FAULT } from './codes'

/** GET getoneversion: the newest package, its path relative to the server's root */
export const VersionRecord = Type.Object({
  version: Type.String(),
  file_path: Type.String(),
})
export type VersionRecord = Static<typeof VersionRecord>

/**
 * POST /dev/update/publish: a new package of this version, signed with the development key, becomes the
 * newest; with `mobile`, only for that account (and its helpers), so that tests running side by side never
 * see each other's versions.
 */
export const DevPublishVersionRequest = Type.Object({
  version: Type.String({ pattern: '^\\d{1,9}(\\.\\d{1,9}){0,5}$', maxLength: LIMITS.version }),
  mobile: Type.Optional(Type.String({ minLength: 1, maxLength: LIMITS.mobile })),
  /** bytes of the package (a manifest line and filler) */
  size: Type.Optional(Type.Integer({ minimum: 64, maximum: LIMITS.packageBytes })),
  fault: Type.Optional(Type.Enum(PACKAGE_FAULT)),
})
export type DevPublishVersionRequest = Static<typeof DevPublishVersionRequest>

export const DevPublishVersionData = Type.Object({ version: Type.String(), file_path: Type.String(), sha256: Type.String() })
export type DevPublishVersionData = Static<typeof DevPublishVersionData>
