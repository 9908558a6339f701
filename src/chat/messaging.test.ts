/*
 * Checks the chat rules as plain functions: values go in, the returned value is compared, and no
 * screen, store or server takes part. The cases follow a message's way through the chat: the
 * conversation list and its rows, then ownership, requests and the merging of pages inside a
 * conversation, then the reply to a buyer request. Tables hold the variants of one rule, a row
 * giving the input and the expected result. The cases share no state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessageRecord } from '@contract/chat'
import { lastTimeText, moveToTop, sayRow } from './chat-list'
import { isOwn, keyboardLift, requestFlag, requestState, withHistoryPage, withMessage, withNewestPage } from './conversation'
import { asksBeforeSaving, replyBody, replyFormOf, stateValue } from './buyer-requests'

/**
 * Builds a record with every request flag at 0 and `isgive` at 0, so `requestFlag` finds nothing
 * unless a case sets a flag. The content follows from the id.
 */
const message = (chat_id: number, fields: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({
  chat_id,
  backlog_id: 1,
  user_id: 7,
  lead_id: 7,
  time: '',
  content: `m${chat_id}`,
  state: 1,
  inveimgs: [],
  user_img: '',
  link: 0,
  pic: 0,
  qty: 0,
  isgive: 0,
  ...fields,
})

describe('the conversation list', () => {
  // A value without a date passes through unchanged, and null becomes empty text.
  it.each([
    ['2024-05-06 12:30', '05-06 12:30'],
    ['12:30', '12:30'],
    ['', ''],
    [null, ''],
  ])('shows last_time %j as %j', (time, shown) => {
    expect(lastTimeText(time)).toBe(shown)
  })

  it.each([
    [
      'moves a shown row to the top with its new values',
      [
        { id: 1, n: 0 },
        { id: 2, n: 0 },
        { id: 3, n: 0 },
      ],
      { id: 2, n: 5 },
      [2, 1, 3],
    ],
    [
      'inserts a row not shown at the top, removing nothing',
      [
        { id: 1, n: 0 },
        { id: 3, n: 0 },
      ],
      { id: 9, n: 1 },
      [9, 1, 3],
    ],
    [
      'matches an id sent as text',
      [
        { id: 1, n: 0 },
        { id: 2, n: 0 },
      ],
      { id: '2' as unknown as number, n: 1 },
      ['2', 1],
    ],
  ])('%s', (_, rows, row, order) => {
    const moved = moveToTop(rows, row)
    expect(moved.map((r) => r.id)).toEqual(order)
    // Identity, not equality: the row that was sent takes the place of the old one. That is why
    // the third case ends with the id '2' as text.
    expect(moved[0]).toBe(row)
  })

  // Both conditions count: a "say" without a list gives null, and so does another type that
  // carries one.
  it.each([
    [{ type: 'say', list: { id: 4 } }, { id: 4 }],
    [{ type: 'say' }, null],
    [{ type: 'delete', list: { id: 4 } }, null],
  ])('takes the row of %j', (event, row) => {
    expect(sayRow(event)).toEqual(row)
  })
})

describe('a conversation', () => {
  it.each([
    [{ lead_id: 7, user_id: 9 }, '7', '9', true],
    [{ lead_id: 7, user_id: 9 }, '7', '7', false],
    // the two ids compared together, not as one string
    [{ lead_id: 71, user_id: 9 }, '7', '19', false],
  ])('%j is own for lead %s and user %s: %s', (ids, lead, user, own) => {
    // In the last case `71_9` is compared with `7_19`. Without the separator both would read `719`
    // and the message would wrongly count as own.
    expect(isOwn(ids, lead, user)).toBe(own)
  })

  // The order link, pic, qty decides when several flags are set. The value goes through `Number`,
  // so '1' counts as 1, while 2 is no request.
  it.each([
    [{ link: 1, pic: 1 }, 'link'],
    [{ pic: 1, qty: 1 }, 'pic'],
    [{ qty: '1' }, 'qty'],
    [{ link: 0, pic: 2 }, null],
  ])('answers %j as %s', (flags, flag) => {
    expect(requestFlag(flags)).toBe(flag)
  })

  // The second row is the same open request seen by its sender, who gets no actions. The last has
  // no flag set, so it shows nothing either.
  it.each([
    [{ link: 1 }, false, 'open'],
    [{ link: 1 }, true, null],
    [{ pic: 1, isgive: 2 }, false, 'agreed'],
    [{ qty: 1, isgive: 3 }, false, 'refused'],
    [{}, false, null],
  ])('a message %j (own: %s) shows %s', (fields, own, state) => {
    expect(requestState(message(1, fields), own)).toBe(state)
  })

  it('puts a page sent newest first above the shown messages, oldest first, skipping those already shown', () => {
    const shown = [message(31), message(32)]
    const page = [message(31), message(30), message(29)]
    // 31 is skipped as already shown, then 30 and 29 are each put in front, which turns the page's
    // order round.
    expect(withHistoryPage(shown, page).map((m) => m.chat_id)).toEqual([29, 30, 31, 32])
    expect(withHistoryPage(shown, []).map((m) => m.chat_id)).toEqual([31, 32])
  })

  // Columns: title, ids shown, ids of the page, merged ids, number added, whether the page met the
  // list. In the second row 4 and 5 are new; each walks back past 6 and stops after 2. Two new out
  // of four means the page met the list.
  it.each([
    ['appends what came meanwhile, oldest first, and meets the list', [1, 2, 3], [5, 4, 3, 2], [1, 2, 3, 4, 5], 2, true],
    ['puts missed ones before a live message that came first', [1, 2, 6], [6, 5, 4, 2], [1, 2, 4, 5, 6], 2, true],
    ['adds nothing when nothing was missed', [1, 2, 3], [3, 2, 1], [1, 2, 3], 0, true],
    ['tells of a gap when the whole page is new', [1, 2], [9, 8, 7], [1, 2, 7, 8, 9], 3, false],
    ['fills an empty list', [], [2, 1], [1, 2], 2, false],
  ])('merges the newest page: %s', (_, shown, page, merged, added, reachesShown) => {
    const result = withNewestPage(
      shown.map((id) => message(id)),
      page.map((id) => message(id)),
    )
    expect(result.messages.map((m) => m.chat_id)).toEqual(merged)
    expect({ added: result.added, reachesShown: result.reachesShown }).toEqual({ added, reachesShown })
  })

  it('appends a message once', () => {
    const shown = [message(1)]
    expect(withMessage(withMessage(shown, message(2)), message(2)).map((m) => m.chat_id)).toEqual([1, 2])
  })

  // The lost heights are 300, 80, 520 and 100. Both bounds are exclusive, so exactly 100 lifts
  // nothing.
  it.each([
    [812, 512, 300],
    [812, 732, 0],
    [812, 292, 0],
    [812, 712, 0],
  ])('on iOS a screen of %i and a window of %i lift the input by %i', (screen, inner, lift) => {
    expect(keyboardLift(screen, inner)).toBe(lift)
  })
})

describe('buyer requests', () => {
  // An empty filter stays empty text, which keeps "no filter" apart from the state 0.
  it.each([
    ['', ''],
    ['0', 0],
    ['1', 1],
  ] as const)('the filter %j is sent as %j', (filter, sent) => {
    expect(stateValue(filter)).toBe(sent)
  })

  // With type 2 an empty quantity and one below 1 ask first. Type 1 does not ask even with no
  // quantity, and an empty type with 0 does.
  it.each([
    ['2', '0', true],
    ['2', '', true],
    ['2', '0.5', true],
    ['2', '1', false],
    ['1', '', false],
    ['', '0', true],
  ])('a reply of type %j with quantity %j asks first: %s', (type, num, asks) => {
    expect(asksBeforeSaving(type, num)).toBe(asks)
  })

  it('sends the whole form with both amounts to 2 decimals and the pictures as they stand', () => {
    const { form, pictures } = replyFormOf('5', {
      id: 5,
      is_import: 1,
      brand_name: 'B',
      name: 'N',
      model: 'M',
      order_no: 'O',
      series: '',
      price: '20',
      real_price: '12.5',
      vnp_price: '10',
      goods_shelf: 'A',
      num: '3',
      report_remark: '<b>hi</b>',
      stock_type_txt: '二手、过保',
      img: ['http://x/a.png', 'http://x/b.png'],
      img_original: ['http://x/a0.png', 'http://x/b0.png'],
      state: 0,
    })
    expect(form).toMatchObject({ num: '3', former_num: '3', remark: '<b>hi</b>', stock_type_txt_list: ['二手', '过保'] })
    const edited = [pictures[0], { file: new Blob(), content: 'data:image/png;base64,AA' }]
    const body = replyBody(form, edited)
    // The amounts are price times quantity: 12.5 × 3 = 37.50 and 10 × 3 = 30.00. The kept picture
    // is sent by its url, the new one by its content and file.
    expect(body).toMatchObject({
      real_money: '37.50',
      vnp_money: '30.00',
      imgs: [{ url: 'http://x/a.png' }, { content: 'data:image/png;base64,AA', file: {} }],
    })
    // `img` and `img_original` are paired by position, and building the body has left the picture
    // list as it was.
    expect(pictures[1]).toEqual({ url: 'http://x/b.png', original: 'http://x/b0.png' })
  })
})
