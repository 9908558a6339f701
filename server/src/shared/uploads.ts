import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { readFile, unlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { renderSizes, SIZE_SIDES, type PictureSize, type RenderedSizes } from '../pictures/sizes.ts'

export const UPLOADS_PREFIX = '/uploads/'

/** The picture formats a stored file may be in. */
export type ImageType = 'png' | 'jpeg' | 'webp' | 'gif'

/** A picture ready to be stored: the bytes as they came, in their format, and its shown sizes. */
export interface PreparedPicture {
  type: ImageType
  bytes: Buffer
  sizes: RenderedSizes['sizes']
}

const EXTENSION: Record<ImageType, string> = { png: 'png', jpeg: 'jpg', webp: 'webp', gif: 'gif' }

export const MEDIA_TYPE: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
}

/**
 * The only names this server ever gives a stored file; anything else is not ours to serve. An original is
 * `<32 hex>.<ext>`; each of its sizes is the original's name with `.<size>.jpg` after it, so the original a
 * size belongs to follows from the name alone.
 */
const ORIGINAL = /^[0-9a-f]{32}\.(png|jpg|webp|gif)$/
const SIZED = new RegExp(`^([0-9a-f]{32}\\.(?:png|jpg|webp|gif))\\.(${Object.keys(SIZE_SIDES).join('|')})\\.jpg$`)

export function isStoredName(name: string): boolean {
  return ORIGINAL.test(name) || SIZED.test(name)
}

/** The file of one size of a stored original. */
export function sizeName(original: string, size: PictureSize): string {
  return `${original}.${size}.jpg`
}

/** The original a stored name belongs to (itself for an original); undefined for a name not of ours. */
export function originalOf(name: string): string | undefined {
  if (ORIGINAL.test(name)) return name
  return SIZED.exec(name)?.[1]
}

/** Every file of a stored original: itself and its sizes. */
export function filesOf(original: string): string[] {
  return [original, ...(Object.keys(SIZE_SIDES) as PictureSize[]).map((size) => sizeName(original, size))]
}

/**
 * The folder of uploaded pictures: `uploads` beside the SQLite file, or a temporary folder for a database
 * that lives in memory (removed again by dispose()). File names are random and never come from a request.
 */
export class UploadStore {
  /**
   * false: answers name the originals instead of their sizes (the sizes are still made), for measuring what
   * the sizes save.
   */
  answerSizes = true
  /** sizes being made for an original that lacks them, so that parallel requests share the work */
  private readonly making = new Map<string, Promise<boolean>>()

  private constructor(
    readonly dir: string,
    /** the update packages that go with the same database (`packages` beside `uploads`) */
    readonly packagesDir: string,
    private readonly temporary: boolean,
  ) {}

  static forDatabase(file: string): UploadStore {
    if (file === ':memory:') {
      const root = mkdtempSync(join(tmpdir(), 'varnop-uploads-'))
      mkdirSync(join(root, 'uploads'))
      return new UploadStore(join(root, 'uploads'), join(root, 'packages'), true)
    }
    const dir = join(dirname(file), 'uploads')
    mkdirSync(dir, { recursive: true })
    return new UploadStore(dir, join(dirname(file), 'packages'), false)
  }

  /** Writes the bytes under a fresh name and answers that name. */
  save(type: ImageType, bytes: Buffer): string {
    const name = `${randomBytes(16).toString('hex')}.${EXTENSION[type]}`
    // wx: a name that somehow exists already fails instead of overwriting another record's picture
    writeFileSync(join(this.dir, name), bytes, { flag: 'wx' })
    return name
  }

  /**
   * Writes the original and its sizes under a fresh name and answers the original's name. If any write fails,
   * the files written so far go again.
   */
  async store(picture: PreparedPicture): Promise<string> {
    const original = `${randomBytes(16).toString('hex')}.${EXTENSION[picture.type]}`
    const written: string[] = []
    try {
      const sizes = Object.entries(picture.sizes) as [PictureSize, Buffer][]
      const writes: [string, Buffer][] = [
        [original, picture.bytes],
        ...sizes.map(([size, bytes]): [string, Buffer] => [sizeName(original, size), bytes]),
      ]
      for (const [name, bytes] of writes) {
        await writeFile(join(this.dir, name), bytes, { flag: 'wx' })
        written.push(name)
      }
    } catch (error) {
      await Promise.all(written.map((name) => unlink(join(this.dir, name)).catch(() => undefined)))
      throw error
    }
    return original
  }

  /**
   * Makes the sizes of a stored original that has none yet (a seeded picture, or one kept before sizes
   * existed); answers false when the original is gone or is no picture.
   */
  ensureSizes(original: string): Promise<boolean> {
    const running = this.making.get(original)
    if (running) return running
    const work = (async () => {
      const path = this.pathOf(original)
      if (!path || originalOf(original) !== original) return false
      let bytes: Buffer
      try {
        bytes = await readFile(path)
      } catch {
        return false
      }
      const rendered = await renderSizes(bytes, { kept: true })
      if ('fault' in rendered) return false
      for (const [size, sized] of Object.entries(rendered.sizes) as [PictureSize, Buffer][]) {
        try {
          await writeFile(join(this.dir, sizeName(original, size)), sized, { flag: 'wx' })
        } catch (error) {
          // made meanwhile by an older server still running on the same folder: its file serves as well
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
        }
      }
      return true
    })().finally(() => this.making.delete(original))
    this.making.set(original, work)
    return work
  }

  /** The name an answer gives for a stored original shown at this size. */
  shownName(original: string, size: PictureSize | 'original'): string {
    return size === 'original' || !this.answerSizes ? original : sizeName(original, size)
  }

  /** The file of a stored name; undefined for any name this store would not have given. */
  pathOf(name: string): string | undefined {
    return isStoredName(name) ? join(this.dir, name) : undefined
  }

  /**
   * Removes these originals with all their sizes. Best effort: the records no longer name these files, so one
   * that cannot be removed is only a leftover (the sweep of orphans takes it later), never a reason to report
   * a committed change as failed.
   */
  remove(originals: Iterable<string>): void {
    for (const name of [...originals].flatMap(filesOf)) {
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
    if (this.temporary) rmSync(dirname(this.dir), { recursive: true, force: true })
  }
}

/**
 * The path an avatar is answered at, relative to the server: its thumbnail, since an avatar is only ever drawn
 * small (a list row, a message, the my page); '' for none.
 */
export function avatarPath(original: string): string {
  return original ? `${UPLOADS_PREFIX}${sizeName(original, 'thumb')}` : ''
}

/**
 * Where the stored files are as the caller reached this server (directly or through a proxy), `/uploads/`
 * included: a stored name after it is a complete address.
 */
export function uploadsAddress(request: FastifyRequest): string {
  // only a plain host[:port] goes into an address we hand out; HTTP/1.0 may send no Host at all
  const host = /^[A-Za-z0-9.\-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(request.host)
    ? request.host
    : `localhost:${request.socket.localPort ?? 80}`
  return `${request.protocol}://${host}${UPLOADS_PREFIX}`
}

/** The complete address of a stored file as the caller reached this server (directly or through a proxy). */
export function pictureAddress(request: FastifyRequest, name: string): string {
  return uploadsAddress(request) + name
}

/**
 * The stored original an address of ours points at, whichever of its sizes it names and whatever host it was
 * given under; undefined for anything that is not one of our picture addresses.
 */
export function nameOfAddress(address: string): string | undefined {
  let path: string
  try {
    path = new URL(address, 'http://local').pathname
  } catch {
    return undefined
  }
  if (!path.startsWith(UPLOADS_PREFIX)) return undefined
  return originalOf(path.slice(UPLOADS_PREFIX.length))
}
