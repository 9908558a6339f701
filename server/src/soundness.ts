import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import { PATH_DEV_SOUNDNESS, type DevSoundnessData } from '../../contract/dev.ts'
import type { Db } from './db/database.ts'
import { ok } from './http/envelope.ts'
import { namedPictures } from './shared/stored-files.ts'
import type { UploadStore } from './shared/uploads.ts'

/**
 * What is wrong with the database and its files: SQLite's integrity check, rows whose reference leads nowhere,
 * and stored pictures a row names that are not in the uploads folder. Empty when all is sound. Run by the
 * tests after every server test file and after the end-to-end run, where subsystems meet.
 */
export function soundnessFaults(db: Db, uploads: UploadStore): string[] {
  const faults: string[] = []
  const integrity = db.pragma('integrity_check') as { integrity_check: string }[]
  for (const { integrity_check: result } of integrity) if (result !== 'ok') faults.push(`integrity: ${result}`)
  const dangling = db.pragma('foreign_key_check') as { table: string; rowid: number | null; parent: string; fkid: number }[]
  for (const row of dangling) faults.push(`foreign key: ${row.table} row ${row.rowid} names a missing ${row.parent}`)
  for (const [name, column] of namedPictures(db)) {
    if (!existsSync(join(uploads.dir, name))) faults.push(`file: ${column} names ${name}, which is not stored`)
  }
  return faults
}

/** GET /dev/soundness, for the end-to-end run's teardown to ask the server it ran against. */
export const soundnessDevRoutes: FastifyPluginAsync<{ db: Db; uploads: UploadStore }> = async (app, { db, uploads }) => {
  app.get(PATH_DEV_SOUNDNESS, async () => ok<DevSoundnessData>({ faults: soundnessFaults(db, uploads) }))
}
