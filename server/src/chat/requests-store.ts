/** Buyer requests, product reports and the platform's system messages with their correction proposals. */
import { pageClause, type Db } from '../db/database.ts'
import { wordsMatch } from '../db/search.ts'
import { ISEDIT, REQUEST_STATE } from '../../../contract/chat.ts'

/**
 * The queries cast rows to this shape without checking them at run time, so a change to the
 * table's columns has to be mirrored here by hand.
 */
export interface BuyerRequestEntry {
  id: number
  kind: number
  pre_product_id: number
  supplier_id: number
  buyer_id: number
  backlog_id: number | null
  chat_id: number | null
  remark: string
  state: number
  created_at: string
}

/**
 * The state is not part of the input: the insert names neither state nor created_at, so both come
 * from the table's own defaults.
 */
export interface NewBuyerRequest {
  kind: number
  productId: number
  supplierId: number
  buyerId: number
  backlogId: number
  chatId: number
  remark: string
}

export function insertBuyerRequest(db: Db, request: NewBuyerRequest): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO buyer_requests (kind, pre_product_id, supplier_id, buyer_id, backlog_id, chat_id, remark)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(request.kind, request.productId, request.supplierId, request.buyerId, request.backlogId, request.chatId, request.remark)
  // Number() gives callers a plain number even where the driver hands the row id back as a bigint.
  return Number(lastInsertRowid)
}

/** The buyer's request of this kind about this product that still waits for the supplier. */
export function openRequestOf(db: Db, kind: number, productId: number, buyerId: number): BuyerRequestEntry | undefined {
  // The state comes from a constant of the contract and is written into the SQL; the caller's
  // values are bound. insertBuyerRequest does not look for an open request itself, so a caller
  // that wants one per buyer, product and kind has to ask here first.
  return db
    .prepare(`SELECT * FROM buyer_requests WHERE kind = ? AND pre_product_id = ? AND buyer_id = ? AND state = ${REQUEST_STATE.open}`)
    .get(kind, productId, buyerId) as BuyerRequestEntry | undefined
}

/**
 * Finds the request by the chat message stored with it, whatever its state, so a request already
 * dealt with is returned too.
 */
export function requestOfMessage(db: Db, chatId: number): BuyerRequestEntry | undefined {
  return db.prepare('SELECT * FROM buyer_requests WHERE chat_id = ?').get(chatId) as BuyerRequestEntry | undefined
}

/** The request when it is addressed to this main account. */
export function findOwnedRequest(db: Db, id: number, supplierId: number): BuyerRequestEntry | undefined {
  // Ownership is part of the WHERE clause: another supplier's request gives undefined just as an
  // unknown id does, and the caller cannot tell the two apart.
  return db.prepare('SELECT * FROM buyer_requests WHERE id = ? AND supplier_id = ?').get(id, supplierId) as BuyerRequestEntry | undefined
}

/** Marks the request dealt with; false when it already was. */
export function closeRequest(db: Db, id: number): boolean {
  // Testing the state inside the UPDATE makes check and change one step, so of two calls for the
  // same request only the first changes a row. An unknown id also gives false. The owner is not
  // tested here; that is what findOwnedRequest is for.
  return (
    db.prepare(`UPDATE buyer_requests SET state = ${REQUEST_STATE.done} WHERE id = ? AND state = ${REQUEST_STATE.open}`).run(id).changes ===
    1
  )
}

/**
 * The inner join leaves out requests whose product row is gone, as listRequests does, so the count
 * and the list agree. count(*) yields a row even when nothing matches, so the result is 0 and not
 * undefined.
 */
export function countOpenRequests(db: Db, supplierId: number, kind: number): number {
  return db
    .prepare(
      `SELECT count(*) FROM buyer_requests r JOIN pre_products p ON p.id = r.pre_product_id
       WHERE r.supplier_id = ? AND r.kind = ? AND r.state = ${REQUEST_STATE.open}`,
    )
    .pluck()
    .get(supplierId, kind) as number
}

export interface RequestListFilter {
  kind: number
  keywords: string
  /** null: both states */
  state: number | null
}

/** One page of the requests addressed to this main account, the open ones first, newest first within. */
export function listRequests(db: Db, supplierId: number, filter: RequestListFilter, page: number, pageSize: number): BuyerRequestEntry[] {
  // The column names use the alias p of the join below, so the two must change together. An empty
  // clause drops the whole AND part, because a bare AND would break the SQL.
  const search = wordsMatch(filter.keywords, ['p.brand_name', 'p.model', 'p.name', 'p.order_no', 'p.goods_shelf'])
  // Sorting by r.state puts open requests first only while the open value is lower than the done
  // value. A null state switches that condition off. Pages count from 1: page 3 with a size of 20
  // skips (3 - 1) * 20 = 40 rows.
  return db
    .prepare(
      `SELECT r.* FROM buyer_requests r JOIN pre_products p ON p.id = r.pre_product_id
       WHERE r.supplier_id = :supplier AND r.kind = :kind AND (:state IS NULL OR r.state = :state)
         ${search.clause ? `AND ${search.clause}` : ''}
       ORDER BY r.state, r.id DESC
       ${pageClause(':limit', ':offset')}`,
    )
    .all({
      ...search.params,
      supplier: supplierId,
      kind: filter.kind,
      state: filter.state,
      limit: pageSize,
      offset: (page - 1) * pageSize,
    }) as BuyerRequestEntry[]
}

/**
 * The product may be null, but the conversation and the reporter are required.
 */
export function insertReport(db: Db, report: { productId: number | null; reporterId: number; backlogId: number; remark: string }): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO product_reports (pre_product_id, reporter_id, backlog_id, remark) VALUES (?, ?, ?, ?)')
    .run(report.productId, report.reporterId, report.backlogId, report.remark)
  return Number(lastInsertRowid)
}

/**
 * change_id and isedit come from the joined proposal, not from the message row; both are null when
 * the message carries no proposal.
 */
export interface SystemMessageEntry {
  id: number
  lead_id: number
  issystem: number
  remark: string
  pre_product_id: number | null
  report_name: string
  created_at: string
  change_id: number | null
  isedit: number | null
}

export interface ProposedChange {
  brand_name: string
  name: string
  model: string
  order_no: string
  stock_type_txt: string
}

export interface NewSystemMessage {
  leadId: number
  remark: string
  /** a card about this product; a plain notice without */
  productId?: number
  reportName?: string
  /** a correction proposal for the product */
  change?: ProposedChange
}

/**
 * Message and proposal are written in one transaction, so a failing second insert leaves no
 * message behind without its proposal. db.transaction only wraps the function; the trailing call
 * runs it and passes its result on.
 */
export function insertSystemMessage(db: Db, message: NewSystemMessage): { id: number; changeId: number | null } {
  return db.transaction(() => {
    // issystem follows from the product: 1 for a plain notice, 0 for a card. The test is against
    // undefined, so any number given, even 0, makes a card.
    const { lastInsertRowid } = db
      .prepare('INSERT INTO system_messages (lead_id, issystem, remark, pre_product_id, report_name) VALUES (?, ?, ?, ?, ?)')
      .run(message.leadId, message.productId === undefined ? 1 : 0, message.remark, message.productId ?? null, message.reportName ?? '')
    const id = Number(lastInsertRowid)
    if (!message.change) return { id, changeId: null }
    const change = message.change
    // The new message's id becomes system_id, the link SYSTEM_MESSAGE joins on. isedit is left to
    // the table's default, and decideChange accepts an answer only while it equals ISEDIT.open.
    const inserted = db
      .prepare(
        `INSERT INTO product_changes (system_id, brand_name, name, model, order_no, stock_type_txt)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, change.brand_name, change.name, change.model, change.order_no, change.stock_type_txt)
    return { id, changeId: Number(inserted.lastInsertRowid) }
  })()
}

/**
 * Ends inside the FROM part so that users can append a WHERE or a further JOIN. The left join
 * keeps messages without a proposal, and c.id needs its alias because s.* already brings an id.
 */
const SYSTEM_MESSAGE = `SELECT s.*, c.id AS change_id, c.isedit AS isedit FROM system_messages s
  LEFT JOIN product_changes c ON c.system_id = s.id`

export function findOwnedSystemMessage(db: Db, id: number, leadId: number): SystemMessageEntry | undefined {
  return db.prepare(`${SYSTEM_MESSAGE} WHERE s.id = ? AND s.lead_id = ?`).get(id, leadId) as SystemMessageEntry | undefined
}

/** One page of this main account's system messages, newest first; `search` over the notice and the product. */
export function listSystemMessages(db: Db, leadId: number, search: string, page: number, pageSize: number): SystemMessageEntry[] {
  // A notice without a product has NULL in the joined product columns; coalesce turns them into
  // empty text, so the search compares text throughout.
  const words = wordsMatch(search, ['s.remark', "coalesce(p.brand_name, '')", "coalesce(p.model, '')", "coalesce(p.name, '')"])
  return db
    .prepare(
      `${SYSTEM_MESSAGE} LEFT JOIN pre_products p ON p.id = s.pre_product_id
       WHERE s.lead_id = :lead ${words.clause ? `AND ${words.clause}` : ''}
       ORDER BY s.id DESC ${pageClause(':limit', ':offset')}`,
    )
    .all({ ...words.params, lead: leadId, limit: pageSize, offset: (page - 1) * pageSize }) as SystemMessageEntry[]
}

/**
 * Looks up by proposal id alone, without an owner test; system_id leads back to the message, whose
 * owner findOwnedSystemMessage can check.
 */
export function changeOf(db: Db, changeId: number): (ProposedChange & { id: number; system_id: number; isedit: number }) | undefined {
  return db.prepare('SELECT * FROM product_changes WHERE id = ?').get(changeId) as
    (ProposedChange & { id: number; system_id: number; isedit: number }) | undefined
}

/** Records the answer to an open proposal; false when it was answered already. */
export function decideChange(db: Db, changeId: number, isedit: number): boolean {
  // Works like closeRequest: the condition on isedit lets only the first answer through, and an
  // unknown id gives false as well.
  return db.prepare(`UPDATE product_changes SET isedit = ? WHERE id = ? AND isedit = ${ISEDIT.open}`).run(isedit, changeId).changes === 1
}
