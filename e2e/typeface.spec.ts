import { expect, test } from '@playwright/test'

// The kit's own body rule loads after the app's stylesheet: once it quietly replaced the app's face stack with
// the kit's, whose Latin faces split every line of mixed Chinese and Latin text between two faces.
test("the screens are set in the app's face stack, not the kit's", async ({ page }) => {
  await page.goto('/login')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  const families = await page.evaluate(() => [document.body, document.querySelector('input')!].map((el) => getComputedStyle(el).fontFamily))
  const ours = '-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif'
  expect(families).toEqual([ours, ours])
})
