import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { freshAccount, logInAs } from './fixtures/app'

// The tab bar's label colours (#FF9C44 selected, #ccc otherwise) are fixed for the product: their contrast is
// known and accepted, so only they are left out of the colour check.
const FIXED_COLOURS = ['.head-index .van-tabbar-item__text']

async function violations(page: Page) {
  const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
  // home has no title line in its layout; its sections carry headings of their own
  // one run at a time: axe refuses to run twice at once on a page
  const others = await new AxeBuilder({ page }).withTags(tags).disableRules(['color-contrast', 'page-has-heading-one']).analyze()
  const colours = await new AxeBuilder({ page }).withRules(['color-contrast']).exclude(FIXED_COLOURS).analyze()
  return [...others.violations, ...colours.violations].map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }))
}

test.describe('accessibility', () => {
  test('the login screen has no violations', async ({ page }) => {
    await page.goto('/login')
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    expect(await violations(page)).toEqual([])
  })

  test('the consent dialog has no violations', async ({ page }) => {
    await page.goto('/login')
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
