import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ImageType } from './intake/pictures.ts'

export const UPLOADS_PREFIX = '/uploads/'

const EXTENSION: Record<ImageType, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif' }

export const MEDIA_TYPE: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
}

/** The only names this server ever gives a stored file; anything else is not ours to serve. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name)
}

/**
 * The folder of uploaded pictures: `uploads` beside the SQLite file, or a temporary folder for a database
 * that lives in memory (removed again by dispose()). File names are random and never come from a request.
 */
export class UploadStore {
  private constructor(
    readonly dir: string,
    private readonly temporary: boolean,
  ) {}

  static forDatabase(file: string): UploadStore {
    if (file === ':memory:') return new UploadStore(mkdtempSync(join(tmpdir(), 'varnop-uploads-')), true)
    const dir = join(dirname(file), 'uploads')
    mkdirSync(dir, { recursive: true })
    return new UploadStore(dir, false)
  }

  /** Writes the bytes under a fresh name and answers that name. */
  save(type: ImageType, bytes: Buffer): string {
    const name = `${randomBytes(16).toString('hex')}.${EXTENSION[type]}`
    // wx: a name that somehow exists already fails instead of overwriting another record's picture
    writeFileSync(join(this.dir, name), bytes, { flag: 'wx' })
    return name
  }

  /** The file of a stored name; undefined for any name this store would not have given. */
  pathOf(name: string): string | undefined {
    return isStoredName(name) ? join(this.dir, name) : undefined
  }

  /**
   * Best effort: the records no longer name these files, so one that cannot be removed is only a leftover,
   * never a reason to report a committed change as failed.
   */
  remove(names: Iterable<string>): void {
    for (const name of names) {
      const path = this.pathOf(name)
      if (!path) continue
      try {
        unlinkSync(path)
      } catch {
        // already gone, or the folder went read-only: the file stays behind
      }
    }
  }

  dispose(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true })
  }
}

/** The complete address of a stored picture as the caller reached this server (directly or through a proxy). */
export function pictureAddress(request: FastifyRequest, name: string): string {
  // only a plain host[:port] goes into an address we hand out; HTTP/1.0 may send no Host at all
  const host = /^[A-Za-z0-9.\-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(request.host)
    ? request.host
    : `localhost:${request.socket.localPort ?? 80}`
  return `${request.protocol}://${host}${UPLOADS_PREFIX}${name}`
}

/**
 * The stored name an address of ours points at, whatever host it was given under; undefined for anything
 * that is not one of our picture addresses.
 */
export function nameOfAddress(address: string): string | undefined {
  let path: string
  try {
    path = new URL(address, 'http://local').pathname
  } catch {
    return undefined
  }
  if (!path.startsWith(UPLOADS_PREFIX)) return undefined
  const name = path.slice(UPLOADS_PREFIX.length)
  return isStoredName(name) ? name : undefined
}
