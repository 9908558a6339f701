import type { Db } from '../db/database.ts'

export interface VersionRow {
  id: number
  version: string
  file_name: string
  lead_id: number | null
}

/** The newest version published for everyone, or for this main account if one was published for it since. */
export function newestVersion(db: Db, leadId: number | null): VersionRow | undefined {
  return db
    .prepare('SELECT id, version, file_name, lead_id FROM app_versions WHERE lead_id IS NULL OR lead_id = ? ORDER BY id DESC LIMIT 1')
    .get(leadId) as VersionRow | undefined
}

export function insertVersion(db: Db, version: string, fileName: string, leadId: number | null): number {
  return Number(
    db.prepare('INSERT INTO app_versions (version, file_name, lead_id) VALUES (?, ?, ?)').run(version, fileName, leadId).lastInsertRowid,
  )
}
