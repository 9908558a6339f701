/*
 * Deletes accounts through the log-off route and compares the database, the upload folder and the
 * chat sockets before and after. `busySupplier` drives the app's own routes to leave rows in many
 * tables, so that the comparison has something to find. The snapshots take their table names from
 * the database, which brings a new table into them without an edit here. The last test holds the
 * list of account columns used for deletion against the schema's foreign keys.
 */
import { readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_LOGOFF, PATH_SAVEMOBILEUSER } from '../../../contract/account.ts'
import { PATH_ADDREPORT, PATH_BIND, PATH_SENDMESSAGE, PATH_SENDONEMESSAGE } from '../../../contract/chat.ts'
import { PATH_DEV_REVIEW, PATH_DEV_SAY } from '../../../contract/dev.ts'
import {
  PATH_CHECKCIRSTORAGE,
  PATH_MPRESTOCK,
  PATH_PREPRODUCTINFO,
  PATH_SUBPREPRODUCTEDIT,
  PATH_VERIFYSTORAGE,
} from '../../../contract/intake.ts'
import { PATH_ADDCHAT, PATH_ADDCOLLECT, PATH_SHARE } from '../../../contract/stock.ts'
import {
  PATH_DEV_CHECK_START,
  PATH_DEV_RESHOOT,
  PATH_DEV_STOCKTAKES,
  PATH_GETPRODUCTINFO,
  PATH_MAKEPRODUCT,
} from '../../../contract/stocktake.ts'
import type { ChatServer } from '../chat/socket.ts'
import { DROPPED } from '../chat/socket.ts'
import type { Db } from '../db/database.ts'
import {
  BUYER,
  call,
  HELPER,
  SUPPLIER,
  connectChat,
  dataUrl,
  devAccounts,
  makeChatApp,
  newPicture,
  PICTURE_BYTES,
  tokenOf,
} from '../testing.ts'
import { originalOf, type UploadStore } from '../shared/uploads.ts'
import { ACCOUNT_COLUMNS } from './deletion.ts'

const A = '滞纳、在保、包附完好'

let app: FastifyInstance
let db: Db
let chat: ChatServer
let uploads: UploadStore
beforeEach(async () => {
  ;({ app, db, chat, uploads } = await makeChatApp())
})
afterEach(() => app.close())

/**
 * Posts to a dev route, without a token. The body is passed as the assertion's message, so a
 * failure shows what the server answered.
 */
async function dev<T = { ids: number[] }>(url: string, payload: object): Promise<T> {
  const res = await app.inject({ method: 'POST', url, payload })
  expect(res.statusCode, res.body).toBe(200)
  return res.json().data as T
}

/**
 * `pluck` returns the bare first column, here plain names instead of row objects.
 */
const tables = () => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]
/** Every row of every table, in a stable order. */
function everything(): Record<string, unknown[]> {
  // The order by `rowid` lets two snapshots be compared row by row with `toEqual`.
  return Object.fromEntries(tables().map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]))
}
const counts = () => Object.fromEntries(tables().map((t) => [t, db.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number]))

async function bound(token: string) {
  const socket = await connectChat(chat.port)
  expect((await call(app, PATH_BIND, token, { client_id: socket.clientId })).body.code).toBe(0)
  return socket
}

/** A fresh supplier with a row in every subsystem, its helper and the demo buyer at work on it. */
async function busySupplier() {
  const { supplier, helper } = await devAccounts(app)
  const s = await tokenOf(app, { mobile: supplier.mobile })
  const h = await tokenOf(app, { mobile: helper.mobile, type: 2, user_mobile: supplier.mobile })
  // The buyer already exists in the seeded data, so its account is part of every snapshot; only
  // its session is new.
  const b = await tokenOf(app, { mobile: BUYER })
  // each sent with its key, as the phone sends it
  let tries = 0
  const stockIn = async (token: string) => {
    // A new key for each call, `scenario-stock-in-1` and then `scenario-stock-in-2`, so that the
    // second is a stock-in of its own.
    const key = `scenario-stock-in-${++tries}`
    expect(
      (await call(app, PATH_MPRESTOCK, token, { key, product: { num: '3', goods_shelf: 'A-01', stock_type: A, imgs: [newPicture()] } }))
        .body.code,
    ).toBe(0)
    // The highest id under this `lead_id` is the row just added. A helper's stock-in is filed
    // under its main account, so the supplier's id finds it too.
    return db.prepare('SELECT max(id) FROM pre_products WHERE lead_id = ?').pluck().get(supplier.id) as number
  }
  // Two stock-ins with different fates: the helper's is later sent back for new pictures, the
  // supplier's goes on sale.
  const byHelper = await stockIn(h)
  const listed = await stockIn(s)

  // priced and put on sale
  expect((await call(app, PATH_CHECKCIRSTORAGE, s, { ids: [listed] })).body.code).toBe(0)
  // The edit form has to send the product's pictures along, so their stored addresses are read
  // first.
  const { img } = (await call(app, PATH_PREPRODUCTINFO, s, { id: listed })).body.data
  // The amounts agree with each other: 698.00 at a discount of 0.500 is 349.00, and 4 pieces make
  // 1396.00. Number and shelf differ from the stock-in's 3 and A-01.
  const form = {
    id: listed,
    brand_name: '欧姆龙',
    name: '温控器',
    model: 'E5CC',
    order_no: 'E5CC-RX2ASM-800',
    series: 'E5CC',
    price: '698.00',
    discount: '0.500',
    real_price: '349.00',
    num: '4',
    real_money: '1396.00',
    vnp_ratio: '',
    vnp_price: '',
    vnp_money: '',
    vnp_discount: '',
    goods_shelf: 'C-02',
    stock_type: A,
    stock_type_name: A,
    remark: '',
    refuse_reason: '',
    imgs: (img as string[]).map((url) => ({ url })),
    associate: [],
  }
  expect((await call(app, PATH_SUBPREPRODUCTEDIT, s, form)).body.code).toBe(0)
  // Asks for the sale; the review on the next line approves it. Both come before the buyer's
  // steps, which need a product on offer.
  expect((await call(app, PATH_VERIFYSTORAGE, s, { is_up_shelves: 1, ids: [listed] })).body.code).toBe(0)
  await dev(PATH_DEV_REVIEW, { id: listed, approve: true })

  // the buyer keeps it and asks about it; the helper answers for its main account
  expect((await call(app, PATH_ADDCOLLECT, b, { id: listed, is_collect: 1 })).body.code).toBe(0)
  // The id of the conversation sits one level deeper than usual, in `data.data`; the messages and
  // the report below refer to it.
  const backlog_id = (await call(app, PATH_ADDCHAT, b, { id: listed })).body.data.data as number
  expect((await call(app, PATH_SENDMESSAGE, b, { backlog_id, content: '在吗' })).body.code).toBe(0)
  // Sent with the helper's token, which makes this the one message that has to change hands when
  // the helper's account is deleted.
  expect((await call(app, PATH_SENDMESSAGE, h, { backlog_id, content: '在的' })).body.code).toBe(0)
  expect((await call(app, PATH_SENDONEMESSAGE, b, { backlog_id, content: '', link: 1 })).body.code).toBe(0)
  expect((await call(app, PATH_ADDREPORT, b, { backlog_id, id: listed, remark: '', type: 2 })).body.code).toBe(0)

  // stocktaking: stock to count, a check list with the helper's count, pictures to take again
  await dev(PATH_DEV_STOCKTAKES, { mobile: supplier.mobile, count: 1 })
  const { ids: items } = await dev(PATH_DEV_CHECK_START, { mobile: supplier.mobile, stock: 1, unpriced: 0 })
  // Read for its present pictures: the count sends them back with one new picture added.
  const item = (await call(app, PATH_GETPRODUCTINFO, h, { id: items[0], data_type: 1 })).body.data
  const count = { id: items[0], real_num: '2', data_type: 1, imgs: [...item.imgArr, newPicture()] }
  expect((await call(app, PATH_MAKEPRODUCT, h, count)).body.code).toBe(0)
  await dev(PATH_DEV_RESHOOT, { id: byHelper, reason: '图片模糊' })

  // The portrait is a file named by a column of the account row, unlike the pictures that have
  // tables of their own.
  expect((await call(app, PATH_SAVEMOBILEUSER, s, { user_img: dataUrl('image/png', PICTURE_BYTES.png) })).body.code).toBe(0)
  expect((await call(app, PATH_SHARE, s, { title: '货架', remark: '', id: [listed] })).body.code).toBe(0)
  return { supplier, helper, s, h, b, backlog_id }
}

describe('account deletion', () => {
  it('removes every row, file, session and socket of a supplier busy in every subsystem, and nothing of anyone else', async () => {
    // All three baselines are taken before the supplier exists, so whatever the scenario adds has
    // to be gone again at the end.
    const before = everything()
    const countsBefore = counts()
    const filesBefore = new Set(readdirSync(uploads.dir))
    const { supplier, helper, s, h } = await busySupplier()
    // Connected after the scenario, so none of its chat messages arrive on these sockets.
    const supplierSocket = await bound(s)
    const helperSocket = await bound(h)

    // the scenario reached every subsystem that keeps rows of an account
    const grown = Object.entries(counts())
      .filter(([t, n]) => n > countsBefore[t])
      .map(([t]) => t)
    // The list has to match exactly. A table the scenario never touched would pass the later
    // comparison without proving anything, and a newly filled one has to be named here.
    expect(grown.sort()).toEqual(
      [
        'accounts',
        'buyer_requests',
        'chat_messages',
        'check_count_pictures',
        'check_counts',
        'check_item_pictures',
        'check_items',
        'check_lists',
        'conversations',
        'favourites',
        'helper_relations',
        'pre_product_pictures',
        'pre_products',
        'reshoots',
        'share_items',
        'shares',
        'stock_in_keys',
        'stocktake_pictures',
        'stocktakes',
        'tokens',
      ].sort(),
    )
    // A portrait adds no row to any table, so the counts above would not notice if it were
    // missing.
    expect(db.prepare('SELECT user_img FROM accounts WHERE id = ?').pluck().get(supplier.id)).not.toBe('')

    expect((await call(app, PATH_LOGOFF, s)).body).toMatchObject({ code: 0 })

    // its socket is closed, its token ends
    expect(await supplierSocket.closed).toBe(DROPPED)
    // The ended token is refused with code 9, whatever the request carries.
    expect((await call(app, PATH_SHARE, s, { title: 'x', remark: '', id: [1] })).body.code).toBe(9)
    // every other table is as it was before the supplier existed
    const after = everything()
    // The two tables left out do change rightly: the helper's account stays, and so do the
    // sessions of the helper and the buyer. They are checked separately below. The table's name is
    // the message, to show which one differs.
    for (const table of tables().filter((t) => t !== 'accounts' && t !== 'tokens')) expect(after[table], table).toEqual(before[table])
    // the helper has its own account back, and the buyer and the helper keep their sessions
    expect(after.accounts).toEqual([...before.accounts, expect.objectContaining({ id: helper.id, role: 'supplier', lead_id: helper.id })])
    expect(db.prepare('SELECT DISTINCT account_id FROM tokens ORDER BY account_id').pluck().all()).not.toContain(supplier.id)
    // no file of it is left: what remains is what was there, with the sizes made of it on showing
    const left = readdirSync(uploads.dir).filter((name) => !filesBefore.has(name))
    // A resized picture is judged by the original it was made from, any other file by its own
    // name. New sizes of older pictures may stay; a size of one of the supplier's pictures may
    // not.
    expect(left.filter((name) => !filesBefore.has(originalOf(name) ?? name))).toEqual([])

    // the former helper's socket hears its own account now, and nothing reaches the deleted one
    const said = await dev<{ delivered: number }>(PATH_DEV_SAY, { to_mobile: helper.mobile, content: '你好' })
    expect(said.delivered).toBe(1)
    expect(await helperSocket.next()).toMatchObject({ type: 'say' })
    // Only the helper's socket is still registered, so the closed one left no entry behind.
    expect(chat.registry.size).toBe(1)
  })

  it("hands a helper's stock-in, messages and counts to its main account when the helper's account is deleted", async () => {
    const { supplier, helper, s, h, backlog_id } = await busySupplier()
    const helperSocket = await bound(h)
    const supplierSocket = await bound(s)
    // Counts the rows of a table that name the helper in the given column.
    const made = (column: string, table: string) => db.prepare(`SELECT count(*) FROM ${table} WHERE ${column} = ?`).pluck().get(helper.id)
    // One stock-in, one message and one count came from the helper. Without this check the
    // handover below could pass with nothing to hand over.
    expect([made('created_by', 'pre_products'), made('user_id', 'chat_messages'), made('counted_by', 'check_counts')]).toEqual([1, 1, 1])
    // Leaves out the sender on purpose, as that is what the deletion changes; ids and texts must
    // stay the same.
    const history = () => db.prepare('SELECT id, content FROM chat_messages WHERE backlog_id = ? ORDER BY id').all(backlog_id)
    const kept = history()

    expect((await call(app, PATH_LOGOFF, h)).body).toMatchObject({ code: 0 })

    expect(await helperSocket.closed).toBe(DROPPED)
    expect(history()).toEqual(kept)
    // Tells which of the two accounts a column still names. A result of just the supplier means
    // that no row names the helper any more.
    const owner = (table: string, column: string) =>
      db.prepare(`SELECT DISTINCT ${column} FROM ${table} WHERE ${column} IN (?, ?)`).pluck().all(supplier.id, helper.id)
    expect(owner('pre_products', 'created_by')).toEqual([supplier.id])
    // The scenario sends no message with the supplier's token, so its id here comes from the
    // handover.
    expect(owner('chat_messages', 'user_id')).toEqual([supplier.id])
    expect(owner('check_counts', 'counted_by')).toEqual([supplier.id])
    expect(db.prepare('SELECT count(*) FROM helper_relations WHERE helper_id = ?').pluck().get(helper.id)).toBe(0)
    // the main account goes on as before, its socket included
    expect((await dev<{ delivered: number }>(PATH_DEV_SAY, { to_mobile: supplier.mobile, content: '还在吗' })).delivered).toBe(1)
    // The delivery of 1 and the open state together show that only the helper's socket was
    // dropped.
    expect(supplierSocket.socket.readyState).toBe(supplierSocket.socket.OPEN)
  })

  // These accounts come with the seeded data and are deleted as they are, without the scenario.
  // The helper needs `type: 2` and its main account's number to log in.
  it.each([
    ['the seeded supplier, with its stocktakes, check list, reshoots and conversations', { mobile: SUPPLIER }],
    ['the seeded helper, with its stock-ins and messages', { mobile: HELPER, type: 2 as const, user_mobile: SUPPLIER }],
    ['the seeded buyer', { mobile: BUYER }],
  ])('deletes %s', async (_case, login) => {
    const token = await tokenOf(app, login)
    expect((await call(app, PATH_LOGOFF, token)).body).toMatchObject({ code: 0 })
    // Searched by number, since the test never learns the account's id.
    expect(db.prepare('SELECT count(*) FROM accounts WHERE mobile = ?').pluck().get(login.mobile)).toBe(0)
    // the rest is left sound: the close of the app checks it
  })

  it('knows every column of the schema that names an account, and names no column the schema lacks', () => {
    const named = new Set<string>()
    for (const table of tables()) {
      // `from` and `table` are SQL keywords and have to be quoted to be read as column names.
      const keys = db.prepare(`SELECT "from", "table" FROM pragma_foreign_key_list(?)`).all(table) as { from: string; table: string }[]
      // Keeps the foreign keys that point at `accounts`, written as `table.column`; other
      // references do not concern the deletion.
      for (const key of keys) if (key.table === 'accounts') named.add(`${table}.${key.from}`)
    }
    const known = ACCOUNT_COLUMNS.map(({ table, column }) => `${table}.${column}`)
    // Compared as whole sets, so it fails both ways: for a new reference to `accounts` that the
    // list lacks, and for an entry whose column is gone. The set drops repeats, so a column may be
    // listed more than once.
    expect([...new Set(known)].sort()).toEqual([...named].sort())
  })
})
