/*
 * Runs axe over the app in a browser and expects an empty list of findings. Three tests check the
 * login, the consent dialog and home at every impact; a loop then makes one test per entry of two
 * tables of openers and counts only serious and critical findings. An opener receives a World with
 * a fresh account, prepares server data where its screen needs some, logs in where needed, and
 * waits for an element that shows the screen is ready. That wait matters because axe judges the
 * DOM as it stands at that moment. A guard test keeps the first table equal to the app's address
 * table.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { addresses } from '../src/screen-addresses'
import type { DevAccountData, DevConversationData } from '../contract/dev'
import { apiToken, dialogBox, freshAccount, logInAs } from './fixtures/app'
import { pngDataUrl, pngFiles } from './fixtures/images'

/**
 * The wcag tags pick rules by level, and best-practice adds axe's own advice that no WCAG
 * criterion demands. The contrast rule comes in through wcag2aa and page-has-heading-one through
 * best-practice, which is why violations has to switch both off by name.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

/**
 * Colours fixed for the product, whose contrast is known and accepted: only these elements are left out of
 * the colour check, each named with the colours it is drawn in. Everything else must meet the contrast.
 */
const FIXED_COLOURS: { selector: string; colours: string }[] = [
  { selector: '.head-index .van-tabbar-item__text', colours: 'tab bar labels: #FF9C44 selected, #ccc otherwise, on white' },
  { selector: '.filter-opener', colours: '"筛选" of a list head: #ff9c44 while a filter is set, #969799 otherwise' },
  { selector: '.condition-chips .chip', colours: 'condition chips: #ff8a5c on #fff0e4, #4bd4cd on #dffffb' },
  { selector: '.product-card .num', colours: 'the quantity of a stock card: #E99D42 on white' },
  { selector: '.sections .section.on', colours: 'the selected section of the my page: #ff9c44 on white' },
  { selector: '.chat .view.on', colours: 'the selected view of the conversation list: #E99D42 on white' },
  { selector: '.teal-bar .van-nav-bar__title', colours: 'the title on a teal bar: white on #29afa5' },
  { selector: '.stock-in .submit .van-button', colours: '"提交" of the photo stock-in: white on #E99D42' },
  { selector: '.bar-button.main', colours: '"保存", "入库", "退回" of the pre-product detail: white on #E99D42' },
  { selector: '.bar-button.shelf', colours: '"上架", "下架" of the pre-product detail: white on #ff8a5c' },
  { selector: '.consult-button', colours: '"咨询" of the product detail: white on #E99D42' },
  { selector: '.record .bottom-bar .bar-button', colours: '"派发", "保存" of the stocktake record: white on #E99D42' },
  {
    selector: '.item .bottom-bar .bar-button',
    colours: '"提交" of the check item and the reshoot: white on teal #29afa5; "删除" of the checked item: white on #ee0a24',
  },
  { selector: '.shelf .share-bar', colours: '"分享" of the shelf sharing: white on teal #29afa5' },
  {
    selector: '.shelf-popup .popup-buttons .van-button',
    colours: 'the shelf filter of the check session: "重置" white on #1bb9fc, "确定" white on teal #29afa5',
  },
  { selector: '.take-stock .action', colours: '"派发" of the stocktake list: white on #E99D42' },
  { selector: '.chat-detail .answered.agreed', colours: '"已同意" of a request in a conversation: #67c23a on the bubble' },
  {
    selector: '[data-testid=helper-row] .helper-label',
    colours: 'the state of a helper: "已通过" #29afa5, "正在申请中" #ff8a5c on white ("已拒绝" is drawn in a red that meets the contrast)',
  },
]

/** the colours of a contrast failure, so that a failure names what to mend */
function contrast(data: unknown): string {
  // Only the contrast check fills these fields. For other rules fgColor is missing and the suffix
  // is empty; with fgColor #777777, bgColor #ffffff and contrastRatio 4.47 it becomes " (#777777
  // on #ffffff: 4.47)".
  const d = data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null | undefined
  return d?.fgColor ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : ''
}

/**
 * Two runs, because exclude takes an element out of the whole run: in a single one the elements of
 * FIXED_COLOURS would escape every other rule too. Without impacts each finding counts. The result
 * holds rule names and node selectors, so comparing it with [] prints the offenders when a test
 * fails.
 */
async function violations(page: Page, impacts?: string[]) {
  // home has no title line in its layout; its sections carry headings of their own
  // one run at a time: axe refuses to run twice at once on a page
  const others = await new AxeBuilder({ page }).withTags(TAGS).disableRules(['color-contrast', 'page-has-heading-one']).analyze()
  // one exclude per selector: a list given at once would be read as a path into frames
  const colours = await FIXED_COLOURS.reduce(
    (axe, c) => axe.exclude(c.selector),
    new AxeBuilder({ page }).withRules(['color-contrast']),
  ).analyze()
  // axe may leave impact null. It becomes '' here and matches no listed impact, so such a finding
  // counts only when no filter is given. any[0] is where the contrast rule reports its colours; a
  // node without such a check gives undefined, which contrast accepts.
  return [...others.violations, ...colours.violations]
    .filter((v) => !impacts || impacts.includes(v.impact ?? ''))
    .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')}${contrast(n.any[0]?.data)}`) }))
}
/**
 * Lets minor and moderate findings pass. The table-driven tests use this, while the three tests
 * written out below call violations without a filter and are therefore stricter.
 */
const serious = (page: Page) => violations(page, ['serious', 'critical'])

test.describe('accessibility', () => {
  test('the login screen has no violations', async ({ page }) => {
    await page.goto('/login')
    // analyze does not wait for rendering, so a visible button must first prove that the login
    // form has been drawn; an empty page would pass for the wrong reason.
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    expect(await violations(page)).toEqual([])
  })

  test('the consent dialog has no violations', async ({ page }) => {
    await page.goto('/login')
    // These values need not belong to an account: with the consent box unticked, the button opens
    // the dialog before any login request is sent.
    await page.getByPlaceholder('请输入手机号').fill('13800000001')
    await page.getByPlaceholder('请输入密码').fill('abc123')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByRole('dialog', { name: '请阅读并同意《用户协议》《隐私政策》！' })).toBeVisible()
    expect(await violations(page)).toEqual([])
  })

  test('the signed-in home has no violations', async ({ page, request }) => {
    const account = await freshAccount(request)
    await logInAs(page, account.supplier.mobile, account.password)
    await expect(page.locator('.tile-count').first()).toHaveText('0')
    // the login's toast fades out over home; half-faded text is no colour anyone reads, so check after it
    await expect(page.locator('.tip-text')).toHaveCount(0)
    expect(await violations(page)).toEqual([])
  })
})

// ---- every screen of the screen table, as the account it is for, with its data loaded ----

interface World {
  /**
   * Each test gets its own page and account, so an opener may change data freely. The page is not
   * logged in when the opener receives it; the opener decides whether to enter as supplier,
   * helper, buyer or nobody.
   */
  page: Page
  request: APIRequestContext
  /**
   * Supplier and helper share account.password. The buyer of a conversation does not come from
   * here and brings a password of its own.
   */
  account: DevAccountData
  /** the supplier's own API */
  call: <T = unknown>(path: string, data: object) => Promise<T>
}

/**
 * Posts without a token and unwraps the { code, msg, data } envelope. A non-zero code fails the
 * test right here with path and message, so a broken set-up is not mistaken for a missing element
 * later. The result is untyped, and callers name the shape they expect.
 */
async function dev(request: APIRequestContext, path: string, data: object) {
  const res = await request.post(path, { data })
  const body = await res.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(0)
  return body.data
}

/**
 * The token is fetched over the API and kept in the closure of call, so an opener can prepare data
 * before the browser has logged in at all.
 */
async function world(page: Page, request: APIRequestContext): Promise<World> {
  const account = await freshAccount(request)
  const token = await apiToken(request, account.supplier.mobile, account.password)
  // Makes the same envelope check as dev, with the bearer header added. T is only a cast: nothing
  // compares the answer with it at run time.
  const call = async <T = unknown>(path: string, data: object): Promise<T> => {
    const res = await request.post(path, { data, headers: { Authorization: `Bearer ${token}` } })
    const body = await res.json()
    expect(body.code, `${path}: ${body.msg}`).toBe(0)
    return body.data as T
  }
  return { page, request, account, call }
}

const asSupplier = (w: World) => logInAs(w.page, w.account.supplier.mobile, w.account.password)
/**
 * The last argument is the main account. The helper works under the supplier, so what an opener
 * prepares for the supplier's mobile is what the helper's screens show.
 */
const asHelper = (w: World) => logInAs(w.page, w.account.helper.mobile, w.account.password, w.account.supplier.mobile)

/** A pre-product of the supplier's, photographed in; its id. */
async function preProduct(w: World): Promise<number> {
  // One product with one picture, and other entries count on exactly that: one card in the hasBeen
  // list, one thumbnail in the detail screens, and a 1 in the home tile. A second picture or
  // product here would break those expectations.
  await w.call('/api/yunsys.storage/mprestock', {
    product: { num: '2', goods_shelf: 'C-02', stock_type: '二手、过保、包附破损', imgs: [{ content: pngDataUrl(40, 30, 1), file: {} }] },
  })
  // The id is found by reading the list back and taking its first row. That is the right row
  // because the account is fresh and an opener calls this once; with several pre-products it would
  // depend on the order of the list. An empty list throws at the index.
  const list = await w.call<{ data: { id: number }[] }>('/api/yunsys.storage/excelpreproductlist', {
    page: 1,
    keywords: '',
    is_up_shelves: [],
    stock_type_txt: '',
    is_import: '',
    is_img: '',
    goods_shelf: '',
    kind: 2,
    ps: 10,
  })
  return list.data[0].id
}

/** A buyer's conversation with the supplier about one of its products, with a message and a request in it. */
async function conversation(w: World): Promise<DevConversationData> {
  // Has to come first: the messages below are addressed with the buyer's mobile and the backlog_id
  // that this call returns.
  const c: DevConversationData = await dev(w.request, '/dev/chat/conversation', { supplier_mobile: w.account.supplier.mobile })
  await dev(w.request, '/dev/say', {
    to_mobile: w.account.supplier.mobile,
    from_mobile: c.buyer.mobile,
    backlog_id: c.backlog_id,
    content: '还有货吗？',
  })
  // The request field turns a message into something the supplier must answer. One pic and one qty
  // request are sent, and the feedback list of type 1 expects a single card, so another request
  // here could upset that count.
  await dev(w.request, '/dev/say', {
    to_mobile: w.account.supplier.mobile,
    from_mobile: c.buyer.mobile,
    backlog_id: c.backlog_id,
    content: '请拍一下铭牌',
    request: 'pic',
  })
  // Sent last, and its text is what the chat_detail entries wait for as the sign that the
  // conversation has loaded. Change the wording here and there together.
  await dev(w.request, '/dev/say', {
    to_mobile: w.account.supplier.mobile,
    from_mobile: c.buyer.mobile,
    backlog_id: c.backlog_id,
    content: '请核实数量',
    request: 'qty',
  })
  return c
}

/**
 * Searches the whole page, hidden tab panels included. The check screens therefore use their own
 * locator, limited to the visible panel.
 */
const cards = (page: Page) => page.locator('.card')

/** How each screen is reached, as whom, and the state that says its data is there. */
const SCREENS: Record<string, (w: World) => Promise<void>> = {
  Loadding: async ({ page }) => {
    // the splash leaves when its 3-second countdown ends: hold that timer while the screen is checked
    await page.addInitScript(() => {
      // Keeps the browser's own function for all other delays. The init script must be added
      // before goto, so that the replacement is in place when the app's code first asks for a
      // timer.
      const later = window.setTimeout
      // A 3000 ms timer is dropped and 0 returned as its id. Browser timer ids are greater than
      // zero, so clearing this one later does nothing. Any other delay is passed on with its extra
      // arguments.
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
        ms === 3000 ? 0 : later(fn, ms, ...rest)) as typeof setTimeout
    })
    await page.goto('/loadding')
    await expect(page.getByTestId('splash-count')).toBeVisible()
  },
  ccc: async (w) => {
    await asSupplier(w)
    await w.page.goto('/ccc')
    // setInputFiles fills the input directly, so no file chooser of the system opens. The preview
    // is awaited next because the picture is part of what gets checked.
    await w.page.locator('.van-uploader input[type=file]').setInputFiles(pngFiles(1))
    await expect(w.page.getByAltText('已选图片')).toBeVisible()
  },
  Login: async ({ page }) => {
    await page.goto('/login')
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  },
  Register: async ({ page }) => {
    await page.goto('/register')
    await expect(page.locator('img').first()).toBeVisible()
  },
  aboutUs: async (w) => {
    await asSupplier(w)
    await w.page.goto('/aboutUs')
    await expect(w.page.locator('.van-nav-bar')).toBeVisible()
  },
  agreementPrivacy: async ({ page }) => {
    await page.goto('/agreementPrivacy')
    await expect(page.locator('.van-nav-bar')).toBeVisible()
  },
  agreementUser: async ({ page }) => {
    await page.goto('/agreementUser')
    await expect(page.locator('.van-nav-bar')).toBeVisible()
  },
  Collect: async (w) => {
    // Marked over the API before the login, so the list already has its card when the screen first
    // loads it.
    await favourite(w)
    await asSupplier(w)
    await w.page.goto('/collect')
    await expect(w.page.locator('.product-card').first()).toBeVisible()
  },
  Forget: async ({ page }) => {
    await page.goto('/forget')
    await expect(page.locator('input').first()).toBeVisible()
  },
  Home: async (w) => {
    // Must come before the login: logging in ends on home, and nothing here reloads the page
    // afterwards. The 1 awaited in the tile is this product.
    await preProduct(w)
    await asSupplier(w)
    await expect(w.page.locator('.tile', { hasText: '待完善' }).locator('.tile-count')).toHaveText('1')
  },
  ToFullDetailNew: async (w) => {
    await asSupplier(w)
    await w.page.goto('/tofulldetailnew')
    await w.page.locator('.picture-row input[type=file]').setInputFiles(pngFiles(2))
    await expect(w.page.locator('.picture-row .thumb')).toHaveCount(2)
  },
  My: async (w) => {
    await asSupplier(w)
    await w.page.goto('/my')
    await expect(w.page.getByText('测试供应商').first()).toBeVisible()
  },
  Info: async (w) => {
    await asSupplier(w)
    await w.page.goto('/info')
    await expect(w.page.locator('.van-nav-bar')).toBeVisible()
  },
  hasBeen: async (w) => {
    await preProduct(w)
    await asSupplier(w)
    // A freshly photographed pre-product stands in the list of type 2. The pricing list entry
    // among the states shows what moves it to type 1.
    await w.page.goto('/hasBeen?type=2')
    await expect(cards(w.page)).toHaveCount(1)
  },
  hasBeen_detail: async (w) => {
    const id = await preProduct(w)
    await asSupplier(w)
    await w.page.goto(`/hasBeen_detail?id=${id}&type=2`)
    await expect(w.page.locator('.picture-row .thumb')).toHaveCount(1)
  },
  Stock: async (w) => {
    await asSupplier(w)
    await w.page.goto('/stock')
    // Nothing is prepared here: a fresh account already has products in stock, which the Detail
    // and Shelf entries rely on as well.
    await expect(w.page.locator('.product-card').first()).toBeVisible()
  },
  Detail: async (w) => {
    await asSupplier(w)
    await w.page.goto('/stock')
    await w.page.locator('.product-card').first().click()
    // The product is reached through its card because no id is known here, so the pattern asks
    // only for some number at the end of the address.
    await expect(w.page).toHaveURL(/\/detail\/\d+$/)
    await expect(w.page.locator('.van-swipe img').first()).toBeVisible()
  },
  Shelf: async (w) => {
    await asSupplier(w)
    await w.page.goto('/stock')
    await w.page.locator('.product-card').first().click()
    // Waits for a row of the product before sharing; tapping the button earlier would race with
    // the loading of the detail.
    await expect(w.page.locator('.detail .row').first()).toBeVisible()
    await w.page.getByRole('button', { name: '分享' }).click()
    await expect(w.page).toHaveURL(/\/shelf$/)
    // The title must have been filled in by the app. Any text will do, since it depends on which
    // product came first.
    await expect(w.page.getByPlaceholder('请输入分享的链接标题')).not.toHaveValue('')
  },
  check: async (w) => {
    // Two items from stock and one without a price make the three cards expected below. The check
    // has to be started before the helper opens the screen.
    await dev(w.request, '/dev/check/start', { mobile: w.account.supplier.mobile, stock: 2, unpriced: 1 })
    await asHelper(w)
    await w.page.goto('/check')
    // The tabs can hold more than one panel in the DOM, so :visible limits the count to the open
    // one.
    await expect(w.page.locator('.van-tab__panel:visible .card')).toHaveCount(3)
  },
  check_detail: async (w) => {
    await dev(w.request, '/dev/check/start', { mobile: w.account.supplier.mobile, stock: 2, unpriced: 1 })
    await asHelper(w)
    await w.page.goto('/check')
    await w.page.locator('.van-tab__panel:visible .card').first().click()
    // The address carries no id. The item comes from the tap on its card, so this screen has to be
    // entered through the list and not by its own address.
    await expect(w.page).toHaveURL(/\/check_detail\/$/)
    await expect(w.page.locator('.picture-row .thumb')).toHaveCount(1)
  },
  check_already_detail: async (w) => {
    // A single item, so that after the submission the second tab holds just this one and first()
    // cannot pick another.
    await dev(w.request, '/dev/check/start', { mobile: w.account.supplier.mobile, stock: 1, unpriced: 0 })
    await asHelper(w)
    await w.page.goto('/check')
    await w.page.locator('.van-tab__panel:visible .card').first().click()
    // The 3 typed here is the value read back from the detail at the end, so the two must stay
    // equal. exact keeps the name from matching a longer label.
    await w.page.getByRole('textbox', { name: '盘库数量：', exact: true }).fill('3')
    await w.page.getByRole('button', { name: '提交' }).click()
    await expect(w.page).toHaveURL(/\/check$/)
    // nth counts from zero, so this is the second tab, where the item stands once its quantity has
    // been submitted.
    await w.page.locator('.van-tab').nth(1).click()
    await w.page.locator('.van-tab__panel:visible .card').first().click()
    await expect(w.page).toHaveURL(/\/check_already_detail$/)
    await expect(w.page.locator('.van-cell', { hasText: '盘存数量' }).locator('.van-cell__value')).toHaveText('3')
  },
  reshoot: async (w) => {
    const id = await preProduct(w)
    // A reshoot is asked for by pre-product id, so preProduct has to run first. The supplier's
    // product then appears as one card for the helper.
    await dev(w.request, '/dev/reshoot', { id, reason: '标签不清晰' })
    await asHelper(w)
    await w.page.goto('/reshoot')
    await expect(cards(w.page)).toHaveCount(1)
  },
  reshoot_detail: async (w) => {
    const id = await preProduct(w)
    await dev(w.request, '/dev/reshoot', { id, reason: '标签不清晰' })
    await asHelper(w)
    await w.page.goto(`/reshoot_detail/${id}`)
    await expect(w.page.locator('.picture-row .thumb')).toHaveCount(1)
  },
  goods: async (w) => {
    const id = await preProduct(w)
    await asSupplier(w)
    await w.page.goto(`/goods?id=${id}`)
    await expect(w.page.locator('.goods-row').first()).toBeVisible()
  },
  chat: async (w) => {
    await conversation(w)
    await asSupplier(w)
    await w.page.goto('/chat')
    await expect(w.page.locator('.conversation').first()).toBeVisible()
  },
  chat_detail: async (w) => {
    const c = await conversation(w)
    await asSupplier(w)
    await w.page.goto(`/chat_detail?id=${c.backlog_id}`)
    await expect(w.page.getByText('请核实数量').first()).toBeVisible()
  },
  feedback: async (w) => {
    await conversation(w)
    await asSupplier(w)
    await w.page.goto('/feedback?type=1')
    await expect(cards(w.page)).toHaveCount(1)
  },
  feedback_detail: async (w) => {
    await conversation(w)
    await asSupplier(w)
    await w.page.goto('/feedback?type=2')
    // No id is at hand here, so the request is opened through the list of type 2. The quantity
    // field being filled shows that its data has arrived.
    await cards(w.page).first().click()
    await expect(w.page.getByLabel('最新数量')).not.toHaveValue('')
  },
  takeStock: async (w) => {
    // The three takeStock lists follow a stocktake through its stages: type 1 shows it as created,
    // type 2 after sotckcirstorage, type 3 after sotckundostorage. Two are created, so two cards
    // are expected.
    await dev(w.request, '/dev/stocktakes', { mobile: w.account.supplier.mobile, count: 2 })
    await asHelper(w)
    await w.page.goto('/takeStock?type=1')
    await expect(cards(w.page)).toHaveCount(2)
  },
  takeStock_detail: async (w) => {
    const { ids } = await dev(w.request, '/dev/stocktakes', { mobile: w.account.supplier.mobile, count: 1 })
    // Moves the stocktake on to the list of type 2 with the supplier's token. Without this step
    // the helper would find no card to open there.
    await w.call('/api/yunsys.Storage/sotckcirstorage', { ids })
    await asHelper(w)
    await w.page.goto('/takeStock?type=2')
    await cards(w.page).first().click()
    await expect(w.page.getByRole('textbox', { name: '最新数量：', exact: true })).not.toHaveValue('')
  },
  sysmsg: async (w) => {
    // The conversation is wanted only for its product_id, so that the message below can refer to a
    // product. That is why dev is called directly and no chat messages are added.
    const c = await dev(w.request, '/dev/chat/conversation', { supplier_mobile: w.account.supplier.mobile })
    const msg = await dev(w.request, '/dev/sysmsg', {
      to_mobile: w.account.supplier.mobile,
      remark: '建议优化',
      product_id: c.product_id,
      report_name: '平台',
      proposal: { brand_name: '施耐德', model: 'CPU 1214C' },
    })
    await asSupplier(w)
    await w.page.goto(`/sysmsg?id=${msg.id}`)
    // This text is the brand_name of the proposal, which is expected as the first proposed row.
    await expect(w.page.locator('.row.proposed .value').first()).toHaveText('施耐德')
  },
}

/** Favourite: the first listed product of the stock. */
async function favourite(w: World) {
  // World does not expose its token and call can only post, so this GET needs a token of its own.
  // In the answer the outer data belongs to the envelope and the inner one holds the rows.
  const token = await apiToken(w.request, w.account.supplier.mobile, w.account.password)
  const items = await w.request.get('/api/yunsys.storage/items', { params: { page: '1' }, headers: { Authorization: `Bearer ${token}` } })
  const first = (await items.json()).data.data[0]
  await w.call('/api/yunsys.storage/addcollect', { id: first.id, is_collect: 1 })
}

async function openMySection(w: World, caption: string) {
  await asSupplier(w)
  await w.page.goto('/my')
  // The name is empty until the account's data has arrived. Waiting for it keeps the tap on the
  // tab from coming before the screen is filled.
  await expect(w.page.locator('.my .name')).not.toBeEmpty()
  await w.page.getByRole('tab', { name: caption }).click()
}

/** What a screen shows past its first view with controls of its own: a section, a sheet, a picker, an overlay. */
const STATES: Record<string, (w: World) => Promise<void>> = {
  'My, its helpers': async (w) => {
    await openMySection(w, '帮手管理')
    // Opening this section raises a dialog that has to be confirmed first; left open, it would be
    // part of what axe checks.
    await dialogBox(w.page).getByRole('button', { name: '确定' }).click()
    await expect(w.page.getByTestId('helper-row')).toContainText('测试助手')
  },
  'My, its favourites': async (w) => {
    await favourite(w)
    await openMySection(w, '我的收藏')
    await expect(w.page.locator('.product-card').first()).toBeVisible()
  },
  'My, its statistics': async (w) => {
    await preProduct(w)
    await openMySection(w, '统计分析')
    // axe cannot read text painted on a canvas. The wait makes sure that the markup around the
    // chart is there when the check runs.
    await expect(w.page.getByTestId('stats-chart').locator('canvas')).toBeVisible()
  },
  'hasBeen, the filter sheet': async (w) => {
    await preProduct(w)
    await asSupplier(w)
    await w.page.goto('/hasBeen?type=2')
    await w.page.getByRole('button', { name: '筛选' }).click()
    // Checks that the open state is also announced to assistive technology. The tree item awaited
    // next shows that the sheet has its options and is not merely open.
    await expect(w.page.getByRole('button', { name: '筛选' })).toHaveAttribute('aria-expanded', 'true')
    await expect(w.page.locator('.van-tree-select__item').first()).toBeVisible()
  },
  'Stock, the filter sheet': async (w) => {
    await asSupplier(w)
    await w.page.goto('/stock')
    await w.page.getByRole('button', { name: '筛选' }).click()
    await expect(w.page.locator('.chips .chip').first()).toBeVisible()
  },
  'ToFullDetailNew, the condition picker': async (w) => {
    await asSupplier(w)
    await w.page.goto('/tofulldetailnew')
    await w.page.getByRole('textbox', { name: '类型' }).click()
    await expect(w.page.locator('.van-picker-column__item').first()).toBeVisible()
  },
  'hasBeen_detail, the photo editor': async (w) => {
    const id = await preProduct(w)
    await asSupplier(w)
    await w.page.goto(`/hasBeen_detail?id=${id}&type=2`)
    // The button is looked up inside the first thumbnail, so the locator stays unambiguous however
    // many pictures there are.
    await w.page.locator('.picture-row .thumb').first().getByRole('button', { name: '编辑' }).click()
    await expect(w.page.locator('.image-editor canvas').first()).toBeVisible()
  },
  'check, the shelf popup': async (w) => {
    await dev(w.request, '/dev/check/start', { mobile: w.account.supplier.mobile, stock: 2, unpriced: 0 })
    await asHelper(w)
    await w.page.goto('/check')
    await w.page.locator('.pill').click()
    await expect(w.page.locator('.shelf-popup .chip').first()).toBeVisible()
  },
  'hasBeen, selecting': async (w) => {
    await preProduct(w)
    await asSupplier(w)
    await w.page.goto('/hasBeen?type=2')
    await w.page.getByRole('button', { name: '选择' }).click()
    // After the button above, a tap on a card ticks it instead of opening it; the 1 in the action
    // bar confirms this.
    await cards(w.page).first().click()
    await expect(w.page.locator('.action-bar')).toContainText('已选择：1')
  },
  'check, its counted items': async (w) => {
    const { ids } = await dev(w.request, '/dev/check/start', { mobile: w.account.supplier.mobile, stock: 1, unpriced: 0 })
    // Files the count over the API instead of through the form, which check_already_detail already
    // exercises. With one item started, the second tab then has one row.
    await w.call('/api/yunsys.CheckUp/makeproduct', { id: ids[0], real_num: '3', data_type: 1, imgs: [] })
    await asHelper(w)
    await w.page.goto('/check')
    await w.page.locator('.van-tab').nth(1).click()
    await expect(w.page.locator('.van-tab__panel:visible .van-swipe-cell')).toHaveCount(1)
  },
  'Shelf, the share sheet': async (w) => {
    await asSupplier(w)
    await w.page.goto('/stock')
    await w.page.locator('.product-card').first().click()
    await expect(w.page.locator('.detail .row').first()).toBeVisible()
    await w.page.getByRole('button', { name: '分享' }).click()
    await w.page.locator('.share-bar').click()
    await expect(w.page.locator('.van-share-sheet')).toBeVisible()
  },
  'chat_detail, an agreed request': async (w) => {
    const c = await conversation(w)
    await asSupplier(w)
    await w.page.goto(`/chat_detail?id=${c.backlog_id}`)
    await w.page.locator('.actions .agree').first().click()
    // The request changes only once the dialog is confirmed, so this click has to come before the
    // wait for the agreed mark.
    await dialogBox(w.page).getByRole('button', { name: '确定' }).click()
    await expect(w.page.locator('.agreed').first()).toBeVisible()
  },
  'hasBeen, the pricing list with a refused listing': async (w) => {
    const id = await preProduct(w)
    // The calls follow the product's course and cannot be swapped: it is passed on, then submitted
    // for listing, then refused with a reason. The refused product is expected as the one card of
    // the list of type 1.
    await w.call('/api/yunsys.storage/checkcirstorage', { ids: [id] })
    await w.call('/api/yunsys.storage/verifystorage', { ids: [id], is_up_shelves: 1 })
    await dev(w.request, '/dev/review', { id, approve: false, reason: '图片不清晰' })
    await asSupplier(w)
    await w.page.goto('/hasBeen?type=1')
    await expect(cards(w.page)).toHaveCount(1)
  },
  'hasBeen_detail, its suspected associations': async (w) => {
    const id = await preProduct(w)
    await asSupplier(w)
    await w.page.goto(`/hasBeen_detail?id=${id}&type=2`)
    await expect(w.page.locator('.picture-row .thumb')).toHaveCount(1)
    await w.page.getByRole('tab', { name: '疑似关联' }).click()
    // Only the selected tab is awaited, not a row in it, because nothing was prepared that would
    // have to match this product.
    await expect(w.page.getByRole('tab', { name: '疑似关联' })).toHaveAttribute('aria-selected', 'true')
  },
  'Detail, its suspected matches': async (w) => {
    await asSupplier(w)
    await w.page.goto('/stock')
    await w.page.locator('.product-card').first().click()
    await expect(w.page.locator('.detail .row').first()).toBeVisible()
    await w.page.getByRole('tab', { name: '疑似关联' }).click()
    await expect(w.page.getByRole('tab', { name: '疑似关联' })).toHaveAttribute('aria-selected', 'true')
  },
  'chat, the system messages': async (w) => {
    const c = await dev(w.request, '/dev/chat/conversation', { supplier_mobile: w.account.supplier.mobile })
    // Two messages are sent but one card is expected, so just one of the two kinds, a bare remark
    // or a remark with product and proposal, is drawn as a card.
    await dev(w.request, '/dev/sysmsg', { to_mobile: w.account.supplier.mobile, remark: '您的商品已通过审核' })
    await dev(w.request, '/dev/sysmsg', {
      to_mobile: w.account.supplier.mobile,
      remark: '建议优化',
      product_id: c.product_id,
      report_name: '平台',
      proposal: { model: 'CPU 1214C' },
    })
    await asSupplier(w)
    await w.page.goto('/chat')
    await w.page.getByRole('button', { name: '系统消息' }).click()
    await expect(w.page.locator('.system .card')).toHaveCount(1)
  },
  'takeStock, the records': async (w) => {
    const { ids } = await dev(w.request, '/dev/stocktakes', { mobile: w.account.supplier.mobile, count: 1 })
    await w.call('/api/yunsys.Storage/sotckcirstorage', { ids })
    // Reads the present condition so that it can be sent back unchanged below; only the quantity,
    // 5, and the shelf, Z-09, are new values.
    const record = await w.call<{ stock_type_txt: string }>('/api/yunsys.Storage/stockproductinfo', { id: ids[0] })
    const condition = record.stock_type_txt
    await w.call('/api/yunsys.Storage/sotckundostorage', {
      id: ids[0],
      new_num: '5',
      new_goods_shelf: 'Z-09',
      new_stock_type_name: condition,
      new_stock_type_txt: condition,
    })
    await asHelper(w)
    await w.page.goto('/takeStock?type=3')
    await expect(cards(w.page)).toHaveCount(1)
  },
  'chat_detail as the buyer, the feedback dialog': async (w) => {
    const c = await conversation(w)
    // Logs in as the other side of the conversation, with the password that came with it, since
    // the feedback dialog is opened from the buyer's view.
    await logInAs(w.page, c.buyer.mobile, c.password)
    await w.page.goto(`/chat_detail?id=${c.backlog_id}`)
    await expect(w.page.getByText('请核实数量').first()).toBeVisible()
    await w.page.getByRole('button', { name: '反馈' }).click()
    await expect(w.page.locator('.feedback-dialog')).toBeVisible()
  },
}

test.describe('accessibility of every screen', () => {
  test('every screen of the screen table is checked here', () => {
    // Sorted, so the order of the entries does not matter. A new address without an opener fails
    // here, and so does an opener whose address is gone. STATES is left out because its names are
    // free text.
    expect(Object.keys(SCREENS).sort()).toEqual(Object.keys(addresses).sort())
  })

  // The tests are created while the file loads, and each key becomes part of a title. Playwright
  // rejects duplicate titles, so a key in STATES must differ from every key in SCREENS.
  for (const [name, open] of [...Object.entries(SCREENS), ...Object.entries(STATES)]) {
    test(`${name} has no serious or critical violations`, async ({ page, request }) => {
      // A failed set-up call or wait inside the opener ends the test here, before axe runs, so the
      // report tells an unreachable screen from an inaccessible one.
      await open(await world(page, request))
      // toasts fade out; half-faded text is no colour anyone reads
      await expect(page.locator('.tip-text')).toHaveCount(0)
      expect(await serious(page)).toEqual([])
    })
  }
})
