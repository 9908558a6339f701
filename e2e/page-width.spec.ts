import { expect, test } from '@playwright/test'

// A mobile browser widens its layout to fit anything wider than the screen, and every fixed panel then follows
// the wider layout (the avatar's crop view once did). Whatever a screen holds, the page stays the screen's width.
for (const [where, css, parent] of [
  ['in a screen\u2019s flow', 'width: 900px; height: 20px', '.screen'],
  ['positioned in the body', 'position: absolute; left: 0; top: 0; width: 900px; height: 900px', 'body'],
] as const) {
  test(`an element wider than the screen ${where} leaves the page at the screen's width`, async ({ page }) => {
    await page.goto('/login')
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
    const widths = await page.evaluate(
      async ([css, parent]) => {
        const wide = document.createElement('div')
        wide.style.cssText = css
        document.querySelector(parent)!.appendChild(wide)
        // a panel fixed across the layout's width, as the popups are
        const panel = document.createElement('div')
        panel.style.cssText = 'position: fixed; left: 0; right: 0; bottom: 0; height: 1px'
        document.body.appendChild(panel)
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
        return { layout: window.innerWidth, panel: panel.getBoundingClientRect().width }
      },
      [css, parent] as const,
    )
    expect(widths).toEqual({ layout: 375, panel: 375 })
  })
}
