import type { ChatMessageRecord, ConversationRow, SayEvent } from '../../../contract/chat.ts'
import type { Caller } from '../shared/accounts.ts'
import { pageClause, type Db } from '../db/database.ts'
import type { AddressOf } from '../shared/presenters.ts'
import { wordsMatch } from '../db/search.ts'
import { findById, pictureNames } from '../shared/pre-products.ts'
import { avatarPath } from '../shared/uploads.ts'
import { ISGIVE } from '../../../contract/chat.ts'

/**
 * A conversation is between a buyer's main account and a supplier's main account; every account of either
 * main account (a supplier's helpers too) speaks for its side, and a message is read or unread for the side
 * that did not write it.
 */
export interface ConversationEntry {
  id: number
  buyer_id: number
  supplier_id: number
  product_id: number | null
  created_at: string
  hidden_by_supplier: number
  hidden_by_buyer: number
}

interface MessageEntry {
  id: number
  backlog_id: number
  user_id: number
  lead_id: number
  content: string
  state: number
  inveimgs: string | null
  link: number | null
  pic: number | null
  qty: number | null
  isgive: number | null
  created_at: string
}

/** "2024-05-06 12:30:45" as the client shows it: "2024-05-06 12:30". */
function shownTime(stored: string): string {
  return stored.slice(0, 16)
}

function pictures(stored: string | null): string[] {
  if (!stored) return []
  const list: unknown = JSON.parse(stored)
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []
}

export function findConversation(db: Db, id: number): ConversationEntry | undefined {
  return db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as ConversationEntry | undefined
}

/** The two parties' most recently active conversation. */
export function latestConversationBetween(db: Db, buyerId: number, supplierId: number): ConversationEntry | undefined {
  return db
    .prepare(
      `SELECT c.* FROM conversations c
       WHERE c.buyer_id = ? AND c.supplier_id = ?
       ORDER BY (SELECT max(m.id) FROM chat_messages m WHERE m.backlog_id = c.id) DESC, c.id DESC
       LIMIT 1`,
    )
    .get(buyerId, supplierId) as ConversationEntry | undefined
}

export function createConversation(db: Db, buyerId: number, supplierId: number, productId: number | null = null): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO conversations (buyer_id, supplier_id, product_id) VALUES (?, ?, ?)')
    .run(buyerId, supplierId, productId)
  return Number(lastInsertRowid)
}

export interface NewMessage {
  backlogId: number
  /** the writing account and its main account */
  userId: number
  leadId: number
  content: string
  /** a request: which kind */
  flag?: 'link' | 'pic' | 'qty'
  /** pictures the message carries (addresses) */
  pictures?: string[]
}

/** Stores a message, unread by the other side, and lists the conversation again for both; answers its id. */
export function addMessage(db: Db, message: NewMessage): number {
  const flag = (name: string) => (message.flag === name ? 1 : null)
  const pictures = message.pictures?.length ? message.pictures : null
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO chat_messages (backlog_id, user_id, lead_id, content, link, pic, qty, state, inveimgs)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      message.backlogId,
      message.userId,
      message.leadId,
      message.content,
      flag('link'),
      flag('pic'),
      flag('qty'),
      pictures ? 2 : 1,
      pictures ? JSON.stringify(pictures) : null,
    )
  db.prepare('UPDATE conversations SET hidden_by_supplier = 0, hidden_by_buyer = 0 WHERE id = ?').run(message.backlogId)
  return Number(lastInsertRowid)
}

/** The conversation when the caller is one of its parties (a helper speaks for its supplier). */
export function conversationOf(db: Db, id: number, caller: Pick<Caller, 'lead_id'>): ConversationEntry | undefined {
  const conversation = findConversation(db, id)
  if (!conversation) return undefined
  return conversation.supplier_id === caller.lead_id || conversation.buyer_id === caller.lead_id ? conversation : undefined
}

/** The main account on the other side of the conversation from this one. */
export function otherParty(conversation: ConversationEntry, leadId: number): number {
  return conversation.supplier_id === leadId ? conversation.buyer_id : conversation.supplier_id
}

/** A stored message of this conversation. */
export function findMessage(db: Db, backlogId: number, chatId: number): MessageEntry | undefined {
  return db.prepare('SELECT * FROM chat_messages WHERE id = ? AND backlog_id = ?').get(chatId, backlogId) as MessageEntry | undefined
}

export type { MessageEntry }

/** Marks a request answered; false when another answer came first. */
export function answerRequest(db: Db, chatId: number, isgive: number): boolean {
  return (
    db.prepare('UPDATE chat_messages SET isgive = ? WHERE id = ? AND coalesce(isgive, 0) NOT IN (2, 3)').run(isgive, chatId).changes === 1
  )
}

/** The other side's messages in this conversation (or in all of them) are read by this main account's side. */
export function markRead(db: Db, leadId: number, backlogId?: number): void {
  db.prepare(
    `UPDATE chat_messages SET is_read = 1
     WHERE is_read = 0 AND lead_id != :lead
       AND backlog_id IN (SELECT id FROM conversations WHERE (supplier_id = :lead OR buyer_id = :lead) AND (:backlog IS NULL OR id = :backlog))`,
  ).run({ lead: leadId, backlog: backlogId ?? null })
}

/** Takes the conversation off this side's list; the other side keeps it. */
export function hideConversation(db: Db, conversation: ConversationEntry, leadId: number): void {
  const column = conversation.supplier_id === leadId ? 'hidden_by_supplier' : 'hidden_by_buyer'
  db.prepare(`UPDATE conversations SET ${column} = 1 WHERE id = ?`).run(conversation.id)
}

const SAID_SOMETHING = 'EXISTS (SELECT 1 FROM chat_messages m WHERE m.backlog_id = c.id)'

/**
 * One page of this side's conversations, the most recently active first; `search` over name, product and
 * messages. The buyer side that opened a conversation lists it at once; the supplier's side only once
 * something was said in it, so that a look at a product leaves no empty row on the other side.
 */
export function listConversations(db: Db, leadId: number, search: string, page: number, pageSize: number): number[] {
  const words = wordsMatch(search, [
    'o.linkman',
    'o.company',
    "coalesce(p.brand_name, '')",
    "coalesce(p.model, '')",
    (param) => `EXISTS (SELECT 1 FROM chat_messages m WHERE m.backlog_id = c.id AND m.content LIKE ${param} ESCAPE '\\')`,
  ])
  return db
    .prepare(
      `SELECT c.id FROM conversations c
       JOIN accounts o ON o.id = CASE WHEN c.supplier_id = :lead THEN c.buyer_id ELSE c.supplier_id END
       LEFT JOIN pre_products p ON p.id = c.product_id
       WHERE ((c.supplier_id = :lead AND c.hidden_by_supplier = 0 AND ${SAID_SOMETHING})
              OR (c.buyer_id = :lead AND c.hidden_by_buyer = 0))
         ${words.clause ? `AND ${words.clause}` : ''}
       ORDER BY coalesce((SELECT max(m.id) FROM chat_messages m WHERE m.backlog_id = c.id), 0) DESC, c.id DESC
       ${pageClause(':limit', ':offset')}`,
    )
    .pluck()
    .all({ ...words.params, lead: leadId, limit: pageSize, offset: (page - 1) * pageSize }) as number[]
}

/** One page of a conversation's messages, newest first. */
export function historyPage(db: Db, backlogId: number, page: number, pageSize: number): number[] {
  return db
    .prepare(`SELECT id FROM chat_messages WHERE backlog_id = ? ORDER BY id DESC ${pageClause('?', '?')}`)
    .pluck()
    .all(backlogId, pageSize, (page - 1) * pageSize) as number[]
}

/** Whether an exchange of contact details was agreed in this conversation. */
export function contactsExchanged(db: Db, backlogId: number): boolean {
  return (
    db.prepare(`SELECT 1 FROM chat_messages WHERE backlog_id = ? AND link = 1 AND isgive = ${ISGIVE.agreed}`).get(backlogId) !== undefined
  )
}

export interface AccountCard {
  mobile: string
  linkman: string
  company: string
  /** the avatar's path relative to the server's address; '' when there is none */
  avatar: string
  province_name: string
  city_name: string
}

export function accountCard(db: Db, id: number): AccountCard {
  const row = db
    .prepare(
      `SELECT a.mobile, a.linkman, a.company, a.user_img, coalesce(p.name, '') AS province_name, coalesce(c.name, '') AS city_name
       FROM accounts a LEFT JOIN areas p ON p.id = a.province_id LEFT JOIN areas c ON c.id = a.city_id
       WHERE a.id = ?`,
    )
    .get(id) as Omit<AccountCard, 'avatar'> & { user_img: string }
  const { user_img, ...card } = row
  return { ...card, avatar: avatarPath(user_img) }
}

/** The name a party is shown by. */
export function displayName(card: AccountCard): string {
  return card.linkman || card.company || card.mobile
}

export function messageRecord(db: Db, chatId: number): ChatMessageRecord {
  const entry = db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(chatId) as MessageEntry | undefined
  if (!entry) throw new Error(`no chat message ${chatId}`)
  return {
    chat_id: entry.id,
    backlog_id: entry.backlog_id,
    user_id: entry.user_id,
    lead_id: entry.lead_id,
    time: shownTime(entry.created_at),
    content: entry.content,
    state: entry.state,
    inveimgs: pictures(entry.inveimgs),
    user_img: accountCard(db, entry.user_id).avatar,
    link: entry.link ?? 0,
    pic: entry.pic ?? 0,
    qty: entry.qty ?? 0,
    isgive: entry.isgive ?? 0,
  }
}

/** The conversation's list row as the side of this main account sees it; without `address`, no pictures. */
export function conversationRow(db: Db, backlogId: number, viewerLeadId: number, address?: AddressOf): ConversationRow {
  const conversation = findConversation(db, backlogId)
  if (!conversation) throw new Error(`no conversation ${backlogId}`)
  const other = accountCard(db, otherParty(conversation, viewerLeadId))
  const product = conversation.product_id === null ? undefined : findById(db, conversation.product_id)
  const names = product && address ? (pictureNames(db, [product.id]).get(product.id) ?? []) : []
  const last = db.prepare('SELECT content, created_at FROM chat_messages WHERE backlog_id = ? ORDER BY id DESC LIMIT 1').get(backlogId) as
    { content: string; created_at: string } | undefined
  const unread = db
    .prepare('SELECT count(*) FROM chat_messages WHERE backlog_id = ? AND lead_id != ? AND is_read = 0')
    .pluck()
    .get(backlogId, viewerLeadId) as number
  return {
    id: conversation.id,
    user_name: displayName(other),
    cc_user_img: other.avatar,
    num: unread,
    chat_msg: last?.content ?? '',
    last_time: shownTime(last?.created_at ?? conversation.created_at),
    img: address ? names.map((name) => address(name, 'thumb')) : [],
    stock_type_txt: product?.stock_type_txt ?? '',
  }
}

/** Messages of the other side, unread, in every conversation of this main account. */
export function unreadCount(db: Db, leadId: number): number {
  return db
    .prepare(
      `SELECT count(*) FROM chat_messages m JOIN conversations c ON c.id = m.backlog_id
       WHERE ((c.supplier_id = :lead AND c.hidden_by_supplier = 0) OR (c.buyer_id = :lead AND c.hidden_by_buyer = 0))
       AND m.lead_id != :lead AND m.is_read = 0`,
    )
    .pluck()
    .get({ lead: leadId }) as number
}

/** The event that brings a stored message to the receiving side: the record and the row as that side sees it. */
export function sayEvent(db: Db, chatId: number, receiverLeadId: number, address?: AddressOf): SayEvent {
  const record = messageRecord(db, chatId)
  return { type: 'say', ...record, list: conversationRow(db, record.backlog_id, receiverLeadId, address) }
}
