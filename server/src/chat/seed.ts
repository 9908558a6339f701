/*
 * Fills the database with demo chat data for accounts looked up by their demo mobile numbers.
 * seedChat writes the conversations, and seedMessaging then links them to products and adds
 * requests and system messages. The order matters: without the conversations of the first, the
 * second has nothing to attach its requests to. Neither looks for rows of an earlier run, so a
 * repeat adds messages again.
 */
import { DEMO_ACCOUNTS } from '../shared/accounts.ts'
import { findAccountByMobile } from '../shared/accounts.ts'
import type { Db } from '../db/database.ts'
import { REQUEST_KIND } from '../../../contract/chat.ts'
import { insertBuyerRequest, insertSystemMessage } from './requests-store.ts'
import { addMessage, createConversation } from './store.ts'
import { LIST_KIND } from '../../../contract/intake.ts'

/** Two conversations of the demo buyer with the demo supplier; three buyer messages wait for the supplier. */
export function seedChat(db: Db): void {
  const supplier = findAccountByMobile(db, DEMO_ACCOUNTS.supplier.mobile)
  const helper = findAccountByMobile(db, DEMO_ACCOUNTS.helper.mobile)
  const buyer = findAccountByMobile(db, DEMO_ACCOUNTS.buyer.mobile)
  if (!supplier || !helper || !buyer) return
  const writers = { buyer, supplier, helper }
  // Each entry holds the writer, the age in minutes, the text and whether it was read; 2880 puts a
  // message two days back.
  const conversations: [keyof typeof writers, number, string, boolean][][] = [
    [
      ['buyer', 2880, '你好，这批PLC模块还有货吗？', true],
      ['supplier', 2875, '有的，全新未拆封，库存20个。', true],
      ['buyer', 90, '能便宜点吗？批量拿10个。', false],
      ['buyer', 88, '可以开票吗？', false],
    ],
    [
      ['buyer', 1440, '这台变频器是拆机件吗？', true],
      ['helper', 1430, '是拆机二手，功能测试正常，带原包装。', false],
      ['buyer', 20, '好的，发几张实物图看看。', false],
    ],
  ]
  // Age and read mark are set directly here: SQLite applies a modifier such as '-90 minutes' to
  // the current local time.
  const insert = db.prepare(
    `INSERT INTO chat_messages (backlog_id, user_id, lead_id, content, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime', ?))`,
  )
  for (const messages of conversations) {
    const backlogId = createConversation(db, buyer.id, supplier.id)
    for (const [writer, minutesAgo, content, read] of messages) {
      // The helper's messages carry the helper's own id as user_id but the lead_id of the account
      // row, so they count for that main account.
      const { id, lead_id } = writers[writer]
      insert.run(backlogId, id, lead_id, content, read ? 1 : 0, `-${minutesAgo} minutes`)
    }
  }
}

/**
 * The demo conversations are about two of the demo supplier's products; the buyer has asked for pictures of
 * one and for the quantity of the other, and the platform has sent a notice and a correction proposal.
 */
export function seedMessaging(db: Db): void {
  const supplier = findAccountByMobile(db, DEMO_ACCOUNTS.supplier.mobile)
  const buyer = findAccountByMobile(db, DEMO_ACCOUNTS.buyer.mobile)
  if (!supplier || !buyer) return
  const products = db
    .prepare(`SELECT id FROM pre_products WHERE lead_id = ? AND kind = ${LIST_KIND.pricing} ORDER BY id LIMIT 3`)
    .pluck()
    .all(supplier.id) as number[]
  const conversations = db.prepare('SELECT id FROM conversations WHERE supplier_id = ? ORDER BY id').pluck().all(supplier.id) as number[]
  // Returns before anything is written, since the two requests below need a product each.
  if (products.length < 2) return
  // The remainder wraps round when conversations outnumber products: with three products the
  // fourth conversation gets the first again. The first two get products 0 and 1, which the ask
  // calls below rely on.
  conversations.forEach((id, n) =>
    db.prepare('UPDATE conversations SET product_id = ? WHERE id = ?').run(products[n % products.length], id),
  )
  const [first, second] = conversations
  const ask = (backlogId: number | undefined, flag: 'pic' | 'qty', remark: string, productId: number, kind: number) => {
    if (backlogId === undefined) return
    const content = `${flag === 'pic' ? '向卖家索要图片' : '向卖家核实数量'}：${remark}`
    // The message comes first because its id is stored in the request as chatId.
    const chatId = addMessage(db, { backlogId, userId: buyer.id, leadId: buyer.id, content, flag })
    // seen already: the demo's unread messages stay the three plain ones
    db.prepare('UPDATE chat_messages SET is_read = 1 WHERE id = ?').run(chatId)
    insertBuyerRequest(db, { kind, productId, supplierId: supplier.id, buyerId: buyer.id, backlogId, chatId, remark })
  }
  ask(first, 'pic', '麻烦拍一下铭牌', products[0], REQUEST_KIND.pictures)
  ask(second, 'qty', '现在还有几个？', products[1], REQUEST_KIND.quantity)
  insertSystemMessage(db, { leadId: supplier.id, remark: '欢迎使用Varnop供应商端，请及时完善待上架商品信息。' })
  // With a productId this becomes a card, unlike the notice above. It takes the last product
  // found: the third of three, or the second of two.
  insertSystemMessage(db, {
    leadId: supplier.id,
    remark: '平台建议优化商品信息',
    productId: products[products.length - 1],
    reportName: '平台审核',
    change: { brand_name: '西门子', name: 'PLC CPU模块', model: 'CPU 1214C DC/DC/DC', order_no: '6ES7214-1AG40-0XB0', stock_type_txt: '' },
  })
}
