/*
 * Exercises the chat sockets, the bind, count and summary routes and the developer chat endpoints
 * against an app and database that are rebuilt before each test. The usual path is to open a
 * socket, take the client id from its init frame, bind that id over HTTP with a login token, and
 * then inject a buyer message and look at the frames that come in. Binding has to come before the
 * message, because an unbound socket is sent no say frame. Where silence has to be proved, the
 * sockets are dropped and their close awaited before the recorded frames are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_APPSUMMARY, PATH_BIND, PATH_GETCHATNUM } from '../../../contract/chat.ts'
import type { DevAccountData } from '../../../contract/dev.ts'
import { DROPPED, MAX_CLIENT_FRAME, type ChatServer } from './socket.ts'
import type { Db } from '../db/database.ts'
import { CONNECTION_REISSUED, NO_SUCH_CONNECTION } from './routes.ts'
import { BUYER, call, connectChat, devAccounts, HELPER, makeChatApp, snapshot, SUPPLIER, tokenOf, type ChatClient } from '../testing.ts'

/**
 * These three are reassigned before each test, so the helpers below read them when called. None of
 * the helpers can run while the describe blocks are being collected, which is why tables that need
 * a token hold a function that makes it.
 */
let app: FastifyInstance
let db: Db
let chat: ChatServer
beforeEach(async () => {
  ;({ app, db, chat } = await makeChatApp())
})
// Returning the promise makes vitest wait until this app is down before the next one is built.
afterEach(() => app.close())

const connect = () => connectChat(chat.port)
const supplierToken = (mobile = SUPPLIER) => tokenOf(app, { mobile })
/**
 * A helper logs in with its own phone plus that of its main account, so a helper of another
 * supplier needs both arguments.
 */
const helperToken = (mobile = HELPER, main = SUPPLIER) => tokenOf(app, { type: 2, mobile, user_mobile: main })
/**
 * client_id is typed unknown so that tests can also send values the schema rejects, such as the
 * number 12.
 */
const bind = (token: string, client_id: unknown) => call(app, PATH_BIND, token, { client_id })
const chatnum = async (token: string) => (await call(app, PATH_GETCHATNUM, token)).body
const say = async (payload: object) => {
  // No token goes along: the writer is named by from_mobile in the payload, or is the demo buyer
  // when that is left out.
  const res = await app.inject({ method: 'POST', url: '/dev/say', payload })
  return { status: res.statusCode, body: res.json() }
}
const drop = async (payload?: object) => {
  // Without an argument no body is sent at all, which the route takes as a request to drop all
  // sockets.
  const res = await app.inject({ method: 'POST', url: '/dev/chat/drop', ...(payload ? { payload } : {}) })
  return { status: res.statusCode, body: res.json() }
}

/** A connection bound to the account of this token. */
async function boundClient(token: string): Promise<ChatClient> {
  const client = await connect()
  // Checking the bind here makes a failure show up at its cause and not later as a delivered count
  // of 0.
  expect((await bind(token, client.clientId)).body.code).toBe(0)
  return client
}

/** A fresh supplier and helper, each logged in with one bound connection. */
async function freshSide() {
  const account = await devAccounts(app)
  const tokens = {
    supplier: await supplierToken(account.supplier.mobile),
    helper: await helperToken(account.helper.mobile, account.supplier.mobile),
  }
  // The two sockets belong to two accounts under one main account, so a message to either phone
  // should be delivered twice.
  return {
    account,
    tokens,
    supplier: await boundClient(tokens.supplier),
    helper: await boundClient(tokens.helper),
  }
}

describe('the chat socket', () => {
  it('greets every connection with init and a client id of its own', async () => {
    const clients = await Promise.all([connect(), connect(), connect()])
    for (const client of clients) {
      // The recorded list holds what has arrived so far, so the comparison also shows that nothing
      // followed init.
      expect(client.frames).toEqual([{ type: 'init', client_id: client.clientId }])
      expect(client.clientId).toMatch(/^[0-9a-f]{32}$/)
    }
    expect(new Set(clients.map((c) => c.clientId)).size).toBe(3)
  })

  it('answers nothing the client sends and keeps the connection working', async () => {
    const client = await boundClient(await supplierToken())
    // A ping, text that is not JSON, an empty frame and a say event made up by the client,
    // followed by a binary frame: none of them may be answered or cost the client its connection.
    for (const frame of ['{"type":"ping"}', 'not json', '', '{"type":"say","backlog_id":1}']) client.socket.send(frame)
    client.socket.send(Buffer.from([0, 1, 2, 255]))
    const { body } = await say({ to_mobile: SUPPLIER, content: '在吗' })
    expect(body.data.delivered).toBe(1)
    expect((await client.next()).type).toBe('say')
    // An answer sent before the message would stand between init and say in this list.
    expect(client.frames.map((f) => f.type)).toEqual(['init', 'say'])
    expect((await connect()).frames[0].type).toBe('init')
  })

  it('closes a connection that sends an oversized frame, and no other', async () => {
    const [big, other] = [await connect(), await boundClient(await supplierToken())]
    // The letter x takes one byte in UTF-8, so the frame is exactly one byte over the limit.
    big.socket.send('x'.repeat(MAX_CLIENT_FRAME + 1))
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await big.closed).toBe(1009)
    expect((await say({ to_mobile: SUPPLIER, content: '在吗' })).body.data.delivered).toBe(1)
    expect((await other.next()).content).toBe('在吗')
  })
})

describe('Chatroom/bind', () => {
  // The first id has the right form but belongs to no connection, so it passes the schema and is
  // refused with status 200. The other two already fail the schema and get 400.
  it.each([
    ['an id no connection has', 'f'.repeat(32), 200, NO_SUCH_CONNECTION],
    ['an empty id', '', 400, '参数错误：client_id'],
    ['a number', 12, 400, '参数错误：client_id'],
  ])('refuses %s with code 1', async (_case, clientId, status, msg) => {
    expect(await bind(await supplierToken(), clientId)).toEqual({ status, body: { code: 1, msg, data: null } })
  })

  it('binds an open connection and forgets it once it has closed', async () => {
    const token = await supplierToken()
    const client = await connect()
    expect(await bind(token, client.clientId)).toEqual({ status: 200, body: { code: 0, msg: '', data: null } })
    client.socket.close()
    await client.closed
    // The client may see the close before the server has removed the id. A bind that comes too
    // early still answers code 0, so it is repeated until it is refused.
    await vi.waitFor(async () => expect((await bind(token, client.clientId)).body.msg).toBe(NO_SUCH_CONNECTION))
    expect(chat.registry.size).toBe(0)
  })

  it('gives a connection bound to one account a new client id when another account binds it', async () => {
    const other = await devAccounts(app)
    const ownToken = await supplierToken()
    const client = await boundClient(ownToken)
    const otherToken = await supplierToken(other.supplier.mobile)
    // The second account does not take the socket over: its bind answers code 1, and the socket is
    // sent a second init with another id.
    expect(await bind(otherToken, client.clientId)).toEqual({ status: 200, body: { code: 1, msg: CONNECTION_REISSUED, data: null } })
    const init = await client.next()
    expect(init).toEqual({ type: 'init', client_id: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(init.client_id).not.toBe(client.clientId)
    // nobody reaches it until whoever holds the socket binds the new id
    expect((await say({ to_mobile: other.supplier.mobile, content: 'a' })).body.data.delivered).toBe(0)
    // The first account has lost its binding as well, so reissuing the id does more than turn the
    // second account away.
    expect((await say({ to_mobile: SUPPLIER, content: 'b' })).body.data.delivered).toBe(0)
    expect((await bind(otherToken, client.clientId)).body.msg).toBe(NO_SUCH_CONNECTION)
    // The new id travelled over the socket alone, so a client that can name it holds that socket.
    // Here the first account does and gets its messages back.
    expect((await bind(ownToken, init.client_id)).body.code).toBe(0)
    expect((await say({ to_mobile: SUPPLIER, content: 'c' })).body.data.delivered).toBe(1)
    expect((await client.next()).content).toBe('c')
  })

  it('binds a connection again for the same account, as after a second login on the phone', async () => {
    const client = await boundClient(await supplierToken())
    // The second login gives another token for the same account. Binding goes by account, so this
    // is no conflict.
    expect((await bind(await supplierToken(), client.clientId)).body.code).toBe(0)
    expect((await say({ to_mobile: SUPPLIER, content: 'a' })).body.data.delivered).toBe(1)
    // The next frame is the message and not another init, so the connection has kept its client
    // id.
    expect((await client.next()).content).toBe('a')
  })
})

describe('getchatnum', () => {
  // the demo data: three buyer messages unread by the supplier's side, one helper reply unread by the buyer
  it.each([
    ['the supplier', () => supplierToken(), 3],
    ['its helper, for its main account', () => helperToken(), 3],
    ['the buyer', () => supplierToken(BUYER), 1],
    ['a supplier without conversations', async () => supplierToken((await devAccounts(app)).supplier.mobile), 0],
  ])('counts the unread messages of the other side for %s', async (_case, token, expected) => {
    expect(await chatnum(await token())).toEqual({ code: 0, msg: '', data: expected })
  })

  it('stops counting a message once it is read', async () => {
    const token = await supplierToken()
    // Marks just the newest unread row. The fall from 3 to 2 relies on that row being a buyer
    // message, as the helper's unread reply does not count for the supplier.
    db.prepare('UPDATE chat_messages SET is_read = 1 WHERE id = (SELECT max(id) FROM chat_messages WHERE is_read = 0)').run()
    expect((await chatnum(token)).data).toBe(2)
  })
})

describe('/dev/say', () => {
  it("stores an unread buyer message and sends it to every bound connection of the recipient's main account", async () => {
    // Side a is to receive the messages, while side b and the unbound socket are there to show
    // that nobody else does.
    const a = await freshSide()
    const b = await freshSide()
    const unbound = await connect()
    // pluck makes get return the bare column value and not a row object.
    const buyerId = db.prepare('SELECT id FROM accounts WHERE mobile = ?').pluck().get(BUYER)

    // The message is addressed to the helper's phone but goes to the main account behind it, so
    // delivered is 2: one socket of the supplier and one of the helper.
    const first = await say({ to_mobile: a.account.helper.mobile, content: '还有货吗？' })
    expect(first).toEqual({
      status: 200,
      body: { code: 0, msg: '', data: { backlog_id: expect.any(Number), chat_id: expect.any(Number), delivered: 2 } },
    })
    const { backlog_id, chat_id } = first.body.data
    const event = await a.supplier.next()
    // user_id and lead_id are the same here because the buyer writes from a main account. The
    // inner list entry repeats the text and time and adds the unread number of this conversation.
    expect(event).toEqual({
      type: 'say',
      backlog_id,
      chat_id,
      user_id: buyerId,
      lead_id: buyerId,
      time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      content: '还有货吗？',
      state: 1,
      inveimgs: [],
      user_img: '',
      link: 0,
      pic: 0,
      qty: 0,
      isgive: 0,
      list: {
        id: backlog_id,
        user_name: '演示买家',
        cc_user_img: '',
        num: 1,
        chat_msg: '还有货吗？',
        last_time: event.time,
        img: [],
        stock_type_txt: '',
      },
    })
    expect(await a.helper.next()).toEqual(event)
    expect((await chatnum(a.tokens.supplier)).data).toBe(1)
    expect((await chatnum(a.tokens.helper)).data).toBe(1)

    // Writing to the supplier's own phone lands in the same conversation, since both phones lead
    // to one main account. The unread number therefore rises from 1 to 2.
    const second = await say({ to_mobile: a.account.supplier.mobile, content: '在吗' })
    expect(second.body.data).toMatchObject({ backlog_id, delivered: 2 })
    expect((await a.helper.next()).list).toMatchObject({ id: backlog_id, num: 2, chat_msg: '在吗' })
    expect((await chatnum(a.tokens.helper)).data).toBe(2)
    expect((await chatnum(b.tokens.supplier)).data).toBe(0)
    // The demo supplier keeps the three unread messages it was seeded with.
    expect((await chatnum(await supplierToken())).data).toBe(3)

    // a closing frame comes after everything sent before it, so the frames seen by then are all there are
    await drop()
    await Promise.all([b.supplier.closed, b.helper.closed, unbound.closed])
    for (const client of [b.supplier, b.helper, unbound]) expect(client.frames.map((f) => f.type)).toEqual(['init'])
  })

  it("writes into the conversation it is given, and otherwise into the pair's latest one", async () => {
    const client = await boundClient(await supplierToken())
    const [older, latest] = db.prepare('SELECT id FROM conversations ORDER BY id').pluck().all() as number[]
    expect((await say({ to_mobile: SUPPLIER, content: 'x', backlog_id: older, from_mobile: BUYER })).body.data).toMatchObject({
      backlog_id: older,
    })
    // num counts the unread buyer messages of this conversation, so two were waiting there before
    // this one made it 3.
    expect((await client.next()).list).toMatchObject({ id: older, num: 3, chat_msg: 'x' })
    // the one just written to is now the latest
    expect((await say({ to_mobile: SUPPLIER, content: 'y' })).body.data.backlog_id).toBe(older)
    const buyerId = db.prepare('SELECT id FROM accounts WHERE mobile = ?').pluck().get(BUYER)
    // The row is written straight into the table so that /dev/say does not pick the conversation
    // itself. It makes the other conversation the latest again, which shows that the newest
    // message decides and not the conversation id.
    db.prepare("INSERT INTO chat_messages (backlog_id, user_id, lead_id, content) VALUES (?, ?, ?, 'z')").run(latest, buyerId, buyerId)
    expect((await say({ to_mobile: SUPPLIER, content: 'w' })).body.data.backlog_id).toBe(latest)
  })

  // Payloads are functions because one row needs the phone number of an account that is made
  // inside the test.
  it.each([
    ['an unknown recipient', () => ({ to_mobile: '13000000000', content: 'x' }), '没有手机号为 13000000000 的账号'],
    ['a buyer as recipient', () => ({ to_mobile: BUYER, content: 'x' }), `${BUYER} 是买家账号，收信人须为供应商或其子账号`],
    ['a supplier as writer', () => ({ to_mobile: SUPPLIER, content: 'x', from_mobile: HELPER }), `${HELPER} 不是买家账号，发信人须为买家`],
    ['an unknown writer', () => ({ to_mobile: SUPPLIER, content: 'x', from_mobile: '13000000000' }), '没有手机号为 13000000000 的账号'],
    [
      'an unknown conversation',
      () => ({ to_mobile: SUPPLIER, content: 'x', backlog_id: 999 }),
      `会话 999 不是 ${BUYER} 与 ${SUPPLIER} 之间的会话`,
    ],
    [
      "another supplier's conversation",
      (other: DevAccountData) => ({ to_mobile: other.supplier.mobile, content: 'x', backlog_id: 1 }),
      /^会话 1 不是/,
    ],
    ['an empty text', () => ({ to_mobile: SUPPLIER, content: '' }), '参数错误：content'],
    ['no recipient', () => ({ content: 'x' }), '参数错误：to_mobile'],
    ['a backlog_id sent as text', () => ({ to_mobile: SUPPLIER, content: 'x', backlog_id: '1' }), '参数错误：backlog_id'],
  ])('refuses %s with 400 and stores nothing', async (_case, payload, msg) => {
    const other = await devAccounts(app)
    const client = await boundClient(await supplierToken())
    // Taken after the accounts are made and the socket is bound, so a difference can only come
    // from the refused call.
    const before = snapshot(db)
    const res = await say(payload(other))
    expect(res.status).toBe(400)
    // stringMatching turns a plain string into a pattern, so the text rows may match anywhere
    // within msg.
    expect(res.body).toEqual({ code: 1, msg: expect.stringMatching(msg), data: null })
    expect(snapshot(db)).toEqual(before)
    await drop()
    await client.closed
    // The one frame is init, so the refused call sent nothing to the bound socket.
    expect(client.frames).toHaveLength(1)
  })
})

describe('/dev/chat/drop', () => {
  it('closes the connections bound to that account only, and forgets them at once', async () => {
    const side = await freshSide()
    const second = await boundClient(side.tokens.supplier)
    const unbound = await connect()
    // Two sockets are bound to the supplier itself. The helper's socket stays open although it
    // shares the main account: dropping goes by account, sending by main account.
    expect((await drop({ mobile: side.account.supplier.mobile })).body).toEqual({ code: 0, msg: '', data: { closed: 2 } })
    expect(await Promise.all([side.supplier.closed, second.closed])).toEqual([DROPPED, DROPPED])
    // The bind is not repeated here, unlike after a close by the client: the registry must have
    // let go of the id already.
    expect((await bind(side.tokens.supplier, second.clientId)).body.msg).toBe(NO_SUCH_CONNECTION)
    expect((await say({ to_mobile: side.account.supplier.mobile, content: 'x' })).body.data.delivered).toBe(1)
    expect((await side.helper.next()).content).toBe('x')

    // The two that are left are the helper's socket and the one no account has bound.
    expect(await drop()).toEqual({ status: 200, body: { code: 0, msg: '', data: { closed: 2 } } })
    expect(await Promise.all([side.helper.closed, unbound.closed])).toEqual([DROPPED, DROPPED])
    expect(chat.registry.size).toBe(0)
  })

  it('refuses an unknown phone number and closes nothing', async () => {
    const client = await connect()
    expect(await drop({ mobile: '13000000000' })).toEqual({
      status: 400,
      body: { code: 1, msg: '没有手机号为 13000000000 的账号', data: null },
    })
    expect(client.socket.readyState).toBe(client.socket.OPEN)
    // The socket was not bound, yet the registry counts it, so size covers open connections
    // whether bound or not.
    expect(chat.registry.size).toBe(1)
  })
})

describe('appsummary', () => {
  it.each([
    ['the supplier', () => supplierToken()],
    ['its helper', () => helperToken()],
  ])(
    'answers the seven counts for %s: the seeded pre-products, stocktakes and open buyer requests of its main account, 0 where none exist',
    async (_case, token) => {
      const res = await app.inject({ url: PATH_APPSUMMARY, headers: { authorization: `Bearer ${await token()}` } })
      // The keys are compared as spelled here, sotck included, so renaming one on the server alone
      // breaks this test. Supplier and helper must get the same numbers, because the counts belong
      // to the main account.
      expect(res.json()).toEqual({
        code: 0,
        msg: '',
        data: {
          excel_count: 6,
          app_count: 6,
          to_sotck_count: 8,
          on_sotck_count: 4,
          sotck_record_count: 2,
          pic_count: 1,
          num_count: 1,
        },
      })
    },
  )
})

describe('the chat routes need a login', () => {
  it.each([
    ['POST', PATH_BIND],
    ['POST', PATH_GETCHATNUM],
    ['GET', PATH_APPSUMMARY],
  ] as const)('%s %s answers code 9 without a token', async (method, url) => {
    // Spreading an empty object leaves the payload key out for GET, so only the POST routes are
    // sent a body.
    const res = await app.inject({ method, url, ...(method === 'POST' ? { payload: { client_id: 'x' } } : {}) })
    expect(res.json()).toEqual({ code: 9, msg: '登录已失效，请重新登录', data: null })
  })
})
