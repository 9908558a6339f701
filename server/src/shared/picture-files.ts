/** The picture files of a change, kept consistent with the database. */
import type { Db } from '../db/database.ts'
import type { PreparedPicture, UploadStore } from './uploads.ts'
import { decodePicture, pictureFaultMessage, preparePicture, type DecodedPicture } from './pictures.ts'
import { allowed, refusable, refusal, type Ruling } from './refusal.ts'

/**
 * Decodes every picture in full and makes its sizes first, so that a refused list writes nothing; `offsets`
 * say where each stood in the form. The pictures are decoded side by side: sharp does the work on its own
 * threads.
 */
export async function prepareAll(contents: readonly string[], offsets: readonly number[]): Promise<Ruling<PreparedPicture[]>> {
  const decoded: DecodedPicture[] = []
  for (const [n, content] of contents.entries()) {
    const result = decodePicture(content)
    if ('fault' in result) return refusal(pictureFaultMessage(offsets[n], result.fault))
    decoded.push(result.picture)
  }
  const prepared = await Promise.all(decoded.map(preparePicture))
  const pictures: PreparedPicture[] = []
  for (const [n, result] of prepared.entries()) {
    if ('fault' in result) return refusal(pictureFaultMessage(offsets[n], result.fault))
    pictures.push(result.prepared)
  }
  return allowed(pictures)
}

/**
 * Writes the new picture files, then runs the database change; if that fails or throws `Refused`, the files go
 * again. Files dropped by the change are removed only once it has committed. The change must read the rows
 * afresh: other requests may have run while the files were written.
 */
export async function withNewFiles<T>(
  db: Db,
  uploads: UploadStore,
  pictures: readonly PreparedPicture[],
  change: (names: string[]) => { result: T; dropped?: string[] },
): Promise<Ruling<T>> {
  const names: string[] = []
  let outcome: Ruling<{ result: T; dropped?: string[] }>
  try {
    for (const picture of pictures) names.push(await uploads.store(picture))
    outcome = refusable(db, () => change(names))
  } catch (error) {
    uploads.remove(names)
    throw error
  }
  if ('refusal' in outcome) {
    uploads.remove(names)
    return outcome
  }
  // after the commit: the new files are the record's now, whatever happens to the old ones
  if (outcome.ok.dropped) uploads.remove(outcome.ok.dropped)
  return allowed(outcome.ok.result)
}
