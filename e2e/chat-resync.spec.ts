/*
 * Checks that the conversation list and an open chat catch up on messages the phone missed.
 * supplierPhone logs a new supplier in with a socket that runs through chatLine; the tests flip
 * the switches of that line, let the buyer write through say, which goes straight to the server,
 * and then watch the page. The line's counters tell a test when a loss has really happened, so it
 * does not restore the connection too early. The server's unread count is compared as well,
 * because a message must count as read only once it has been drawn.
 */
import { expect, test, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test'
import type { DevConversationData } from '../contract/dev'
import { apiToken, freshAccount, logInAs, withFakeHost } from './fixtures/app'
import type { FakeHostControl } from './fixtures/fake-host'

/**
 * The phone's chat socket through a switch, as a bad network would treat it: `down` refuses every new
 * connection at once, `asleep` loses what the server sends on the open one.
 */
async function chatLine(context: BrowserContext) {
  // The caller gets this same object, so setting a switch takes effect at the next connection or
  // frame without any further call.
  const line = { down: false, asleep: false, refused: 0, connected: 0, lost: 0 }
  await context.routeWebSocket(/.*/, (ws) => {
    if (line.down) {
      line.refused++
      // Closed without connectToServer, so the server does not learn of the attempt.
      void ws.close()
      return
    }
    line.connected++
    const server = ws.connectToServer()
    // With a handler set, Playwright no longer forwards the server's frames by itself, so each one
    // is either sent on here or lost. Frames from the page to the server still pass untouched.
    server.onMessage((frame) => {
      if (line.asleep) line.lost++
      else ws.send(frame)
    })
  })
  return line
}

interface Phone {
  page: Page
  line: Awaited<ReturnType<typeof chatLine>>
  conversation: DevConversationData
  supplierMobile: string
  token: string
}

/** A fresh supplier with one buyer's conversation that has a first message, logged in on a phone, socket bound. */
async function supplierPhone(browser: Browser, request: APIRequestContext, host = false): Promise<Phone> {
  const account = await freshAccount(request)
  const res = await request.post('/dev/chat/conversation', { data: { supplier_mobile: account.supplier.mobile } })
  const conversation = (await res.json()).data as DevConversationData
  const context = await browser.newContext()
  // The route has to exist before the page opens its socket; a connection made earlier would
  // bypass the switches.
  const line = await chatLine(context)
  const page = await context.newPage()
  if (host) await withFakeHost(page)
  // Awaited from before the login, since the bind request may be answered while logInAs is still
  // running. Until the socket is bound to the account, the server has nowhere to deliver to.
  const bound = page.waitForResponse((r) => /Chatroom\/bind$/i.test(r.url()))
  await logInAs(page, account.supplier.mobile, account.password)
  await bound
  const phone = {
    page,
    line,
    conversation,
    supplierMobile: account.supplier.mobile,
    token: await apiToken(request, account.supplier.mobile, account.password),
  }
  await say(request, phone, '在吗')
  return phone
}

/** The buyer writes; answers how many of the supplier's sockets the event reached. */
async function say(request: APIRequestContext, phone: Phone, content: string): Promise<number> {
  const res = await request.post('/dev/say', {
    data: {
      to_mobile: phone.supplierMobile,
      from_mobile: phone.conversation.buyer.mobile,
      backlog_id: phone.conversation.backlog_id,
      content,
    },
  })
  const body = await res.json()
  // The server's message is given as the assertion text, so a refused request explains itself in
  // the report.
  expect(body.code, body.msg).toBe(0)
  // Counts what the server sent out. A frame that chatLine then loses is still included, so a
  // sleeping phone gives 1 and a disconnected one 0.
  return body.data.delivered as number
}

/**
 * Asked with a token of its own and not through the page, so it can contradict what the page
 * shows.
 */
async function serverUnread(request: APIRequestContext, phone: Phone): Promise<number> {
  const res = await request.post('/api/yunsys.Chat/getchatnum', { headers: { Authorization: `Bearer ${phone.token}` } })
  return (await res.json()).data as number
}

const contents = (page: Page) => page.locator('.message .content')
const chatTab = (page: Page) => page.locator('.van-tabbar-item', { hasText: '聊天' })
const row = (page: Page) => page.locator('.conversation', { hasText: '测试买家' })

async function openConversation(page: Page) {
  await chatTab(page).click()
  await row(page).locator('.middle').click()
  await expect(page).toHaveURL(/\/chat_detail\?id=\d+$/)
  await expect(page.locator('.product .bold')).toContainText('西门子')
}

test.describe('chat after a dropped connection', () => {
  test('the messages sent while the socket was down appear in the open conversation once it is back, read only then', async ({
    browser,
    request,
  }) => {
    const phone = await supplierPhone(browser, request)
    const { page, line } = phone
    await openConversation(page)
    await expect(contents(page)).toHaveText(['在吗'])

    // Set before the drop, or the phone could be back online before the first message is sent.
    line.down = true
    await request.post('/dev/chat/drop', { data: { mobile: phone.supplierMobile } })
    // the phone has noticed: it tried to connect again and was refused
    await expect.poll(() => line.refused).toBeGreaterThan(0)
    expect(await say(request, phone, '还有货吗？')).toBe(0)
    expect(await say(request, phone, '能便宜点吗')).toBe(0)
    // The first message was read when the conversation opened, which leaves the two just sent.
    expect(await serverUnread(request, phone)).toBe(2)

    line.down = false
    // Nothing is tapped here: the phone has to reconnect by itself and fetch what it missed. The
    // exact list also rules out duplicates and a wrong order.
    await expect(contents(page)).toHaveText(['在吗', '还有货吗？', '能便宜点吗'])
    // drawn, so read; and a message after the reconnection comes live, once
    await expect.poll(() => serverUnread(request, phone)).toBe(0)
    expect(await say(request, phone, '好的')).toBe(1)
    await expect(contents(page)).toHaveText(['在吗', '还有货吗？', '能便宜点吗', '好的'])

    await page.locator('.van-nav-bar__left').click()
    // The list has to agree with the conversation: the newest text, and no badge on the row or the
    // tab.
    await expect(row(page).locator('.last')).toHaveText('好的')
    await expect(row(page).locator('.van-badge')).toHaveCount(0)
    await expect(chatTab(page).locator('.van-badge')).toHaveCount(0)
    await page.context().close()
  })

  test('the list, its badge and an open conversation catch up when the app comes back to the foreground', async ({ browser, request }) => {
    const phone = await supplierPhone(browser, request, true)
    const { page, line } = phone
    // Plays the event with which the host app announces its return to the foreground.
    const resume = () => page.evaluate(() => (window as unknown as { __host: FakeHostControl }).__host.fire('resume'))
    await chatTab(page).click()
    await expect(row(page).locator('.last')).toHaveText('在吗')
    await expect(chatTab(page).locator('.van-badge')).toHaveText('1')

    // asleep, the phone hears nothing of what is sent
    line.asleep = true
    expect(await say(request, phone, '还有货吗？')).toBe(1)
    expect(await say(request, phone, '能便宜点吗')).toBe(1)
    // Waits until both frames have reached the line. If it woke up earlier, a late frame would
    // arrive live and spoil the test.
    await expect.poll(() => line.lost).toBe(2)
    line.asleep = false
    // Waking the line alone brings nothing back, so the change below is due to the resume event.
    await expect(row(page).locator('.last')).toHaveText('在吗')
    await resume()
    await expect(row(page).locator('.last')).toHaveText('能便宜点吗')
    // The one unread from the start plus the two lost ones.
    await expect(row(page).locator('.van-badge')).toHaveText('3')
    await expect(chatTab(page).locator('.van-badge')).toHaveText(String(await serverUnread(request, phone)))
    await expect(chatTab(page).locator('.van-badge')).toHaveText('3')

    await row(page).locator('.middle').click()
    await expect(contents(page)).toHaveText(['在吗', '还有货吗？', '能便宜点吗'])
    line.asleep = true
    expect(await say(request, phone, '明天发货')).toBe(1)
    // The counter runs on from the first sleep: 2 + 1.
    await expect.poll(() => line.lost).toBe(3)
    line.asleep = false
    await resume()
    await expect(contents(page)).toHaveText(['在吗', '还有货吗？', '能便宜点吗', '明天发货'])
    await expect.poll(() => serverUnread(request, phone)).toBe(0)
    // The socket stayed open the whole time, so the catching up cannot have come from a
    // reconnection.
    expect(line.connected).toBe(1)
    await page.context().close()
  })

  test('an open conversation read higher up keeps its reading position while what was missed goes in below', async ({
    browser,
    request,
  }) => {
    const phone = await supplierPhone(browser, request, true)
    const { page, line } = phone
    // Enough messages to make the list scroll, sent one after the other so that their order is
    // fixed.
    for (let i = 1; i <= 20; i++) await say(request, phone, `第${i}条`)
    await openConversation(page)
    await expect(contents(page).last()).toHaveText('第20条')
    const list = page.locator('.messages')
    const reading = contents(page).filter({ hasText: /^第5条$/ })
    await list.evaluate((el) => (el.scrollTop = 200))
    await expect(reading).toBeInViewport()
    // Both numbers are needed: scrollTop could stay the same while the text moves, if something
    // were inserted above it, and the message's place on screen is what the reader notices.
    const before = { top: await list.evaluate((el) => el.scrollTop), y: (await reading.boundingBox())!.y }

    line.asleep = true
    for (const text of ['迟到的一', '迟到的二']) expect(await say(request, phone, text)).toBe(1)
    await expect.poll(() => line.lost).toBe(2)
    line.asleep = false
    await page.evaluate(() => (window as unknown as { __host: FakeHostControl }).__host.fire('resume'))
    await expect(contents(page).last()).toHaveText('迟到的二')
    await expect(contents(page).filter({ hasText: /^迟到的/ })).toHaveCount(2)
    // Compared only after the late messages are in the list, when any jump would have taken place.
    expect({ top: await list.evaluate((el) => el.scrollTop), y: (await reading.boundingBox())!.y }).toEqual(before)
    await page.context().close()
  })
})
