/*
 * Drives the chat routes through injected HTTP requests, with a connected socket where a push is
 * checked and a direct database read where the response does not show the effect. Tests that need
 * two parties build them with conversation(), then act as one side or the other by passing its
 * token. The app, database and chat server are shared variables, replaced before each test. The
 * rule functions at the end are called directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  ANSWER_PATHS,
  PATH_ADDREPORT,
  PATH_AGREESTORAGE,
  PATH_APPREICINFO,
  PATH_APPSUMMARY,
  PATH_CLEANNUM,
  PATH_DELROOM,
  PATH_GETCHATLIST,
  PATH_GETCHATNUM,
  PATH_GETCONTEXT,
  PATH_GETNUMREPORT,
  PATH_GETONEPIC,
  PATH_GETPICREPORT,
  PATH_GETSYSTEMMSG,
  PATH_SAVENUMREPORT,
  PATH_SAVEPICREPORT,
  PATH_SENDMESSAGE,
  PATH_SENDONEMESSAGE,
  PATH_SYSMSGINFO,
  PATH_BIND,
} from '../../../contract/chat.ts'
import type { DevConversationData } from '../../../contract/dev.ts'
import type { Db } from '../db/database.ts'
import { deleteAccount } from '../accounts/deletion.ts'
import { findById } from '../shared/pre-products.ts'
import type { ChatServer } from './socket.ts'
import { MSG, quantityRule, decidingFlag, answerRule } from './rules.ts'
import { call, connectChat, devAccounts, makeChatApp, newPicture, PASSWORD, tokenOf } from '../testing.ts'

/**
 * These are assigned in beforeEach, so the helpers below that use app work only inside a running
 * test, not while the file is being loaded or a test table is built.
 */
let app: FastifyInstance
let db: Db
let chat: ChatServer
// The parentheses are needed because a statement starting with a brace would be read as a block.
// The leading semicolon keeps them from joining a preceding expression in code written without
// semicolons.
beforeEach(async () => {
  ;({ app, db, chat } = await makeChatApp())
})
// Returning the promise makes vitest wait for the close before the next beforeEach replaces app.
afterEach(() => app.close())

/**
 * Calls a dev route without a token and unwraps the data of its envelope. T is only a cast, so a
 * wrong type argument shows up in the later assertions and not here.
 */
async function dev<T>(url: string, payload: object): Promise<T> {
  const res = await app.inject({ method: 'POST', url, payload })
  // The body is passed as the assertion message, so a failed setup step prints what the server
  // answered.
  expect(res.statusCode, res.body).toBe(200)
  return res.json().data as T
}

/**
 * Sent by hand because this route is a GET. The envelope's code is not checked, so a refused call
 * would surface as a failed read of pic_count.
 */
async function summary(token: string) {
  const res = await app.inject({ method: 'GET', url: PATH_APPSUMMARY, headers: { authorization: `Bearer ${token}` } })
  return res.json().data
}

/** A fresh supplier and a fresh buyer consulting one of its products, both logged in. */
async function conversation() {
  const account = await devAccounts(app)
  // The conversation is attached to the supplier just created by way of its mobile number, so the
  // accounts have to come first.
  const made = await dev<DevConversationData>('/dev/chat/conversation', { supplier_mobile: account.supplier.mobile })
  const supplier = await tokenOf(app, { mobile: account.supplier.mobile })
  const buyer = await tokenOf(app, { mobile: made.buyer.mobile, password: PASSWORD })
  // The order matters: made has a buyer object of its own, and the token named buyer must come
  // after the spread to replace it. The id and mobile of that object are therefore copied to
  // buyer_id and buyer_mobile.
  return { account, ...made, supplier, buyer, buyer_id: made.buyer.id, buyer_mobile: made.buyer.mobile, backlog_id: made.backlog_id }
}

describe('a conversation between a buyer and a supplier', () => {
  it('pushes each message to the other side with the list row, counts it unread there and reads it with the history', async () => {
    const c = await conversation()
    const socket = await connectChat(chat.port)
    // The supplier's socket is bound before the buyer writes, otherwise the say frame awaited
    // below would have no socket to arrive on.
    expect((await call(app, PATH_BIND, c.supplier, { client_id: socket.clientId })).body.code).toBe(0)

    // Markup is expected back character for character, in the push and in the history, so a change
    // that escaped or stripped text on the server would fail here.
    const sent = await call(app, PATH_SENDMESSAGE, c.buyer, { backlog_id: c.backlog_id, content: '<img src=x onerror=alert(1)>' })
    expect(sent.body.code).toBe(0)
    const say = await socket.next()
    expect(say).toMatchObject({
      type: 'say',
      backlog_id: c.backlog_id,
      content: '<img src=x onerror=alert(1)>',
      list: { id: c.backlog_id, num: 1 },
    })
    expect(say.list.img).toHaveLength(1)
    // The count is 1 before the history is read and 0 after it: fetching the messages is what
    // marks them read, with no separate call. The id goes in as text here and as a number
    // elsewhere, and both forms must work.
    expect((await call(app, PATH_GETCHATNUM, c.supplier)).body.data).toBe(1)

    const history = await call(app, PATH_GETCONTEXT, c.supplier, { backlog_id: String(c.backlog_id), page: 1, ps: 30 })
    expect(history.body.data.data.map((m: { content: string }) => m.content)).toEqual(['<img src=x onerror=alert(1)>'])
    expect((await call(app, PATH_GETCHATNUM, c.supplier)).body.data).toBe(0)
  })

  // Three spaces count as empty although their length is 3, and 2001 characters is the first
  // length over the limit of 2000.
  it.each([
    ['an empty text', { content: '   ' }, MSG.emptyMessage],
    ['a text past the bound', { content: 'x'.repeat(2001) }, '消息不能超过2000个字'],
  ])('refuses %s with a message to read and stores nothing', async (_, body, msg) => {
    const c = await conversation()
    const answer = await call(app, PATH_SENDMESSAGE, c.buyer, { backlog_id: c.backlog_id, ...body })
    // A refusal is still HTTP 200; code 1 and the message carry the outcome. The history is then
    // read as the writer, who would see the message if it had been stored.
    expect(answer).toEqual({ status: 200, body: { code: 1, msg, data: null } })
    expect((await call(app, PATH_GETCONTEXT, c.buyer, { backlog_id: c.backlog_id, page: 1, ps: 30 })).body.data.data).toEqual([])
  })

  it('refuses every conversation call from an account that is not a party', async () => {
    const c = await conversation()
    // The outsiders are logged in and have a conversation of their own, so the refusal can only
    // come from the check of the parties, not from a missing login.
    const other = await conversation()
    for (const [path, body] of [
      [PATH_SENDMESSAGE, { content: 'hi' }],
      [PATH_GETCONTEXT, { page: 1, ps: 30 }],
      [PATH_GETONEPIC, {}],
      [PATH_SENDONEMESSAGE, { content: '', link: 1 }],
    ] as const) {
      const answer = await call(app, path, other.buyer, { backlog_id: c.backlog_id, ...body })
      expect(answer.body, path).toMatchObject({ code: 1, msg: MSG.noConversation })
    }
    // Tested outside the loop because this route takes the conversation as id, not as backlog_id.
    expect((await call(app, PATH_DELROOM, other.supplier, { id: c.backlog_id })).body.code).toBe(1)
  })

  it('shows contact details only after the other side agreed to exchange them, and takes one answer only', async () => {
    const c = await conversation()
    // Asking alone reveals nothing: the request starts with isgive 0 and the header still has an
    // empty mobile.
    const asked = await call(app, PATH_SENDONEMESSAGE, c.buyer, { backlog_id: c.backlog_id, content: '', link: 1 })
    expect(asked.body.data).toMatchObject({ link: 1, isgive: 0 })
    expect((await call(app, PATH_GETONEPIC, c.buyer, { backlog_id: c.backlog_id })).body.data.mobile).toBe('')

    // The same body goes through three calls in a fixed order. The asker's own answer and the
    // answer on the picture path are refused and must leave the request open, or the supplier's
    // agreement after them would fail. The refusal sent last, with isgive 3, then meets a request
    // already answered with 2.
    const body = { backlog_id: c.backlog_id, id: asked.body.data.chat_id, content: '', isgive: 2 }
    expect((await call(app, ANSWER_PATHS.link.agree, c.buyer, body)).body.msg).toBe(MSG.ownRequest)
    expect((await call(app, ANSWER_PATHS.pic.agree, c.supplier, body)).body.msg).toBe(MSG.notARequest)
    expect((await call(app, ANSWER_PATHS.link.agree, c.supplier, body)).body.code).toBe(0)
    expect((await call(app, ANSWER_PATHS.link.refuse, c.supplier, { ...body, isgive: 3 })).body.msg).toBe(MSG.answered)

    const header = (await call(app, PATH_GETONEPIC, c.buyer, { backlog_id: c.backlog_id })).body.data
    expect(header).toMatchObject({ mobile: c.account.supplier.mobile, nickname: '测试供应商', brand_name: '西门子' })
  })

  it('lists a conversation on the supplier\u2019s side only once something was said in it', async () => {
    const c = await conversation()
    // The field named freeze carries the search text, and an empty one lists everything. Rows are
    // reduced to their ids so that whole lists can be compared.
    const list = async (token: string, freeze = '') =>
      ((await call(app, PATH_GETCHATLIST, token, { page: 1, freeze, backlog_id: '', ps: 20 })).body.data.data as { id: number }[]).map(
        (row) => row.id,
      )
    // The buyer sees the conversation before anything was said, the supplier does not.
    expect(await list(c.buyer)).toEqual([c.backlog_id])
    expect(await list(c.supplier)).toEqual([])
    await call(app, PATH_SENDMESSAGE, c.buyer, { backlog_id: c.backlog_id, content: '这批PLC还有货吗' })
    expect(await list(c.supplier)).toEqual([c.backlog_id])
    // a search of several words: each must match, in the name, the product or a message
    expect(await list(c.supplier, '测试买家 西门子')).toEqual([c.backlog_id])
    // The first word matches the brand and the second is part of the message just sent, so the
    // words may match in different places. In the next search the second word occurs nowhere, and
    // the match of the first is not enough.
    expect(await list(c.supplier, '西门子 有货')).toEqual([c.backlog_id])
    expect(await list(c.supplier, '西门子 没货')).toEqual([])
  })

  it('hides a deleted conversation from that side only, and clears every unread count', async () => {
    const c = await conversation()
    // The message does two jobs: it brings the conversation onto the supplier's list and gives it
    // an unread count to clear.
    await call(app, PATH_SENDMESSAGE, c.buyer, { backlog_id: c.backlog_id, content: 'a' })
    const list = (token: string) => call(app, PATH_GETCHATLIST, token, { page: 1, freeze: '', backlog_id: '', ps: 20 })
    expect((await list(c.supplier)).body.data.data).toHaveLength(1)
    expect((await call(app, PATH_CLEANNUM, c.supplier)).body.code).toBe(0)
    // Clearing the counts leaves the row in the list with num 0; only the delete call below takes
    // it away.
    expect((await list(c.supplier)).body.data.data[0].num).toBe(0)
    expect((await call(app, PATH_DELROOM, c.supplier, { id: c.backlog_id })).body.code).toBe(0)
    expect((await list(c.supplier)).body.data.data).toEqual([])
    expect((await list(c.buyer)).body.data.data).toHaveLength(1)
  })
})

describe('buyer requests', () => {
  it('files a picture request once, lists and counts it for the supplier, and replaces the pictures with the reply', async () => {
    const c = await conversation()
    // Type 2 asks for pictures; other tests use 3 for the quantity and 1 for a report of the
    // product.
    const report = { backlog_id: c.backlog_id, id: c.product_id, remark: '拍一下铭牌', type: 2, type_name: '索要图片' }
    const filed = await call(app, PATH_ADDREPORT, c.buyer, report)
    expect(filed.body.data).toMatchObject({ pic: 1, content: '向卖家索要图片：拍一下铭牌' })
    // The same request is refused while the first one is open, so the supplier's count stays at 1.
    expect((await call(app, PATH_ADDREPORT, c.buyer, report)).body.code).toBe(1)
    expect((await call(app, PATH_ADDREPORT, c.supplier, report)).body.msg).toBe(MSG.ownProduct)
    expect((await summary(c.supplier)).pic_count).toBe(1)

    const rows = (await call(app, PATH_GETPICREPORT, c.supplier, { page: 1, keywords: '', kind: '1', state: 0, ps: 10 })).body.data.data
    expect(rows).toHaveLength(1)
    expect((await call(app, PATH_APPREICINFO, c.buyer, { id: rows[0].id })).body.code).toBe(1)
    const info = (await call(app, PATH_APPREICINFO, c.supplier, { id: rows[0].id })).body.data
    expect(info.report_remark).toBe('拍一下铭牌')

    // The first entry keeps a picture by its address and the second uploads a new one, which makes
    // the two pictures expected below.
    const saved = await call(app, PATH_SAVEPICREPORT, c.supplier, { id: rows[0].id, imgs: [{ url: info.img[0] }, newPicture()] })
    expect(saved.body.code, saved.body.msg).toBe(0)
    // The body would be valid for an open request, so the refusal shows that the first reply
    // closed it.
    expect((await call(app, PATH_SAVEPICREPORT, c.supplier, { id: rows[0].id, imgs: [{ url: info.img[0] }] })).body.msg).toBe(
      MSG.requestDone,
    )
    const after = (await call(app, PATH_APPREICINFO, c.supplier, { id: rows[0].id })).body.data
    expect(after).toMatchObject({ state: 1 })
    expect(after.img).toHaveLength(2)
    expect((await summary(c.supplier)).pic_count).toBe(0)
    const history = (await call(app, PATH_GETCONTEXT, c.buyer, { backlog_id: c.backlog_id, page: 1, ps: 30 })).body.data.data
    // The reply stands at index 0 although the request was filed before it, so the history runs
    // newest first. State 2 marks a message that carries pictures.
    expect(history[0]).toMatchObject({ state: 2, content: '卖家已上传新图片' })
  })

  // An empty reply is treated like 0: both store the text 0 and take the product off the shelf,
  // while 7 is stored as it is and leaves the product listed.
  it.each([
    ['0', '0', 0],
    ['', '0', 0],
    ['7', '7', 1],
  ])('a quantity reply of %j stores %s and leaves the product listed=%i', async (num, stored, listed) => {
    const c = await conversation()
    await call(app, PATH_ADDREPORT, c.buyer, { backlog_id: c.backlog_id, id: c.product_id, remark: '', type: 3 })
    // An empty state lists requests whether answered or not, unlike state 0 in the picture test.
    const [row] = (await call(app, PATH_GETNUMREPORT, c.supplier, { page: 1, keywords: '', kind: '2', state: '', ps: 10 })).body.data.data
    const saved = await call(app, PATH_SAVENUMREPORT, c.supplier, { id: row.id, num, real_money: '0.00', vnp_money: '0.00' })
    expect(saved.body.code, saved.body.msg).toBe(0)
    // Read from the database because the reply route answers with a text and no data.
    expect(findById(db, c.product_id)).toMatchObject({ num: stored, is_up_shelves: listed })
  })
})

it('an account with requests, reports and system messages can still be deleted, either side', async () => {
  const c = await conversation()
  await call(app, PATH_ADDREPORT, c.buyer, { backlog_id: c.backlog_id, id: c.product_id, remark: '', type: 2 })
  await call(app, PATH_ADDREPORT, c.buyer, { backlog_id: c.backlog_id, id: c.product_id, remark: '假货', type: 1 })
  await dev('/dev/sysmsg', { to_mobile: c.account.supplier.mobile, remark: '通知' })
  expect(() => deleteAccount(db, c.buyer_id)).not.toThrow()
  // The picture request went with the buyer who filed it, so the supplier's count is back at 0.
  expect((await summary(c.supplier)).pic_count).toBe(0)
  // A second conversation is needed since the first buyer no longer exists. This time the account
  // deleted is the one that received the request and the system message.
  const other = await conversation()
  await call(app, PATH_ADDREPORT, other.buyer, { backlog_id: other.backlog_id, id: other.product_id, remark: '', type: 3 })
  await dev('/dev/sysmsg', { to_mobile: other.account.supplier.mobile, remark: '通知' })
  expect(() => deleteAccount(db, other.account.supplier.id)).not.toThrow()
})

// The number is the supplier's pic_count afterwards: only the picture request raises it, as
// contact and quantity requests are not counted there.
it.each([
  ['link', 0],
  ['pic', 1],
  ['qty', 0],
] as const)('/dev/say files a %s request as the buyer', async (request, pictureRequests) => {
  const c = await conversation()
  const said = await dev<{ chat_id: number }>('/dev/say', {
    to_mobile: c.account.supplier.mobile,
    from_mobile: c.buyer_mobile,
    content: '请回复',
    request,
  })
  const [message] = (await call(app, PATH_GETCONTEXT, c.supplier, { backlog_id: c.backlog_id, page: 1, ps: 30 })).body.data.data
  // The computed key checks the message column that has the same name as the request.
  expect(message).toMatchObject({ chat_id: said.chat_id, [request]: 1, isgive: 0 })
  expect((await summary(c.supplier)).pic_count).toBe(pictureRequests)
})

describe('correction proposals', () => {
  it('changes the product once when accepted and refuses a second answer', async () => {
    const c = await conversation()
    // The proposal sets only the brand and the model, so that the check of name below can show
    // that a field left out keeps the supplier's value.
    const { id, change_id } = await dev<{ id: number; change_id: number }>('/dev/sysmsg', {
      to_mobile: c.account.supplier.mobile,
      remark: '建议优化',
      product_id: c.product_id,
      proposal: { brand_name: '施耐德', model: 'TM221' },
    })
    const rows = (await call(app, PATH_GETSYSTEMMSG, c.supplier, { page: 1, freeze: '', backlog_id: '', ps: 20 })).body.data.data
    expect(rows[0]).toMatchObject({ id, isadmin: 1, issystem: 0 })
    expect((await call(app, PATH_SYSMSGINFO, c.supplier, { id })).body.data).toMatchObject({ isedit: 1, admin_brand_name: '施耐德' })
    // The buyer is refused although the id exists, because the message was addressed to the
    // supplier.
    expect((await call(app, PATH_SYSMSGINFO, c.buyer, { id })).body.code).toBe(1)

    const answer = { ids: [change_id], type: 1, system_id: id }
    expect((await call(app, PATH_AGREESTORAGE, c.supplier, answer)).body.code).toBe(0)
    // The second answer is the opposite one, so isedit 3 at the end shows that the first decision
    // stood.
    expect((await call(app, PATH_AGREESTORAGE, c.supplier, { ...answer, type: 2 })).body.msg).toBe(MSG.proposalDone)
    expect(findById(db, c.product_id)).toMatchObject({ brand_name: '施耐德', model: 'TM221', name: 'PLC CPU模块' })
    expect((await call(app, PATH_SYSMSGINFO, c.supplier, { id })).body.data.isedit).toBe(3)
  })
})

describe('messaging rules', () => {
  // The flags are tried in the order link, pic, qty, and null counts as not set, just like 0.
  it.each([
    [{ link: 1, pic: 1, qty: 0 }, 'link'],
    [{ link: 0, pic: 1, qty: 1 }, 'pic'],
    [{ link: null, pic: null, qty: 1 }, 'qty'],
    [{ link: 0, pic: 0, qty: 0 }, undefined],
  ])('the first set flag of %j decides', (flags, flag) => {
    expect(decidingFlag(flags)).toBe(flag)
  })

  // The columns after the message are the answering main account, the flag of the route, the
  // isgive sent, the isgive the route expects and the refusal. Writer 5 answered by 7 passes, and
  // writer 7 answered by 7 is refused as its own request. A stored 3 means already answered, while
  // null and 0 are both open. In the last row 3 is sent where 2 is expected.
  it.each([
    [{ lead_id: 5, link: 1, pic: null, qty: null, isgive: null }, 7, 'link', 2, 2, null],
    [{ lead_id: 7, link: 1, pic: null, qty: null, isgive: null }, 7, 'link', 2, 2, MSG.ownRequest],
    [{ lead_id: 5, link: 1, pic: null, qty: null, isgive: 3 }, 7, 'link', 2, 2, MSG.answered],
    [{ lead_id: 5, link: null, pic: 1, qty: null, isgive: 0 }, 7, 'pic', 3, 2, MSG.wrongAnswer],
  ] as const)('answering %j by %i', (message, lead, flag, isgive, expected, refusal) => {
    const ruling = answerRule(message, lead, flag, isgive, expected)
    expect('refusal' in ruling ? ruling.refusal : null).toBe(refusal)
  })

  // The quantity comes back as trimmed text, so 0 with spaces around it becomes plain 0 and sets
  // offSale. Negative numbers and fractions are refused.
  it.each([
    ['3', { ok: { num: '3', offSale: false } }],
    [' 0 ', { ok: { num: '0', offSale: true } }],
    ['-1', { refusal: MSG.badQuantity }],
    ['1.5', { refusal: MSG.badQuantity }],
  ])('quantity %j', (num, ruling) => {
    expect(quantityRule(num)).toEqual(ruling)
  })
})
