/** The picture files of a change, kept consistent with the database. */
import type { Db } from '../db/database.ts'
import type { UploadStore } from '../uploads.ts'
import { decodePicture, pictureFaultMessage, type DecodedPicture } from './pictures.ts'

/** Decodes every picture first, so that a refused list writes nothing; `offsets` say where each stood in the form. */
export function decodeAll(contents: readonly string[], offsets: readonly number[]): { pictures: DecodedPicture[] } | { refusal: string } {
  const pictures: DecodedPicture[] = []
  for (const [n, content] of contents.entries()) {
    const decoded = decodePicture(content)
    if ('fault' in decoded) return { refusal: pictureFaultMessage(offsets[n], decoded.fault) }
    pictures.push(decoded.picture)
  }
  return { pictures }
}

/**
 * Writes the new picture files, then runs the database change; if that fails, the files go again. Files
 * dropped by the change are removed only once it has committed.
 */
export function withNewFiles<T>(
  db: Db,
  uploads: UploadStore,
  pictures: readonly DecodedPicture[],
  change: (names: string[]) => { result: T; dropped?: string[] },
): T {
  const names: string[] = []
  let outcome: { result: T; dropped?: string[] }
  try {
    for (const picture of pictures) names.push(uploads.save(picture.type, picture.bytes))
    outcome = db.transaction(() => change(names))()
  } catch (error) {
    uploads.remove(names)
    throw error
  }
  // after the commit: the new files are the record's now, whatever happens to the old ones
  if (outcome.dropped) uploads.remove(outcome.dropped)
  return outcome.result
}
