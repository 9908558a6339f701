/*
 * Holds the SQL for stocktakes, check lists and reshoots, and turns rows into typed objects. A
 * stocktake moves through three lists by its state, a check-list item is counted when a
 * check_counts row points at it, and a reshoot is open or closed by a flag. The lookups by owner
 * take the main account's id and find nothing for another account's data, while several writes
 * take bare ids and rely on such a lookup having come first. Nothing here opens a transaction, so
 * a caller whose writes must stand or fall together has to wrap them.
 */
import { pageClause, type Db } from '../db/database.ts'
import { wordsMatch } from '../db/search.ts'
import { CHECK_DATA_TYPE, STOCKTAKE_LIST, type CheckDataType, type StocktakeList } from '../../../contract/stocktake.ts'

/**
 * Local time as text from year down to second, so comparing the texts also compares the times. It
 * is an SQL expression to be placed in a statement, not a value to bind.
 */
const NOW = `strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')`

/**
 * Quantities and amounts are text, which keeps them exact. The new_ fields hold what was counted,
 * beside the original values and not in place of them.
 */
export interface StocktakeRow {
  id: number
  lead_id: number
  state: StocktakeList
  is_import: number
  is_show: number
  brand_name: string
  name: string
  model: string
  order_no: string
  series: string
  num: string
  goods_shelf: string
  stock_type_txt: string
  price: string
  real_price: string
  vnp_price: string
  remark: string
  new_num: string
  new_goods_shelf: string
  new_stock_type: string
  new_stock_type_name: string
  new_stock_type_txt: string
  real_money: string
  vnp_money: string
  created_at: string
  counted_at: string | null
}

export type NewStocktake = Partial<Omit<StocktakeRow, 'id' | 'lead_id' | 'created_at' | 'counted_at'>> & {
  lead_id: number
  is_import: number
  /** seeds only: an age such as "-3 days" */
  age?: string
}

/**
 * A column added to the table has to be named here too, otherwise insertStocktake drops its value
 * without an error.
 */
const STOCKTAKE_COLUMNS: ReadonlySet<string> = new Set([
  'state',
  'is_import',
  'is_show',
  'brand_name',
  'name',
  'model',
  'order_no',
  'series',
  'num',
  'goods_shelf',
  'stock_type_txt',
  'price',
  'real_price',
  'vnp_price',
  'remark',
  'new_num',
  'new_goods_shelf',
  'new_stock_type',
  'new_stock_type_name',
  'new_stock_type_txt',
  'real_money',
  'vnp_money',
])

/**
 * Fields that are left out fall to the table's defaults. The type requires is_import, so the
 * column list is not empty. Pictures are numbered from 0 in the order given, which is the order
 * they are later read in.
 */
export function insertStocktake(db: Db, record: NewStocktake, pictures: readonly string[]): number {
  const { age, lead_id, ...values } = record
  // column names come from the fixed set above, never from a request
  const columns = Object.keys(values).filter((c) => STOCKTAKE_COLUMNS.has(c))
  // The age shifts the current time, so "-3 days" gives a record created three days ago. The
  // default of "+0 seconds" is needed because strftime returns NULL when a modifier is NULL.
  const at = `strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime', @age)`
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO stocktakes (lead_id, ${columns.join(', ')}, created_at)
       VALUES (@lead_id, ${columns.map((c) => `@${c}`).join(', ')}, ${at})`,
    )
    .run({ ...values, lead_id, age: age ?? '+0 seconds' })
  const id = Number(lastInsertRowid)
  const insert = db.prepare('INSERT INTO stocktake_pictures (stocktake_id, position, file_name) VALUES (?, ?, ?)')
  pictures.forEach((name, position) => insert.run(id, position, name))
  return id
}

/**
 * The owner is part of the condition, so a foreign id and an unknown one both give undefined.
 */
export function findStocktake(db: Db, id: number, leadId: number): StocktakeRow | undefined {
  return db.prepare('SELECT * FROM stocktakes WHERE id = ? AND lead_id = ?').get(id, leadId) as StocktakeRow | undefined
}

/**
 * The ids travel as one JSON text, so the statement stays the same for any number of them. Foreign
 * and unknown ids are left out, and a repeated id gives one row: [5, 5] finds one record. That is
 * why dispatchRule compares the result with the number of distinct ids.
 */
export function findStocktakes(db: Db, ids: readonly number[], leadId: number): StocktakeRow[] {
  if (ids.length === 0) return []
  return db
    .prepare('SELECT * FROM stocktakes WHERE lead_id = ? AND id IN (SELECT value FROM json_each(?))')
    .all(leadId, JSON.stringify(ids)) as StocktakeRow[]
}

/** Stored picture names per record, in display order. */
export function stocktakePictures(db: Db, ids: readonly number[]): Map<number, string[]> {
  // Each id gets an empty list first, so a record without pictures reads as [] rather than
  // undefined.
  const names = new Map<number, string[]>(ids.map((id) => [id, []]))
  if (ids.length === 0) return names
  const rows = db
    .prepare(
      `SELECT stocktake_id AS id, file_name FROM stocktake_pictures
       WHERE stocktake_id IN (SELECT value FROM json_each(?)) ORDER BY stocktake_id, position`,
    )
    .all(JSON.stringify(ids)) as { id: number; file_name: string }[]
  for (const row of rows) names.get(row.id)?.push(row.file_name)
  return names
}

export interface StocktakeFilters {
  keywords: string
  goods_shelf: string
  stock_type_txt: string
  /** '' for all */
  is_show: string
}

/** One page of a list, newest first, and the number of records matching in all. */
export function listStocktakes(
  db: Db,
  leadId: number,
  state: StocktakeList,
  filters: StocktakeFilters,
  page: number,
  pageSize: number,
): { rows: StocktakeRow[]; total: number } {
  // Conditions are fixed text and their values are bound by name. An empty filter adds no
  // condition, and the finished clause serves both the total and the page, so the two agree.
  const where = ['lead_id = @leadId', 'state = @state']
  const params: Record<string, string | number> = { leadId, state }
  const search = wordsMatch(filters.keywords, ['brand_name', 'model', 'name', 'order_no', 'goods_shelf'])
  if (search.clause) {
    where.push(search.clause)
    Object.assign(params, search.params)
  }
  if (filters.goods_shelf !== '') {
    where.push('goods_shelf = @shelf')
    params.shelf = filters.goods_shelf
  }
  if (filters.stock_type_txt !== '') {
    where.push('stock_type_txt = @stockType')
    params.stockType = filters.stock_type_txt
  }
  if (filters.is_show !== '') {
    where.push('is_show = @isShow')
    params.isShow = Number(filters.is_show)
  }
  const clause = where.join(' AND ')
  const total = db.prepare(`SELECT count(*) FROM stocktakes WHERE ${clause}`).pluck().get(params) as number
  // the records list shows the latest counts first; the others the newest stock first
  const order = state === STOCKTAKE_LIST.records ? 'counted_at DESC, id DESC' : 'created_at DESC, id DESC'
  // Times are exact to the second only, so the id breaks ties and keeps pages from overlapping.
  // Pages count from 1: page 3 of 10 skips 20 rows.
  const rows = db
    .prepare(`SELECT * FROM stocktakes WHERE ${clause} ORDER BY ${order} ${pageClause()}`)
    .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as StocktakeRow[]
  return { rows, total }
}

export function stocktakeShelves(db: Db, leadId: number, state: StocktakeList): string[] {
  return db
    .prepare(`SELECT DISTINCT goods_shelf FROM stocktakes WHERE lead_id = ? AND state = ? AND goods_shelf != '' ORDER BY goods_shelf`)
    .pluck()
    .all(leadId, state) as string[]
}

export function countStocktakes(db: Db, leadId: number, state: StocktakeList): number {
  return db.prepare('SELECT count(*) FROM stocktakes WHERE lead_id = ? AND state = ?').pluck().get(leadId, state) as number
}

/** Hands the records out for counting; only those still in list 1 move. */
export function dispatchStocktakes(db: Db, ids: readonly number[]): void {
  // The owner is not checked here, so the ids must come from records already found for the caller.
  // The state condition makes a repeated dispatch harmless, as a record already out for counting
  // or counted does not move back.
  db.prepare(
    `UPDATE stocktakes SET state = ${STOCKTAKE_LIST.toCount} WHERE state = ${STOCKTAKE_LIST.toDispatch} AND id IN (SELECT value FROM json_each(?))`,
  ).run(JSON.stringify(ids))
}

export interface StocktakeCount {
  new_num: string
  new_goods_shelf: string
  new_stock_type: string
  new_stock_type_name: string
  new_stock_type_txt: string
  real_money: string
  vnp_money: string
}

/** Records the count beside the values on record; answers false when the record no longer waits for one. */
export function saveStocktakeCount(db: Db, id: number, count: StocktakeCount): boolean {
  // The state is tested in the same statement that changes it. If two counts arrive for one
  // record, the first moves it to the records list, and the second matches no row and answers
  // false without overwriting anything.
  const { changes } = db
    .prepare(
      `UPDATE stocktakes SET state = ${STOCKTAKE_LIST.records}, new_num = @new_num, new_goods_shelf = @new_goods_shelf,
         new_stock_type = @new_stock_type, new_stock_type_name = @new_stock_type_name,
         new_stock_type_txt = @new_stock_type_txt, real_money = @real_money, vnp_money = @vnp_money,
         counted_at = ${NOW}
       WHERE id = @id AND state = ${STOCKTAKE_LIST.toCount}`,
    )
    .run({ ...count, id })
  return changes === 1
}

// check lists

export interface CheckListRow {
  id: number
  lead_id: number
  bills_code: string
  /**
   * 1 for the current list, 0 once openCheckList has replaced it.
   */
  open: number
  created_at: string
}

export interface CheckItemRow {
  id: number
  check_list_id: number
  data_type: CheckDataType
  brand_name: string
  series: string
  name: string
  model: string
  order_no: string
  unit: string
  goods_shelf: string
  num: string
  stock_type: string
  stock_type_name: string
}

/**
 * The inherited id is the item's; count_id is the count's own and is the one findCount and
 * deleteCount expect.
 */
export interface CountedRow extends CheckItemRow {
  count_id: number
  real_num: string
}

/**
 * Reads a single row, relying on openCheckList to leave no more than one list open per account.
 */
export function currentCheckList(db: Db, leadId: number): CheckListRow | undefined {
  return db.prepare('SELECT * FROM check_lists WHERE lead_id = ? AND open = 1').get(leadId) as CheckListRow | undefined
}

/** Opens a new current check list; the previous one closes. */
export function openCheckList(db: Db, leadId: number, billsCode: string): number {
  // Closing has to come before the insert, or the new list would be closed along with the old one.
  db.prepare('UPDATE check_lists SET open = 0 WHERE lead_id = ? AND open = 1').run(leadId)
  return Number(db.prepare('INSERT INTO check_lists (lead_id, bills_code) VALUES (?, ?)').run(leadId, billsCode).lastInsertRowid)
}

export function insertCheckItem(
  db: Db,
  listId: number,
  item: Omit<CheckItemRow, 'id' | 'check_list_id'>,
  pictures: readonly string[],
): number {
  // Unlike insertStocktake, the columns are fixed, so the item must supply each of them.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO check_items (check_list_id, data_type, brand_name, series, name, model, order_no, unit, goods_shelf, num, stock_type, stock_type_name)
       VALUES (@listId, @data_type, @brand_name, @series, @name, @model, @order_no, @unit, @goods_shelf, @num, @stock_type, @stock_type_name)`,
    )
    .run({ listId, ...item })
  const id = Number(lastInsertRowid)
  const insert = db.prepare('INSERT INTO check_item_pictures (item_id, position, file_name) VALUES (?, ?, ?)')
  pictures.forEach((name, position) => insert.run(id, position, name))
  return id
}

export interface CheckQuery {
  keywords: string
  goods_shelf: string
}

/**
 * Refers to the item as i, so a query using it must give check_items that alias. The c inside
 * belongs to the subquery and does not clash with a c joined outside.
 */
const COUNTED = 'EXISTS (SELECT 1 FROM check_counts c WHERE c.item_id = i.id)'

/**
 * Builds the condition shared by the pages, counters and shelves of a check list. The two sides
 * are exact opposites, so an item of the list is on one or the other and changes side when a count
 * is added or deleted.
 */
function checkWhere(listId: number, counted: boolean, query: CheckQuery) {
  const where = ['i.check_list_id = @listId', counted ? COUNTED : `NOT ${COUNTED}`]
  const params: Record<string, string | number> = { listId }
  if (query.goods_shelf !== '') {
    where.push('i.goods_shelf = @shelf')
    params.shelf = query.goods_shelf
  }
  const search = wordsMatch(query.keywords, ['i.model', 'i.order_no'])
  if (search.clause) {
    where.push(search.clause)
    Object.assign(params, search.params)
  }
  return { clause: where.join(' AND '), params }
}

/** The to-count page query; exported so that its plan can be shown. */
export const TO_COUNT_SQL = (clause: string) => `SELECT i.* FROM check_items i WHERE ${clause} ORDER BY i.goods_shelf, i.id ${pageClause()}`

export function toCountPage(db: Db, listId: number, query: CheckQuery, page: number, pageSize: number): CheckItemRow[] {
  const { clause, params } = checkWhere(listId, false, query)
  // The parameters are copied and the page bounds added, because the query text names them along
  // with those of the clause.
  return db.prepare(TO_COUNT_SQL(clause)).all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as CheckItemRow[]
}

export function countedPage(db: Db, listId: number, query: CheckQuery, page: number, pageSize: number): CountedRow[] {
  // The join gives one row per count, so an item appears once as long as it has a single count;
  // isCounted tells whether it already has one. The latest count comes first.
  const { clause, params } = checkWhere(listId, true, query)
  return db
    .prepare(
      `SELECT i.*, c.id AS count_id, c.real_num FROM check_items i JOIN check_counts c ON c.item_id = i.id
       WHERE ${clause} ORDER BY c.created_at DESC, c.id DESC ${pageClause()}`,
    )
    .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as CountedRow[]
}

/** How many items of each kind the list holds on that side (to count, or counted) for the query. */
export function checkCounters(db: Db, listId: number, counted: boolean, query: CheckQuery): { stock: number; unpriced: number } {
  const { clause, params } = checkWhere(listId, counted, query)
  const rows = db
    .prepare(`SELECT i.data_type AS kind, count(*) AS n FROM check_items i WHERE ${clause} GROUP BY i.data_type`)
    .all(params) as { kind: number; n: number }[]
  // Grouping gives no row for a kind without items, so a missing kind is read as 0: with three
  // stock items and no unpriced ones the answer is 3 and 0.
  const of = (kind: number) => rows.find((r) => r.kind === kind)?.n ?? 0
  return { stock: of(CHECK_DATA_TYPE.stock), unpriced: of(CHECK_DATA_TYPE.unpriced) }
}

export function checkShelves(db: Db, listId: number, counted: boolean, page: number, pageSize: number): string[] {
  // The empty query leaves out search and shelf, so the choice of shelves covers the whole side
  // and does not shrink with what the user has filtered.
  const { clause, params } = checkWhere(listId, counted, { keywords: '', goods_shelf: '' })
  return db
    .prepare(
      `SELECT DISTINCT i.goods_shelf FROM check_items i WHERE ${clause} AND i.goods_shelf != ''
       ORDER BY i.goods_shelf ${pageClause()}`,
    )
    .pluck()
    .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as string[]
}

/** An item of the caller's current check list. */
export function findCheckItem(db: Db, id: number, leadId: number): CheckItemRow | undefined {
  // An item has no owner of its own, so ownership is checked through its list. Once a newer list
  // opens, the old list's items are no longer found.
  return db
    .prepare(
      `SELECT i.* FROM check_items i JOIN check_lists l ON l.id = i.check_list_id
       WHERE i.id = ? AND l.lead_id = ? AND l.open = 1`,
    )
    .get(id, leadId) as CheckItemRow | undefined
}

/** A count of the caller's current check list, by the count's id. */
export function findCount(db: Db, countId: number, leadId: number): CountedRow | undefined {
  // Since the list must still be open, a count on a closed list is not found here, even for its
  // owner.
  return db
    .prepare(
      `SELECT i.*, c.id AS count_id, c.real_num FROM check_counts c JOIN check_items i ON i.id = c.item_id
       JOIN check_lists l ON l.id = i.check_list_id WHERE c.id = ? AND l.lead_id = ? AND l.open = 1`,
    )
    .get(countId, leadId) as CountedRow | undefined
}

export function isCounted(db: Db, itemId: number): boolean {
  return db.prepare('SELECT 1 FROM check_counts WHERE item_id = ?').get(itemId) !== undefined
}

export function itemPictures(db: Db, itemId: number): string[] {
  return db.prepare('SELECT file_name FROM check_item_pictures WHERE item_id = ? ORDER BY position').pluck().all(itemId) as string[]
}

export function countPictures(db: Db, countId: number): string[] {
  return db.prepare('SELECT file_name FROM check_count_pictures WHERE count_id = ? ORDER BY position').pluck().all(countId) as string[]
}

/**
 * Stores the quantity as given, so it must have passed countRule already. The pictures may include
 * names that belong to the item itself, which deleteCount takes into account.
 */
export function insertCount(db: Db, itemId: number, realNum: string, countedBy: number, pictures: readonly string[]): number {
  const id = Number(
    db.prepare('INSERT INTO check_counts (item_id, real_num, counted_by) VALUES (?, ?, ?)').run(itemId, realNum, countedBy).lastInsertRowid,
  )
  const insert = db.prepare('INSERT INTO check_count_pictures (count_id, position, file_name) VALUES (?, ?, ?)')
  pictures.forEach((name, position) => insert.run(id, position, name))
  return id
}

/** Deletes the count; answers the files it alone named, to remove once committed. */
export function deleteCount(db: Db, countId: number): string[] {
  // Has to run before the delete, as the query joins the count's own row. Pictures kept from the
  // item are left out because the item still shows them: for a count with the item's a.png and a
  // new b.png the answer is b.png alone.
  const own = db
    .prepare(
      `SELECT p.file_name FROM check_count_pictures p JOIN check_counts c ON c.id = p.count_id
       WHERE p.count_id = ? AND p.file_name NOT IN (SELECT file_name FROM check_item_pictures WHERE item_id = c.item_id)`,
    )
    .pluck()
    .all(countId) as string[]
  db.prepare('DELETE FROM check_counts WHERE id = ?').run(countId)
  return own
}

// reshoots

export interface ReshootRow {
  id: number
  pre_product_id: number
  bills_code: string
  reason: string
}

export function openReshoot(db: Db, preProductId: number, billsCode: string, reason: string): number {
  // Closes an earlier reshoot first, so that a pre-product has one open at a time and
  // findOpenReshoot has a single row to find.
  db.prepare('UPDATE reshoots SET open = 0 WHERE pre_product_id = ? AND open = 1').run(preProductId)
  return Number(
    db.prepare('INSERT INTO reshoots (pre_product_id, bills_code, reason) VALUES (?, ?, ?)').run(preProductId, billsCode, reason)
      .lastInsertRowid,
  )
}

/** The open reshoot of a pre-product of this main account. */
export function findOpenReshoot(db: Db, preProductId: number, leadId: number): ReshootRow | undefined {
  // The owner is read from the pre-product, as the reshoot itself is not queried for one. A closed
  // reshoot gives undefined, the same as none at all.
  return db
    .prepare(
      `SELECT r.id, r.pre_product_id, r.bills_code, r.reason FROM reshoots r JOIN pre_products p ON p.id = r.pre_product_id
       WHERE r.pre_product_id = ? AND p.lead_id = ? AND r.open = 1`,
    )
    .get(preProductId, leadId) as ReshootRow | undefined
}

export function closeReshoot(db: Db, id: number): void {
  // Takes the reshoot's id, not the pre-product's. The row stays in the table with its reason and
  // merely stops counting as open.
  db.prepare('UPDATE reshoots SET open = 0 WHERE id = ?').run(id)
}

/**
 * Here id is the pre-product's, whereas in ReshootRow it is the reshoot's own. findOpenReshoot
 * looks up by the pre-product's id.
 */
export interface ReshootListRow {
  id: number
  bills_code: string
  brand_name: string
  model: string
  order_no: string
  num: string
}

export function listReshoots(db: Db, leadId: number, keywords: string, billsCode: string, page: number, pageSize: number) {
  const where = ['p.lead_id = @leadId', 'r.open = 1']
  const params: Record<string, string | number> = { leadId }
  const search = wordsMatch(keywords, ['p.model', 'p.order_no'])
  if (search.clause) {
    where.push(search.clause)
    Object.assign(params, search.params)
  }
  if (billsCode !== '') {
    where.push('r.bills_code = @bills')
    params.bills = billsCode
  }
  // The total and the page share this text, so a condition added above applies to both.
  const from = `FROM reshoots r JOIN pre_products p ON p.id = r.pre_product_id WHERE ${where.join(' AND ')}`
  const total = db.prepare(`SELECT count(*) ${from}`).pluck().get(params) as number
  const rows = db
    .prepare(
      `SELECT p.id, r.bills_code, p.brand_name, p.model, p.order_no, p.num ${from}
       ORDER BY r.created_at DESC, r.id DESC ${pageClause()}`,
    )
    .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as ReshootListRow[]
  return { rows, total }
}
