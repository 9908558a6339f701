import type { ChatMessageRecord, ConversationRow, SayEvent } from '../../../contract/chat.ts'
import type { Db } from '../db/database.ts'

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
}

/** Stores a text message, unread by the other side; answers its id. */
export function addMessage(db: Db, message: NewMessage): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO chat_messages (backlog_id, user_id, lead_id, content) VALUES (?, ?, ?, ?)')
    .run(message.backlogId, message.userId, message.leadId, message.content)
  return Number(lastInsertRowid)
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
    // accounts carry no avatar yet
    user_img: '',
    link: entry.link ?? 0,
    pic: entry.pic ?? 0,
    qty: entry.qty ?? 0,
    isgive: entry.isgive ?? 0,
  }
}

/** The conversation's list row as the side of this main account sees it. */
export function conversationRow(db: Db, backlogId: number, viewerLeadId: number): ConversationRow {
  const conversation = findConversation(db, backlogId)
  if (!conversation) throw new Error(`no conversation ${backlogId}`)
  const otherId = conversation.supplier_id === viewerLeadId ? conversation.buyer_id : conversation.supplier_id
  const other = db.prepare('SELECT mobile, linkman, company FROM accounts WHERE id = ?').get(otherId) as {
    mobile: string
    linkman: string
    company: string
  }
  const last = db
    .prepare('SELECT content, created_at FROM chat_messages WHERE backlog_id = ? ORDER BY id DESC LIMIT 1')
    .get(backlogId) as { content: string; created_at: string } | undefined
  const unread = db
    .prepare('SELECT count(*) FROM chat_messages WHERE backlog_id = ? AND lead_id != ? AND is_read = 0')
    .pluck()
    .get(backlogId, viewerLeadId) as number
  return {
    id: conversation.id,
    user_name: other.linkman || other.company || other.mobile,
    // accounts carry no avatar yet
    cc_user_img: '',
    num: unread,
    chat_msg: last?.content ?? '',
    last_time: shownTime(last?.created_at ?? conversation.created_at),
    // the product's pictures and conditions come with the products table
    img: [],
    stock_type_txt: '',
  }
}

/** Messages of the other side, unread, in every conversation of this main account. */
export function unreadCount(db: Db, leadId: number): number {
  return db
    .prepare(
      `SELECT count(*) FROM chat_messages m JOIN conversations c ON c.id = m.backlog_id
       WHERE (c.supplier_id = :lead OR c.buyer_id = :lead) AND m.lead_id != :lead AND m.is_read = 0`,
    )
    .pluck()
    .get({ lead: leadId }) as number
}

/** The event that brings a stored message to the receiving side: the record and the row as that side sees it. */
export function sayEvent(db: Db, chatId: number, receiverLeadId: number): SayEvent {
  const record = messageRecord(db, chatId)
  return { type: 'say', ...record, list: conversationRow(db, record.backlog_id, receiverLeadId) }
}
