import { randomBytes } from 'node:crypto'
import { LIST_KIND } from '../../../contract/intake.ts'
import { pageClause, type Db } from '../db/database.ts'
import { wordsMatch, type SearchField } from '../db/search.ts'
import { pictureNames, type PreProductRow } from '../shared/pre-products.ts'
import type { StockFilters } from './rules.ts'
import { ISGIVE } from '../../../contract/chat.ts'

/** A listed product is a priced pre-product that is on the shelf. */
const ON_SALE = `p.kind = ${LIST_KIND.pricing} AND p.is_up_shelves = 1`

export interface ListedRow extends PreProductRow {
  is_collect: number
}

/** One page of the listed stock of every supplier, newest first, and the number matching in all. */
export function listedProducts(
  db: Db,
  accountId: number,
  filters: StockFilters,
  page: number,
  pageSize: number,
): { rows: ListedRow[]; total: number } {
  const where = [ON_SALE]
  const params: Record<string, string | number> = { accountId }
  const fields: SearchField[] = ['p.brand_name', 'p.name', 'p.model', 'p.order_no']
  const associated = (column: string) => (param: string) =>
    `EXISTS (SELECT 1 FROM pre_product_associations a WHERE a.pre_product_id = p.id AND a.${column} LIKE ${param} ESCAPE '\\')`
  if (filters.byOrderNo) fields.push(associated('order_no'))
  if (filters.byModel) fields.push(associated('model'))
  const search = wordsMatch(filters.key, fields)
  if (search.clause) {
    where.push(search.clause)
    Object.assign(params, search.params)
  }
  if (filters.brand_name !== '') {
    where.push('p.brand_name = @brand')
    params.brand = filters.brand_name
  }
  if (filters.conditions.length > 0) {
    where.push('p.stock_type_txt IN (SELECT value FROM json_each(@conditions))')
    params.conditions = JSON.stringify(filters.conditions)
  }
  const hasPicture = 'EXISTS (SELECT 1 FROM pre_product_pictures i WHERE i.pre_product_id = p.id)'
  if (filters.img_info === '1') where.push(hasPicture)
  else if (filters.img_info === '2') where.push(`NOT ${hasPicture}`)
  const clause = where.join(' AND ')
  const total = db.prepare(`SELECT count(*) FROM pre_products p WHERE ${clause}`).pluck().get(params) as number
  const rows = db
    .prepare(
      `SELECT p.*, EXISTS (SELECT 1 FROM favourites f WHERE f.product_id = p.id AND f.account_id = @accountId) AS is_collect
       FROM pre_products p WHERE ${clause}
       ORDER BY p.created_at DESC, p.id DESC ${pageClause()}`,
    )
    .all({ ...params, limit: pageSize, offset: (page - 1) * pageSize }) as ListedRow[]
  return { rows, total }
}

export function findOnSale(db: Db, id: number): PreProductRow | undefined {
  return db.prepare(`SELECT p.* FROM pre_products p WHERE p.id = ? AND ${ON_SALE}`).get(id) as PreProductRow | undefined
}

export function brands(db: Db): { brand_id: number; brand_name: string }[] {
  return db.prepare('SELECT id AS brand_id, brand_name FROM brands ORDER BY id').all() as { brand_id: number; brand_name: string }[]
}

export interface SellerRow {
  role: string
  linkman: string
  company: string
  mobile: string
  /** 1: the seller made its phone number public */
  is_open: number
}

export function sellerOf(db: Db, leadId: number): SellerRow | undefined {
  return db.prepare('SELECT role, linkman, company, mobile, is_open FROM accounts WHERE id = ?').get(leadId) as SellerRow | undefined
}

/**
 * Whether the seller's phone number may reach this viewer's side: the seller made it public, it is the
 * seller's own side, or the two agreed an exchange of contact details in one of their conversations.
 */
export function sellerPhoneShown(db: Db, seller: Pick<SellerRow, 'is_open'>, sellerLeadId: number, viewerLeadId: number): boolean {
  if (seller.is_open === 1 || sellerLeadId === viewerLeadId) return true
  return (
    db
      .prepare(
        `SELECT 1 FROM chat_messages m JOIN conversations c ON c.id = m.backlog_id
         WHERE c.buyer_id = ? AND c.supplier_id = ? AND m.link = 1 AND m.isgive = ${ISGIVE.agreed} LIMIT 1`,
      )
      .get(viewerLeadId, sellerLeadId) !== undefined
  )
}

export function contactOf(db: Db, accountId: number): { linkman: string; mobile: string } | undefined {
  return db.prepare('SELECT linkman, mobile FROM accounts WHERE id = ?').get(accountId) as { linkman: string; mobile: string } | undefined
}

/** Marks the product as a favourite of the account (once; marking it again changes nothing). */
export function addFavourite(db: Db, accountId: number, product: Pick<PreProductRow, 'id' | 'vnp_price'>): void {
  db.prepare('INSERT OR IGNORE INTO favourites (account_id, product_id, real_price) VALUES (?, ?, ?)').run(
    accountId,
    product.id,
    product.vnp_price,
  )
}

/** Takes the product off the account's favourites; one that is not among them stays so. */
export function removeFavourite(db: Db, accountId: number, productId: number): void {
  db.prepare('DELETE FROM favourites WHERE account_id = ? AND product_id = ?').run(accountId, productId)
}

export interface FavouriteRow extends PreProductRow {
  favourite_id: number
  favourite_price: string
  on_sale: number
}

/** One page of the account's favourites, newest first; a product no longer on sale stays, marked by on_sale 0. */
export function favourites(db: Db, accountId: number, page: number, pageSize: number): { rows: FavouriteRow[]; total: number } {
  const total = db.prepare('SELECT count(*) FROM favourites WHERE account_id = ?').pluck().get(accountId) as number
  const rows = db
    .prepare(
      `SELECT p.*, f.id AS favourite_id, f.real_price AS favourite_price, (${ON_SALE}) AS on_sale
       FROM favourites f JOIN pre_products p ON p.id = f.product_id
       WHERE f.account_id = ? ORDER BY f.created_at DESC, f.id DESC ${pageClause('?', '?')}`,
    )
    .all(accountId, pageSize, (page - 1) * pageSize) as FavouriteRow[]
  return { rows, total }
}

/** The conversation of this buyer side with the supplier about the product, made on first asking. */
export function conversationAbout(db: Db, buyerLeadId: number, supplierLeadId: number, productId: number): number {
  return db.transaction(() => {
    const existing = db
      .prepare('SELECT id FROM conversations WHERE buyer_id = ? AND supplier_id = ? AND product_id = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(buyerLeadId, supplierLeadId, productId) as number | undefined
    if (existing !== undefined) return existing
    const { lastInsertRowid } = db
      .prepare('INSERT INTO conversations (buyer_id, supplier_id, product_id) VALUES (?, ?, ?)')
      .run(buyerLeadId, supplierLeadId, productId)
    return Number(lastInsertRowid)
  })()
}

/** The products of these ids that are on sale, in the order asked. */
export function onSaleMany(db: Db, ids: readonly number[]): PreProductRow[] {
  const rows = db
    .prepare(`SELECT p.* FROM pre_products p WHERE p.id IN (SELECT value FROM json_each(?)) AND ${ON_SALE}`)
    .all(JSON.stringify(ids)) as PreProductRow[]
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

export interface NewShare {
  accountId: number
  title: string
  remark: string
  productIds: readonly number[]
}

/** Stores the share with its products; answers the key of its address. */
export function createShare(db: Db, share: NewShare): string {
  const key = randomBytes(16).toString('hex')
  db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO shares (share_key, account_id, title, remark) VALUES (?, ?, ?, ?)')
      .run(key, share.accountId, share.title, share.remark)
    const insert = db.prepare('INSERT INTO share_items (share_id, position, product_id) VALUES (?, ?, ?)')
    share.productIds.forEach((id, position) => insert.run(lastInsertRowid, position, id))
  })()
  return key
}

export interface SharePage {
  title: string
  remark: string
  products: (PreProductRow & { on_sale: number; pictures: string[] })[]
}

export function sharePage(db: Db, key: string): SharePage | undefined {
  const share = db.prepare('SELECT id, title, remark FROM shares WHERE share_key = ?').get(key) as
    { id: number; title: string; remark: string } | undefined
  if (!share) return undefined
  const rows = db
    .prepare(
      `SELECT p.*, (${ON_SALE}) AS on_sale FROM share_items s JOIN pre_products p ON p.id = s.product_id
       WHERE s.share_id = ? ORDER BY s.position`,
    )
    .all(share.id) as (PreProductRow & { on_sale: number })[]
  const names = pictureNames(
    db,
    rows.map((row) => row.id),
  )
  return { title: share.title, remark: share.remark, products: rows.map((row) => ({ ...row, pictures: names.get(row.id) ?? [] })) }
}

/** Dev only: the product leaves the shelf as if its owner had withdrawn it. */
export function takeOffSale(db: Db, id: number): boolean {
  return db.prepare(`UPDATE pre_products AS p SET is_up_shelves = 0 WHERE p.id = ? AND ${ON_SALE}`).run(id).changes > 0
}
