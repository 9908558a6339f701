import { DEMO_ACCOUNTS } from '../accounts/seed.ts'
import { findAccountByMobile } from '../accounts/store.ts'
import type { Db } from '../db/database.ts'
import { createConversation } from './store.ts'

/** Two conversations of the demo buyer with the demo supplier; three buyer messages wait for the supplier. */
export function seedChat(db: Db): void {
  const supplier = findAccountByMobile(db, DEMO_ACCOUNTS.supplier.mobile)
  const helper = findAccountByMobile(db, DEMO_ACCOUNTS.helper.mobile)
  const buyer = findAccountByMobile(db, DEMO_ACCOUNTS.buyer.mobile)
  if (!supplier || !helper || !buyer) return
  const writers = { buyer, supplier, helper }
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
  const insert = db.prepare(
    `INSERT INTO chat_messages (backlog_id, user_id, lead_id, content, is_read, created_at)
     VALUES (?, ?, ?, ?, ?, strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime', ?))`,
  )
  for (const messages of conversations) {
    const backlogId = createConversation(db, buyer.id, supplier.id)
    for (const [writer, minutesAgo, content, read] of messages) {
      const { id, lead_id } = writers[writer]
      insert.run(backlogId, id, lead_id, content, read ? 1 : 0, `-${minutesAgo} minutes`)
    }
  }
}
