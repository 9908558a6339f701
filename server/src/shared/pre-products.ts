import {
  LIST_KIND,
  LISTING_STATE,
  PICTURE_FILTER,
  SOURCE,
  SOURCE_FILTER,
  type Association,
  type BaseProductRow,
  type ListingState,
  type ListKind,
  type PictureFilter,
  type PriceField,
  type SourceFilter,
} from '../../../contract/intake.ts'
import { KEPT_STATEMENTS, pageClause, type Db } from '../db/database.ts'
import { KeptReads } from '../db/kept-reads.ts'
import { wordsMatch } from '../db/search.ts'

export const TEXT_FIELDS = ['brand_name', 'name', 'model', 'order_no', 'series', 'goods_shelf', 'stock_type_txt', 'remark'] as const
export type TextField = (typeof TEXT_FIELDS)[number]

export type EditableField = PriceField | TextField

export interface PreProductRow extends Record<EditableField, string> {
  id: number
  lead_id: number
  created_by: number
  kind: ListKind
  is_import: number
  is_up_shelves: number
  is_verify: number
  refuse_reason: string
  created_at: string
  updated_at: string
}

const NOW = `strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')`

export interface NewPreProduct extends Partial<Record<EditableField, string>> {
  lead_id: number
  created_by: number
  kind: ListKind
  is_import: number
  is_up_shelves?: number
  is_verify?: number
  refuse_reason?: string
  /** seeds only: an age such as "-90 minutes" */
  age?: string
}

/** Inserts the record with its pictures (stored names, in order) and associations; answers its id. */
export function insertPreProduct(db: Db, record: NewPreProduct, pictures: string[], associations: Association[] = []): number {
  const { age, ...values } = record
  const columns = Object.keys(values)
  const at = `strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime', @age)`
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO pre_products (${columns.join(', ')}, created_at, updated_at)
       VALUES (${columns.map((c) => `@${c}`).join(', ')}, ${at}, ${at})`,
    )
    .run({ ...values, age: age ?? '+0 seconds' })
  const id = Number(lastInsertRowid)
  replacePictures(db, id, pictures)
  replaceAssociations(db, id, associations)
  return id
}

/** Whether this account's stock-in with this key has already made a record. */
export function stockInKeyUsed(db: Db, accountId: number, key: string): boolean {
  return db.prepare('SELECT 1 FROM stock_in_keys WHERE account_id = ? AND key = ?').get(accountId, key) !== undefined
}

/** Notes the record a keyed stock-in made, inside the transaction that made it. */
export function recordStockInKey(db: Db, caller: { id: number; lead_id: number }, key: string, preProductId: number): void {
  db.prepare('INSERT INTO stock_in_keys (account_id, lead_id, key, pre_product_id) VALUES (?, ?, ?, ?)').run(
    caller.id,
    caller.lead_id,
    key,
    preProductId,
  )
}

/** Any main account's record; only the platform's own actors look records up this way. */
export function findById(db: Db, id: number): PreProductRow | undefined {
  return db.prepare('SELECT * FROM pre_products WHERE id = ?').get(id) as PreProductRow | undefined
}

/** The record, only if it belongs to this main account. */
export function findOwned(db: Db, id: number, leadId: number): PreProductRow | undefined {
  return db.prepare('SELECT * FROM pre_products WHERE id = ? AND lead_id = ?').get(id, leadId) as PreProductRow | undefined
}

/** The records of these ids that belong to this main account (fewer than asked when some are not). */
export function findOwnedMany(db: Db, ids: readonly number[], leadId: number): PreProductRow[] {
  if (ids.length === 0) return []
  return db
    .prepare(`SELECT * FROM pre_products WHERE lead_id = ? AND id IN (SELECT value FROM json_each(?))`)
    .all(leadId, JSON.stringify(ids)) as PreProductRow[]
}

/** Stored picture names per record, in display order. */
export function pictureNames(db: Db, ids: readonly number[]): Map<number, string[]> {
  const names = new Map<number, string[]>(ids.map((id) => [id, []]))
  if (ids.length === 0) return names
  const rows = db
    .prepare(
      `SELECT pre_product_id AS id, file_name FROM pre_product_pictures
       WHERE pre_product_id IN (SELECT value FROM json_each(?)) ORDER BY pre_product_id, position`,
    )
    .all(JSON.stringify(ids)) as { id: number; file_name: string }[]
  for (const row of rows) names.get(row.id)?.push(row.file_name)
  return names
}

export function associationsOf(db: Db, id: number): Association[] {
  return db
    .prepare(
      `SELECT brand_name, model, order_no, remark FROM pre_product_associations
       WHERE pre_product_id = ? ORDER BY position`,
    )
    .all(id) as Association[]
}

export function replacePictures(db: Db, id: number, names: readonly string[]): void {
  db.prepare('DELETE FROM pre_product_pictures WHERE pre_product_id = ?').run(id)
  const insert = db.prepare('INSERT INTO pre_product_pictures (pre_product_id, position, file_name) VALUES (?, ?, ?)')
  names.forEach((name, position) => insert.run(id, position, name))
}

export function replaceAssociations(db: Db, id: number, list: readonly Association[]): void {
  db.prepare('DELETE FROM pre_product_associations WHERE pre_product_id = ?').run(id)
  const insert = db.prepare(
    `INSERT INTO pre_product_associations (pre_product_id, position, brand_name, model, order_no, remark)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  list.forEach((a, position) => insert.run(id, position, a.brand_name, a.model, a.order_no, a.remark))
}

/** Writes the given columns (names from the fixed lists above, never from a request) and the update time. */
export function updateFields(
  db: Db,
  id: number,
  fields: Partial<Record<EditableField | 'kind' | 'is_up_shelves' | 'is_verify' | 'refuse_reason', string | number>>,
): void {
  const columns = Object.keys(fields)
  const sets = [...columns.map((c) => `${c} = @${c}`), `updated_at = ${NOW}`]
  db.prepare(`UPDATE pre_products SET ${sets.join(', ')} WHERE id = @id`).run({ ...fields, id })
}

/** Deletes the records (pictures and associations go with them); answers the picture files to remove. */
export function deletePreProducts(db: Db, ids: readonly number[]): string[] {
  const names = [...pictureNames(db, ids).values()].flat()
  db.prepare('DELETE FROM pre_products WHERE id IN (SELECT value FROM json_each(?))').run(JSON.stringify(ids))
  return names
}

/** The columns a list card shows: a page of the list reads these alone. */
export const LIST_COLUMNS = [
  'id',
  'is_import',
  'brand_name',
  'model',
  'goods_shelf',
  'num',
  'is_up_shelves',
  'is_verify',
  'refuse_reason',
] as const

/** A record as a list card shows it, with its pictures (stored names, in order) and its number of associations. */
export interface PreProductListRow extends Pick<PreProductRow, (typeof LIST_COLUMNS)[number]> {
  pictures: string[]
  ass_num: number
}

// a page's pictures and association counts come with its rows, in the one statement. The pictures are taken
// in order from the (record, position) index: an ORDER BY inside the aggregate sorted each row's few again
const LIST_SELECT = `${LIST_COLUMNS.map((c) => `p.${c}`).join(', ')},
  (SELECT json_group_array(file_name) FROM
    (SELECT i.file_name FROM pre_product_pictures i WHERE i.pre_product_id = p.id ORDER BY i.position)),
  (SELECT count(*) FROM pre_product_associations a WHERE a.pre_product_id = p.id)`

type R = PreProductRow
/** A row of LIST_SELECT, in its order: LIST_COLUMNS, then the pictures as a JSON array and the association count. */
type ListValues = [
  id: R['id'],
  is_import: R['is_import'],
  brand_name: R['brand_name'],
  model: R['model'],
  goods_shelf: R['goods_shelf'],
  num: R['num'],
  is_up_shelves: R['is_up_shelves'],
  is_verify: R['is_verify'],
  refuse_reason: R['refuse_reason'],
  pictures: string,
  ass_num: number,
]

/** A page is read as values (raw): a row object made by the driver costs a property name per column and row. */
function listRow(values: ListValues): PreProductListRow {
  const [id, is_import, brand_name, model, goods_shelf, num, is_up_shelves, is_verify, refuse_reason, pictures, ass_num] = values
  return {
    id,
    is_import,
    brand_name,
    model,
    goods_shelf,
    num,
    is_up_shelves,
    is_verify,
    refuse_reason,
    pictures: JSON.parse(pictures) as string[],
    ass_num,
  }
}

export interface ListFilters {
  keywords: string
  /** any of these; none for all */
  states: readonly ListingState[]
  stock_type_txt: string
  is_import: SourceFilter
  is_img: PictureFilter
  goods_shelf: string
}

const STATE_CONDITION: Record<ListingState, string> = {
  [LISTING_STATE.onShelf]: 'p.is_up_shelves = 1',
  [LISTING_STATE.waiting]: 'p.is_up_shelves = 0 AND p.is_verify = 1',
  [LISTING_STATE.off]: 'p.is_up_shelves = 0 AND p.is_verify = 0',
}

const listTexts = new Map<string, { count: string; page: string }>()

/**
 * The two statements of a list with these conditions, as the same texts each time: a text made afresh for each
 * request (the page's is 700 characters) would be built and hashed again to find its compiled statement.
 */
function listStatements(clause: string): { count: string; page: string } {
  let texts = listTexts.get(clause)
  if (!texts) {
    texts = {
      count: `SELECT count(*) FROM pre_products p WHERE ${clause}`,
      page: `SELECT ${LIST_SELECT} FROM pre_products p WHERE ${clause} ORDER BY p.created_at DESC, p.id DESC ${pageClause()}`,
    }
    // the conditions are the filters' combinations and a search's number of words: few, but not bounded
    if (listTexts.size >= KEPT_STATEMENTS) listTexts.clear()
    listTexts.set(clause, texts)
  }
  return texts
}

/** One page of a list, newest first, and the number of records matching in all. */
export function listPreProducts(
  db: Db,
  leadId: number,
  kind: ListKind,
  filters: ListFilters,
  page: number,
  pageSize: number,
): { rows: PreProductListRow[]; total: number } {
  const where = ['p.lead_id = @leadId', 'p.kind = @kind']
  const params: Record<string, string | number> = { leadId, kind }
  const search = wordsMatch(filters.keywords, ['p.brand_name', 'p.model', 'p.name', 'p.order_no'])
  if (search.clause) {
    where.push(search.clause)
    Object.assign(params, search.params)
  }
  const states = [...new Set(filters.states)]
  if (states.length > 0) where.push(`(${states.map((s) => `(${STATE_CONDITION[s]})`).join(' OR ')})`)
  if (filters.stock_type_txt !== '') {
    where.push('p.stock_type_txt = @stockType')
    params.stockType = filters.stock_type_txt
  }
  if (filters.is_import === SOURCE_FILTER.other) where.push(`p.is_import NOT IN (${SOURCE.app}, ${SOURCE.erp}, ${SOURCE.pc})`)
  else if (filters.is_import !== SOURCE_FILTER.all) {
    where.push('p.is_import = @isImport')
    params.isImport = Number(filters.is_import)
  }
  const hasPicture = 'EXISTS (SELECT 1 FROM pre_product_pictures i WHERE i.pre_product_id = p.id)'
  if (filters.is_img === PICTURE_FILTER.with) where.push(hasPicture)
  else if (filters.is_img === PICTURE_FILTER.without) where.push(`NOT ${hasPicture}`)
  if (filters.goods_shelf !== '') {
    where.push('p.goods_shelf = @shelf')
    params.shelf = filters.goods_shelf
  }
  const clause = where.join(' AND ')
  const { count, page: pageSql } = listStatements(clause)
  const offset = (page - 1) * pageSize
  const read = () => {
    const rows = db
      .prepare(pageSql)
      .raw()
      .all({ ...params, limit: pageSize, offset }) as ListValues[]
    // a page that is not full is the list's last and tells its length; only a full one, or one past the end, is
    // counted (most lists are shorter than a page)
    const last = rows.length < pageSize && (rows.length > 0 || offset === 0)
    const total = last ? offset + rows.length : (db.prepare(count).pluck().get(params) as number)
    return { rows: rows.map(listRow), total }
  }
  const kept = keptLists(db)
  return kept ? kept.read(`${clause}\n${JSON.stringify(params)}\n${pageSize}\n${offset}`, read) : read()
}

/**
 * The lists' pages are kept until a record, picture or association changes: the phones of a warehouse ask for
 * the same few pages again and again (each return to a list, each pull to refresh), far more often than they
 * change one.
 */
const keptLists = (db: Db) => KeptReads.of(db, 'pre_product_lists', ['pre_products', 'pre_product_pictures', 'pre_product_associations'])

/** The distinct shelves named by the records still to be completed. */
export function shelvesToComplete(db: Db, leadId: number): readonly string[] {
  const read = () =>
    db
      .prepare(
        `SELECT DISTINCT goods_shelf FROM pre_products
         WHERE lead_id = ? AND kind = ? AND goods_shelf != '' ORDER BY goods_shelf`,
      )
      .pluck()
      .all(leadId, LIST_KIND.toComplete) as string[]
  const kept = keptLists(db)
  return kept ? kept.read(`shelves\n${leadId}`, read) : read()
}

export function countKind(db: Db, leadId: number, kind: ListKind): number {
  return db.prepare('SELECT count(*) FROM pre_products WHERE lead_id = ? AND kind = ?').pluck().get(leadId, kind) as number
}

/** One page of the platform's base products whose name, brand, model or order number contains `search`. */
export function findBaseProducts(db: Db, search: string, page: number, pageSize: number): { rows: BaseProductRow[]; total: number } {
  const words = wordsMatch(search, ['name', 'brand_name', 'model', 'order_no'])
  const where = words.clause ? `WHERE ${words.clause}` : ''
  const params = words.params
  const total = db.prepare(`SELECT count(*) FROM base_products ${where}`).pluck().get(params) as number
  const rows = db
    .prepare(
      `SELECT id, id AS bprod_id, brand_name, model, order_no, product_time, price, name, series FROM base_products ${where}
       ORDER BY brand_name, order_no, id ${pageClause()}`,
    )
    .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as BaseProductRow[]
  return { rows, total }
}
