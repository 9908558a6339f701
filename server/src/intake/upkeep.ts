import { access, readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db/database.ts'
import { namedFiles } from '../shared/stored-files.ts'
import { filesOf, originalOf, type UploadStore } from '../shared/uploads.ts'

/**
 * A stored file is written before the change that names it commits; younger than this it may still be on its
 * way into a record, so the sweep leaves it alone.
 */
export const ORPHAN_GRACE_MS = 10 * 60 * 1000
export const SWEEP_EVERY_MS = 60 * 60 * 1000

/**
 * Removes the files of the uploads folder that belong to no record (a crash between writing the files and the
 * commit, or a removal that failed) and are older than `graceMs`; answers the names removed. Files that are
 * not of our naming are not ours to judge and stay.
 */
export async function sweepOrphans(db: Db, uploads: UploadStore, graceMs = ORPHAN_GRACE_MS, now = Date.now()): Promise<string[]> {
  const entries = await readdir(uploads.dir)
  // read once: a record only ever comes to name files it has just written, younger than the grace
  const named = namedFiles(db)
  const removed: string[] = []
  for (const name of entries) {
    const original = originalOf(name)
    if (!original) continue
    const path = join(uploads.dir, name)
    try {
      if (named.has(original) || now - (await stat(path)).mtimeMs < graceMs) continue
      await unlink(path)
      removed.push(name)
    } catch (error) {
      // removed meanwhile by a delete of its record
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
  }
  return removed
}

/**
 * Makes the sizes of every kept picture that lacks them (the seeded ones, and those of a database from before
 * sizes existed), one after the other so that a large backlog never crowds out requests; answers how many.
 * A size asked for before its turn is made on demand by the picture route.
 */
export async function makeMissingSizes(db: Db, uploads: UploadStore): Promise<number> {
  let made = 0
  for (const original of namedFiles(db)) {
    const lacking = await Promise.all(
      filesOf(original)
        .slice(1)
        .map((name) =>
          access(join(uploads.dir, name)).then(
            () => false,
            () => true,
          ),
        ),
    )
    if (lacking.some(Boolean) && (await uploads.ensureSizes(original))) made++
  }
  return made
}

/**
 * At start, makes missing sizes and sweeps; then sweeps again every `everyMs`. The timer never keeps the process alive; answers a stop function.
 * A failed sweep is logged and the next one tries again.
 */
export function startPictureUpkeep(
  db: Db,
  uploads: UploadStore,
  {
    everyMs = SWEEP_EVERY_MS,
    graceMs = ORPHAN_GRACE_MS,
    log = console.warn,
  }: { everyMs?: number; graceMs?: number; log?: (message: string) => void } = {},
): () => void {
  let stopped = false
  const sweep = () => {
    if (stopped || !db.open) return
    sweepOrphans(db, uploads, graceMs).then(
      (removed) => {
        if (removed.length > 0) log(`varnop server: removed ${removed.length} picture files that no record names`)
      },
      (error: unknown) => log(`varnop server: sweeping the uploads folder failed: ${(error as Error).message}`),
    )
  }
  makeMissingSizes(db, uploads).then(sweep, (error: unknown) => {
    log(`varnop server: making picture sizes failed: ${(error as Error).message}`)
    sweep()
  })
  const timer = setInterval(sweep, everyMs)
  timer.unref()
  return () => {
    stopped = true
    clearInterval(timer)
  }
}
