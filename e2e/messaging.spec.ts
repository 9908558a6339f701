/*
 * Plays a buyer and a supplier against each other in two browser contexts and checks that what one
 * does reaches the other: messages, contact details, picture requests and quantity checks, and
 * also a correction that arrives as a system message. twoSides prepares a conversation with both
 * logins and API tokens; the tests act on the pages and use the tokens to read or prepare server
 * state. Both pages report dialogs and errors into one shared list, seen, which has to be empty
 * when a test ends. After that, close releases the contexts.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import type { DevConversationData } from '../contract/dev'
import { apiToken, dialogBox, freshAccount, logInAs, toasts } from './fixtures/app'

/**
 * Two payloads for text fields. Put into a page as markup, the broken image's onerror would set
 * window.__ran to 1, and a script that runs would set it to 2; shown as text, __ran stays
 * undefined.
 */
const SCRIPT = '<img src=x onerror="window.__ran=1"><script>window.__ran=2</script>'

interface Sides {
  supplier: Page
  buyer: Page
  conversation: DevConversationData
  supplierToken: string
  buyerToken: string
  supplierMobile: string
}

/** Records what must never happen on a page: a dialog of the browser, a page error, a payload that ran. */
function watch(page: Page, seen: string[]) {
  // With a listener in place Playwright leaves the dialog to it, and the page would hang until it
  // is dismissed.
  page.on('dialog', (d) => {
    seen.push(`dialog: ${d.message()}`)
    void d.dismiss()
  })
  page.on('pageerror', (e) => seen.push(`error: ${e.message}`))
}

/** A fresh supplier and a fresh buyer consulting one of its products, each in a phone of its own. */
async function twoSides(
  browser: Browser,
  request: APIRequestContext,
  product?: object,
): Promise<Sides & { seen: string[]; close: () => Promise<void> }> {
  const account = await freshAccount(request)
  const res = await request.post('/dev/chat/conversation', {
    data: { supplier_mobile: account.supplier.mobile, ...(product ? { product } : {}) },
  })
  expect(res.ok()).toBe(true)
  const conversation = (await res.json()).data as DevConversationData
  const seen: string[] = []
  // Contexts do not share localStorage, so both accounts can be logged in at the same time.
  const contexts = await Promise.all([0, 1].map(() => browser.newContext()))
  const [supplier, buyer] = await Promise.all(contexts.map((c) => c.newPage()))
  watch(supplier, seen)
  watch(buyer, seen)
  // each phone's chat socket is bound before anything is sent to it
  const bound = [supplier, buyer].map((page) => page.waitForResponse((r) => /Chatroom\/bind$/i.test(r.url())))
  await logInAs(supplier, account.supplier.mobile, account.password)
  await logInAs(buyer, conversation.buyer.mobile, conversation.password)
  // The waiters were created before the logins, so a bind that answers during a login is not
  // missed.
  await Promise.all(bound)
  return {
    supplierMobile: account.supplier.mobile,
    supplier,
    buyer,
    conversation,
    seen,
    supplierToken: await apiToken(request, account.supplier.mobile, account.password),
    buyerToken: await apiToken(request, conversation.buyer.mobile, conversation.password),
    // Contexts opened by hand are not the page fixture's to close, so each test ends by calling
    // this.
    close: async () => {
      await Promise.all(contexts.map((c) => c.close()))
    },
  }
}

/**
 * Checks the question before answering, so an unexpected dialog fails the test instead of being
 * agreed to. It also serves for plain notices that have the same button.
 */
async function confirm(page: Page, question: string) {
  await expect(dialogBox(page).locator('.dialog-title')).toHaveText(question)
  await dialogBox(page).getByRole('button', { name: '确定' }).click()
}

const bubbles = (page: Page) => page.locator('.message .bubble')
/** Through the chat tab, so that the run's chat socket stays open: each side has this one conversation. */
async function openConversation(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '聊天' }).click()
  await page.locator('.conversation .middle').first().click()
  await expect(page).toHaveURL(/\/chat_detail\?id=\d+$/)
  // The product's brand in the header shows that the conversation has loaded, not just that the
  // address changed.
  await expect(page.locator('.product .bold')).toContainText('西门子')
}

/**
 * Expects code 0, with the server's msg as the failure text, and hands back the data part alone.
 * Awaited one after another, calls keep their order.
 */
async function api(request: APIRequestContext, token: string, path: string, data: object) {
  const body = await (await request.post(path, { headers: { Authorization: `Bearer ${token}` }, data })).json()
  expect(body.code, body.msg).toBe(0)
  return body.data
}
const product = (request: APIRequestContext, token: string, id: number) =>
  api(request, token, '/api/yunsys.storage/apppreproductinfo', { id })

test.describe('messaging between a buyer and a supplier', () => {
  test('a consultation reaches the supplier list and badge without a reload, and a script in it stays text', async ({
    browser,
    request,
  }) => {
    const s = await twoSides(browser, request)
    await s.supplier.locator('.van-tabbar-item', { hasText: '聊天' }).click()
    await expect(s.supplier).toHaveURL(/\/chat$/)
    const row = s.supplier.locator('.conversation', { hasText: '测试买家' })
    // nothing said yet: the buyer's look at the product leaves no empty row on the supplier's side
    await expect(s.supplier.locator('.van-list__finished-text')).toBeVisible()
    // This counts because the finished text came first: before the list has loaded, finding no row
    // would prove nothing.
    await expect(row).toHaveCount(0)

    await openConversation(s.buyer)
    await s.buyer.getByPlaceholder('请输入消息...').fill(SCRIPT)
    await s.buyer.getByRole('button', { name: '发送' }).click()
    await expect(bubbles(s.buyer).last().locator('.content')).toHaveText(SCRIPT)
    await expect(s.buyer.getByPlaceholder('请输入消息...')).toHaveValue('')

    // the "say" event brings the row with its text and count; the tab bar counts it too
    await expect(row).toHaveCount(1)
    await expect(row.locator('.last')).toHaveText(SCRIPT)
    await expect(row.locator('.van-badge')).toHaveText('1')
    await expect(s.supplier.locator('.van-tabbar-item', { hasText: '聊天' }).locator('.van-badge')).toHaveText('1')

    await row.locator('.middle').click()
    await expect(bubbles(s.supplier).last().locator('.content')).toHaveText(SCRIPT)
    // an empty text gets the server's refusal and adds nothing
    await s.supplier.getByRole('button', { name: '发送' }).click()
    await expect(toasts(s.supplier)).toContainText('消息内容不能为空')
    await expect(bubbles(s.supplier)).toHaveCount(1)
    // Both sides rendered the payload, so both windows are asked.
    for (const page of [s.supplier, s.buyer]) expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    expect(s.seen).toEqual([])
    await s.close()
  })

  test('the buyer asks for contact details, the supplier agrees and the buyer then sees them', async ({ browser, request }) => {
    const s = await twoSides(browser, request)
    await openConversation(s.buyer)

    await s.buyer.getByRole('button', { name: '联系方式' }).click()
    await confirm(s.buyer, '确认交换联系方式！')
    await expect(bubbles(s.buyer).last()).toHaveText('请求交换联系方式')
    // the asking side has no actions on its own request
    await expect(bubbles(s.buyer).last().getByRole('button')).toHaveCount(0)
    // the request lists the conversation on the supplier's side
    await openConversation(s.supplier)

    // Found by its text and not as the last bubble, because the agreement adds another bubble
    // after it.
    const asked = bubbles(s.supplier).filter({ hasText: '请求交换联系方式' })
    await expect(asked).toContainText('请求交换联系方式')
    await asked.getByRole('button', { name: '同意' }).click()
    await confirm(s.supplier, '确认同意交换联系方式！')
    await expect(asked.locator('.agreed')).toHaveText('已同意')
    await expect(bubbles(s.supplier).last()).toHaveText('已同意交换联系方式')
    // the agreeing side sees the other party's details at once, without reopening
    await s.supplier.getByRole('button', { name: '联系方式' }).click()
    const agreed = s.supplier.locator('.contact-dialog')
    await expect(agreed).toBeVisible()
    // The second input holds the other party's mobile: here the buyer's, and further down the
    // supplier's on the buyer's page.
    await expect(agreed.locator('input').nth(1)).toHaveValue(s.conversation.buyer.mobile)
    // Once agreed, the button opens the details; the question whether to exchange them must not
    // come again.
    await expect(dialogBox(s.supplier)).toHaveCount(0)
    await agreed.getByRole('button', { name: '确认' }).click()
    await expect(agreed).toBeHidden()

    // the answer arrives on the buyer's side and the header reloads with the contact details
    await expect(bubbles(s.buyer).last()).toHaveText('已同意交换联系方式')
    await s.buyer.getByRole('button', { name: '联系方式' }).click()
    const contact = s.buyer.locator('.contact-dialog')
    await expect(contact).toBeVisible()
    await expect(contact.locator('input').nth(1)).toHaveValue(s.supplierMobile)
    expect(s.seen).toEqual([])
    await s.close()
  })

  test('a picture request made in the conversation is answered with an edited picture from the buyer requests', async ({
    browser,
    request,
  }) => {
    const s = await twoSides(browser, request)
    await openConversation(s.buyer)
    await s.buyer.getByRole('button', { name: '反馈' }).click()
    const feedback = s.buyer.locator('.feedback-dialog')
    await expect(feedback).toBeVisible()
    await feedback.locator('.van-field', { hasText: '反馈' }).click()
    const picker = s.buyer.locator('.van-picker')
    // Given an array, toHaveText checks number and order too. The first choice is the one
    // confirmed next, without moving the picker.
    await expect(picker.locator('.van-picker-column__item')).toHaveText(['索要图片', '核实数量', '举报违规'])
    await picker.getByRole('button', { name: '确认' }).click()
    await feedback.locator('textarea').fill('拍一下铭牌')
    await feedback.getByRole('button', { name: '确认' }).click()
    await confirm(s.buyer, '确认向卖家索要图片！')
    await expect(bubbles(s.buyer).last()).toHaveText('向卖家索要图片：拍一下铭牌')

    await s.supplier.locator('.tile', { hasText: '买家索图' }).click()
    await expect(s.supplier).toHaveURL(/\/feedback\?type=1$/)
    await s.supplier.locator('.card').first().click()
    await expect(s.supplier.locator('.row', { hasText: '留言：' })).toContainText('拍一下铭牌')
    // A picture request has no quantity to answer, so that row must be missing.
    await expect(s.supplier.getByText('最新数量：')).toHaveCount(0)

    const before = (await product(request, s.supplierToken, s.conversation.product_id)).img[0]
    const thumb = s.supplier.locator('.picture-row .thumb')
    await expect(thumb).toHaveCount(1)
    await thumb.getByRole('button', { name: '编辑' }).click()
    const editor = s.supplier.locator('.image-editor')
    await expect(editor.locator('canvas').first()).toBeVisible()
    // Saving without drawing anything still yields a new PNG, which is enough to replace the
    // picture.
    await editor.getByRole('button', { name: '保存' }).click()
    // The editor has its own 保存. Once it is gone, the page-wide lookup below finds just the form's
    // button.
    await expect(editor).toHaveCount(0)
    await expect(thumb.locator('img')).toHaveAttribute('src', /^data:image\/png/)
    await s.supplier.getByRole('button', { name: '保存' }).click()
    await confirm(s.supplier, '图片已更新，已通知买家')
    await expect(s.supplier).toHaveURL(/\/feedback\?type=1$/)
    await expect(s.supplier.locator('.card .state').first()).toHaveText('已处理')

    const after = (await product(request, s.supplierToken, s.conversation.product_id)).img
    // Length 1 with another URL means the picture was replaced, not added.
    expect(after).toHaveLength(1)
    expect(after[0]).not.toBe(before)
    // the buyer's open conversation shows the new picture
    await expect(bubbles(s.buyer).last().locator('.content')).toHaveText('卖家已上传新图片')
    await expect(bubbles(s.buyer).last().locator('img.picture')).toHaveCount(1)
    expect(s.seen).toEqual([])
    await s.close()
  })

  test('a conversation whose last message carries a picture opens with that picture in view', async ({ browser, request }) => {
    const s = await twoSides(browser, request)
    const backlog_id = s.conversation.backlog_id
    // Awaited one by one, so 第1条 to 第12条 keep their order; they make the list long enough to need
    // scrolling.
    for (let i = 0; i < 12; i++) await api(request, s.buyerToken, '/api/yunsys.Chat/sendMessage', { backlog_id, content: `第${i + 1}条` })
    // Type 2 asks for a picture, and getpicreport lists it for the supplier afterwards.
    await api(request, s.buyerToken, '/api/yunsys.Chat/addreport', { backlog_id, id: s.conversation.product_id, remark: '', type: 2 })
    const [asked] = (
      await api(request, s.supplierToken, '/api/yunsys.chat/getpicreport', { page: 1, keywords: '', kind: '1', state: '', ps: 10 })
    ).data
    const { img } = await api(request, s.supplierToken, '/api/yunsys.storage/appreicinfo', { id: asked.id })
    // Answers with the picture the product already has; the test needs a picture in the last
    // message, not a new one.
    await api(request, s.supplierToken, '/api/yunsys.chat/savepicreport', { id: asked.id, imgs: [{ url: img[0] }] })

    await openConversation(s.buyer)
    const picture = bubbles(s.buyer).last().locator('img.picture').first()
    await expect(picture).toBeVisible()
    // Position is checked after decoding: a picture that loads late makes the list taller and
    // could push its end out of view.
    await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    const list = s.buyer.locator('.messages')
    // The distance still to scroll, at most 1 pixel for rounding: content 1500 high in a list of
    // 600 needs a scrollTop of 899 or more.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThanOrEqual(1)
    await expect(picture).toBeInViewport()
    expect(s.seen).toEqual([])
    await s.close()
  })

  test('a quantity check answered with 0 asks first and takes the product off sale', async ({ browser, request }) => {
    // The payload is the product name here, so the supplier's detail page has to show it as text.
    const s = await twoSides(browser, request, { name: SCRIPT })
    await api(request, s.buyerToken, '/api/yunsys.Chat/addreport', {
      backlog_id: s.conversation.backlog_id,
      id: s.conversation.product_id,
      remark: '',
      type: 3,
    })
    await s.supplier.goto('/feedback?type=2')
    await s.supplier.locator('.card').first().click()
    await expect(s.supplier.locator('.row', { hasText: '品名：' })).toContainText(SCRIPT)
    const num = s.supplier.getByLabel('最新数量')
    await num.fill('')
    await num.fill('0')
    await s.supplier.getByRole('button', { name: '保存' }).click()
    await expect(dialogBox(s.supplier).locator('.dialog-title')).toHaveText('您的数量低于1，将为您删除此条数据！')
    await dialogBox(s.supplier).getByRole('button', { name: '取消' }).click()
    await expect(dialogBox(s.supplier)).toHaveCount(0)
    // Cancelling must leave the server alone: the product is still on sale.
    expect((await product(request, s.supplierToken, s.conversation.product_id)).is_up_shelves).toBe(1)

    // Created before the click, so the request cannot slip past; it is sent after the confirm.
    const saved = s.supplier.waitForRequest((r) => /savenumreport$/i.test(r.url()))
    await s.supplier.getByRole('button', { name: '保存' }).click()
    await confirm(s.supplier, '您的数量低于1，将为您删除此条数据！')
    // With 0 pieces both amounts go as the string 0.00, not as numbers.
    expect((await saved).postDataJSON()).toMatchObject({ num: '0', real_money: '0.00', vnp_money: '0.00' })
    await confirm(s.supplier, '数量已核实，商品已下架')
    await expect(s.supplier).toHaveURL(/\/feedback\?type=2$/)
    // The product can still be read, with num 0 and is_up_shelves 0: it has been taken off sale,
    // not erased.
    expect(await product(request, s.supplierToken, s.conversation.product_id)).toMatchObject({ num: '0', is_up_shelves: 0 })
    expect(s.seen).toEqual([])
    await s.close()
  })

  test('a correction proposal accepted on the system message detail changes the product', async ({ browser, request }) => {
    const s = await twoSides(browser, request)
    // Plants a system message with a proposal for brand and model. The model equals the product's
    // present one, so just the brand differs.
    const res = await request.post('/dev/sysmsg', {
      data: {
        to_mobile: s.supplierMobile,
        remark: '建议优化',
        product_id: s.conversation.product_id,
        report_name: SCRIPT,
        proposal: { brand_name: '施耐德', model: 'CPU 1214C' },
      },
    })
    expect(res.ok()).toBe(true)
    await s.supplier.goto('/chat')
    await s.supplier.getByRole('button', { name: '系统消息' }).click()
    const card = s.supplier.locator('.system .card')
    await expect(card).toContainText(SCRIPT)
    await card.click()
    await expect(s.supplier).toHaveURL(/\/sysmsg\?id=\d+$/)
    // Indexed by row: 0 is the brand, 2 the model.
    const proposed = s.supplier.locator('.row.proposed .value')
    // a changed brand is red, an unchanged model black
    await expect(proposed.nth(0)).toHaveText('施耐德')
    await expect(proposed.nth(0)).toHaveClass(/changed/)
    await expect(proposed.nth(2)).toHaveText('CPU 1214C')
    await expect(proposed.nth(2)).not.toHaveClass(/changed/)
    await expect(s.supplier.locator('.state')).toHaveText('待处理')

    await s.supplier.getByRole('button', { name: '确认' }).click()
    await confirm(s.supplier, '确认信息优化？')
    await expect(s.supplier.locator('.state')).toHaveText('已同意')
    await expect(s.supplier.getByRole('button', { name: '拒绝' })).toHaveCount(0)
    // The name was not in the proposal and must keep its old value, while the brand takes the
    // proposed one.
    expect(await product(request, s.supplierToken, s.conversation.product_id)).toMatchObject({
      brand_name: '施耐德',
      model: 'CPU 1214C',
      name: 'PLC CPU模块',
    })
    expect(s.seen).toEqual([])
    await s.close()
  })
})
