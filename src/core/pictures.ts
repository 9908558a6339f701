import type { PictureUpload } from '@contract/intake'

/**
 * A picture of a screen's picture list: from the server (`url`, the size it is shown at, and `original`, the
 * picture as taken, where the server names it), or picked / edited here (`file` + `content`).
 */
export type PictureEntry =
  | { url: string; original?: string; file?: undefined; content?: undefined }
  | { file: File | Blob; content: string; url?: undefined; original?: undefined }

/** What the thumbnail shows: the server address, else the data URL. */
export function pictureSrc(entry: PictureEntry): string {
  return entry.url ?? entry.content ?? ''
}

/** The entry as a save carries it: the address of a kept picture, or the whole picture as a data URL. */
export function toUpload(entry: PictureEntry): PictureUpload {
  if (entry.url !== undefined) return { url: entry.url }
  return { content: entry.content, file: {} }
}

/**
 * What the photo editor is opened on: a picked or edited picture's own file, a server picture's original (its
 * save is kept at the size the editor was given), else the address it is shown at.
 */
export function editorSource(entry: PictureEntry): File | Blob | string {
  if (entry.url !== undefined) return entry.original ?? entry.url
  return entry.file
}
