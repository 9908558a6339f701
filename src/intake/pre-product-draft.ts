import type { Association } from '@contract/intake'
import type { PictureEntry } from '@/core/pictures'
import type { DetailForm, ListType } from './pre-product-detail'

/** A picture of a kept detail: a server picture by its addresses, a picked or edited one as its own bytes. */
export type DraftPicture = { url: string; original?: string } | { file: Blob }

/** The unsaved edits of one record, with what the record looked like when they were made. */
export interface DetailDraft {
  /** the record as loaded then (see `detailBase`): edits are laid only over the same record */
  base: string
  form: Omit<DetailForm, 'imgs'>
  imgs: DraftPicture[]
  associations: Association[]
}

const pictureKey = (p: PictureEntry) => (p.url !== undefined ? p.url : '#picked')

/** The detail as text to compare: the list it was opened from, the fields, the pictures and the associations. */
export function detailBase(listType: ListType, form: DetailForm, associations: Association[]): string {
  const { imgs, ...fields } = form
  return JSON.stringify({ listType, fields, imgs: imgs.map(pictureKey), associations })
}

/** The draft of the screen now; null while it shows the record as loaded (nothing to keep). */
export function detailDraftOf(base: string, listType: ListType, form: DetailForm, associations: Association[]): DetailDraft | null {
  // a picked picture makes the detail differ from the record, whatever the text says
  const picked = form.imgs.some((p) => p.file !== undefined)
  if (!picked && detailBase(listType, form, associations) === base) return null
  const { imgs, ...fields } = form
  return {
    base,
    form: { ...fields },
    imgs: imgs.map((p): DraftPicture =>
      p.url !== undefined ? (p.original ? { url: p.url, original: p.original } : { url: p.url }) : { file: p.file },
    ),
    associations: associations.map((a) => ({ ...a })),
  }
}

const lookedFor = new Set<string>()
/**
 * A record's draft comes back the first time the record is shown in a run (the app was killed with it open, or
 * left with it open); any later showing is the screen's own reload and ends the edits. Per account and record.
 */
export const draftLookedFor = (owner: string, id: string): boolean => lookedFor.has(`${owner}|${id}`)
export const noteDraftLookedFor = (owner: string, id: string): void => void lookedFor.add(`${owner}|${id}`)
