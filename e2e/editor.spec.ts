/*
 * Drives the photo editor in a real browser with touch input and judges it by the pixels it saves.
 * Each test opens the harness page, sends finger events through a CDP session, reads the Konva
 * stage for view and stroke count, and takes results from `window.__harness`. Saved pictures are
 * decoded back to RGBA and compared with the source picture or with blocks computed from the
 * editor's geometry module. The stroke paths are screen coordinates that assume a 300 × 200
 * picture at its fit view, so blocks can be predicted only for strokes drawn before any zoom or
 * pan.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test'
import { dialogBox } from './fixtures/app'
import { fitView, mosaicBlock, needsBlock, toPicture, type Block, type PixelSource, type Point } from '../src/editor/photo-editor/geometry'

// The harness page mounts the editor over a generated picture (300 × 200 by default), as a host screen does.
const HARNESS = '/e2e/harness/editor.html'
/**
 * Must equal the viewport the tests run in: the expected views follow from it, for example x =
 * (375 − 300) / 2 = 37.5 and y = (812 − 200) / 2 = 306.
 */
const SCREEN = { width: 375, height: 812 }

/**
 * The part of the harness page's object that the tests read; nothing links the two declarations,
 * so a change there must be repeated here.
 */
interface Harness {
  picture: { width: number; height: number; dataUrl: string }
  saves: { content: string; name: string; type: string; size: number; lastModified: number; sameBytes: boolean }[]
  closeValues: unknown[]
  closes: number
  open: boolean
  reopen(): Promise<void>
  /**
   * Without an argument it loads the generated picture, 'file' loads the same picture as a File,
   * and other values reach the editor as they are.
   */
  load(source?: unknown): Promise<boolean>
}

declare global {
  interface Window {
    __harness: Harness
    __generating?: boolean
    Konva: {
      stages: { scaleX(): number; x(): number; y(): number; children: { children: unknown[] }[] }[]
    }
  }
}

type Finger = [number, number]

async function openHarness(page: Page, query = ''): Promise<CDPSession> {
  await page.goto(`${HARNESS}${query}`)
  // The harness sets this flag last, after mounting the editor and finishing its automatic load,
  // so the stage and `__harness` exist from here on.
  await expect(page.locator('body[data-ready="1"]')).toHaveCount(1)
  return page.context().newCDPSession(page)
}

/** Real touch input: every finger that is down, by a stable id; a finger left out of a move is lifted. */
function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', fingers: Finger[] = []) {
  // The array position is the finger's id, so only the last finger can be lifted by leaving it
  // out. Ending a touch takes an empty list, hence the default.
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map(([x, y], id) => ({ x, y, id })) })
}

async function drag(cdp: CDPSession, path: Finger[]): Promise<void> {
  await touch(cdp, 'touchStart', [path[0]])
  // Each event is awaited so that the points arrive in path order.
  for (const p of path.slice(1)) await touch(cdp, 'touchMove', [p])
  await touch(cdp, 'touchEnd')
}

/** points from a to b every `step` pixels along x */
function line(a: Finger, b: Finger, step = 10): Finger[] {
  // Rounding up keeps the spacing at or below `step`: 60 to 300 gives n = 24 and 25 points, both
  // ends included. The ends must differ in x, since n = 0 would divide zero by zero.
  const n = Math.ceil(Math.abs(b[0] - a[0]) / step)
  return Array.from({ length: n + 1 }, (_, i) => [a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n])
}

const mosaicTool = (page: Page) => page.getByRole('button', { name: '马赛克' })
const undo = (page: Page) => page.getByRole('button', { name: '撤销' })
const save = (page: Page) => page.getByRole('button', { name: '保存' })

async function saved(page: Page, n: number) {
  // The harness adds an entry only after comparing the file's bytes with the data URL, so a save
  // shows up some time after the tap and has to be polled for. `n` is the total since the page
  // loaded, not since the editor was reopened.
  await expect.poll(() => page.evaluate(() => window.__harness.saves.length)).toBe(n)
  return page.evaluate((i) => window.__harness.saves[i], n - 1)
}

/** the stage's view and how many strokes the scene holds */
const scene = (page: Page) =>
  page.evaluate(() => {
    // The newest stage is last, so this still reads the right one after the editor has been
    // reopened.
    const stage = window.Konva.stages[window.Konva.stages.length - 1]
    return {
      scale: stage.scaleX(),
      x: stage.x(),
      y: stage.y(),
      strokes: stage.children[1].children.length + stage.children[2].children.length,
    }
  })

/** RGBA bytes of a picture given as a data URL, decoded in the page */
async function pixels(page: Page, dataUrl: string): Promise<PixelSource> {
  const { width, height, bytes } = await page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    // The natural size and the pixels are only dependable once decoding has finished.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    // The bytes cross from page to test as a plain number array and become a clamped array again
    // below.
    return { width: canvas.width, height: canvas.height, bytes: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) }
  }, dataUrl)
  return { width, height, data: Uint8ClampedArray.from(bytes) }
}

/** the blocks a stroke along `path` places, worked out with the editor's own arithmetic */
function blocksOf(path: Finger[], source: PixelSource): Block[] {
  // Only valid for strokes drawn at the fit view; the colours come from `source`, so pass the
  // untouched picture.
  const view = fitView(SCREEN, source)
  const blocks: Block[] = []
  let last: Point | undefined
  for (const [x, y] of path) {
    const c = toPicture({ x, y }, view)
    // `last` moves on only when a block is placed, so each sample is measured against the previous
    // block and not the previous sample.
    if (!needsBlock(last, c)) continue
    last = c
    blocks.push(mosaicBlock(source, c.x, c.y))
  }
  return blocks
}

/** the next FileReader read fails, as an unreadable file does */
const failNextFileRead = (page: Page) =>
  page.evaluate(() => {
    const read = FileReader.prototype.readAsDataURL
    FileReader.prototype.readAsDataURL = function (this: FileReader) {
      // Restoring the real method first limits the failure to one read.
      FileReader.prototype.readAsDataURL = read
      // The error is delivered in a later task, as a real read would do, so a handler assigned
      // after the call is still found. Only the `onerror` property is called, not added listeners.
      setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>))
    }
  })

/**
 * Four bytes per pixel, alpha left out: in a 300 wide picture, x = 2, y = 1 starts at (300 + 2) ×
 * 4 = 1208.
 */
const rgbAt = (src: PixelSource, x: number, y: number) => Array.from(src.data.slice((y * src.width + x) * 4, (y * src.width + x) * 4 + 3))

// at the fit view the 300 × 200 picture lies at x 37.5..337.5, y 306..506
const STROKE_UNDONE = line([60, 330], [200, 330])
const STROKE_A = line([60, 420], [300, 420])
// over the first one, starting and ending outside the picture
const STROKE_B = line([15, 445], [365, 445])

test.describe('photo editor', () => {
  test('saves the same W × H picture with its strokes whatever the zoom and pan', async ({ page }) => {
    // session 1: a stroke undone, two strokes kept, then zoom and pan before saving
    let cdp = await openHarness(page)
    const source = await pixels(page, await page.evaluate(() => window.__harness.picture.dataUrl))
    expect(await scene(page)).toMatchObject({ scale: 1, x: 37.5, y: 306, strokes: 0 })
    await mosaicTool(page).tap()
    await drag(cdp, STROKE_UNDONE)
    expect((await scene(page)).strokes).toBe(1)
    await undo(page).tap()
    expect((await scene(page)).strokes).toBe(0)
    await drag(cdp, STROKE_A)
    await drag(cdp, STROKE_B)
    expect((await scene(page)).strokes).toBe(2)

    await mosaicTool(page).tap() // off: one finger pans
    // The first finger lands alone and the second joins it. Their gap then grows from 100 through
    // 150 to 200, a doubling; the wheel step further down brings the scale to the expected 2.1.
    await touch(cdp, 'touchStart', [[150, 300]])
    await touch(cdp, 'touchStart', [
      [150, 300],
      [250, 300],
    ])
    await touch(cdp, 'touchMove', [
      [125, 300],
      [275, 300],
    ])
    await touch(cdp, 'touchMove', [
      [100, 300],
      [300, 300],
    ])
    await touch(cdp, 'touchEnd')
    await drag(cdp, [
      [200, 600],
      [160, 560],
      [120, 500],
    ])
    // The wheel event is sent at the mouse position, so the pointer has to be over the stage
    // first.
    await page.mouse.move(80, 200)
    await page.mouse.wheel(0, -100)
    const moved = await scene(page)
    expect(moved.scale).toBeCloseTo(2.1, 9)
    expect(moved.x).not.toBe(37.5)
    // the small picture saves in a few milliseconds: watch for the generating panel rather than wait for it
    await page.evaluate(() => {
      window.__generating = false
      new MutationObserver(() => {
        if (document.body.textContent?.includes('正在生成...')) window.__generating = true
      }).observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    await save(page).tap()
    const first = await saved(page, 1)
    expect(await page.evaluate(() => window.__generating)).toBe(true)
    expect(first).toMatchObject({ type: 'image/png', sameBytes: true })
    expect(first.name).toMatch(/^edited-image-\d{13}\.png$/)
    // 'edited-image-' is 13 characters long, so the 13 digits sit at 13 to 25 and must equal the
    // file's own timestamp.
    expect(Math.abs(first.lastModified - Number(first.name.slice(13, 26)))).toBe(0)
    expect(first.content.startsWith('data:image/png;base64,')).toBe(true)
    // The harness hides the editor in the same turn in which it records the save, so no polling is
    // needed here.
    expect(await page.evaluate(() => window.__harness.open)).toBe(false)

    // session 2: the same two strokes at the fit view
    await page.evaluate(() => window.__harness.reopen())
    expect(await page.evaluate(() => window.__harness.load())).toBe(true)
    cdp = await page.context().newCDPSession(page)
    await mosaicTool(page).tap()
    await drag(cdp, STROKE_A)
    await drag(cdp, STROKE_B)
    await save(page).tap()
    const second = await saved(page, 2)

    const a = await pixels(page, first.content)
    const b = await pixels(page, second.content)
    expect([a.width, a.height]).toEqual([300, 200])
    expect([b.width, b.height]).toEqual([300, 200])
    // PNG is lossless, so equal strokes must give equal bytes, alpha included, although the first
    // session was saved zoomed and panned.
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(true)

    // outside the kept blocks the picture is untouched (the undone stroke left nothing)
    const kept = [...blocksOf(STROKE_A, source), ...blocksOf(STROKE_B, source)]
    // A block may touch 31 pixels either side of its centre. Stroke A runs at picture y = 420 −
    // 306 = 114 and stroke B at 139, so their bands, 83 to 145 and 108 to 170, overlap.
    const covered = (x: number, y: number) => kept.some((k) => x >= k.cx - 31 && x < k.cx + 31 && y >= k.cy - 31 && y < k.cy + 31)
    let changedOutside = 0
    let changedInside = 0
    for (let y = 0; y < 200; y++) {
      for (let x = 0; x < 300; x++) {
        const same = rgbAt(a, x, y).every((v, i) => v === rgbAt(source, x, y)[i])
        if (!same && !covered(x, y)) changedOutside++
        if (!same && covered(x, y)) changedInside++
      }
    }
    expect(changedOutside).toBe(0)
    expect(changedInside).toBeGreaterThan(1000)

    // the second stroke over the first: each block's centre square carries the mean of the untouched picture
    const over = blocksOf(STROKE_B, source).filter((k) => k.cx - 10 >= 0 && k.cx + 10 <= 300)
    expect(over.length).toBeGreaterThan(5)
    for (const k of over) {
      // `squares[4]` was computed from the source picture, so a match shows that stroke A's mosaic
      // did not feed into stroke B's colours.
      expect(rgbAt(a, Math.floor(k.cx) - 1, Math.floor(k.cy))).toEqual([...k.squares[4].rgb])
    }
  })

  test('a stroke interrupted by a second finger stays whole on the undo list', async ({ page }) => {
    const cdp = await openHarness(page)
    const source = await page.evaluate(() => window.__harness.picture.dataUrl)
    await mosaicTool(page).tap()
    await touch(cdp, 'touchStart', [[80, 400]])
    for (const p of line([80, 400], [200, 400]).slice(1)) await touch(cdp, 'touchMove', [p])
    await touch(cdp, 'touchStart', [
      [200, 400],
      [260, 480],
    ])
    await touch(cdp, 'touchMove', [
      [190, 390],
      [280, 500],
    ])
    await touch(cdp, 'touchMove', [
      [180, 380],
      [300, 520],
    ])
    await touch(cdp, 'touchMove', [[180, 380]]) // the second finger lifts
    await touch(cdp, 'touchMove', [[120, 450]]) // the first goes on: no new stroke, no new block
    await touch(cdp, 'touchEnd')
    const after = await scene(page)
    // The finger gap grows from 100 to about 184. Measured from the first two-finger move, about
    // 142, the ratio would be 1.297 and miss this bound.
    expect(after.scale).toBeGreaterThan(1.3)
    expect(after.strokes).toBe(1)

    await undo(page).tap()
    expect((await scene(page)).strokes).toBe(0)
    // The first undo removed the whole stroke, so a second one must find the list empty.
    await undo(page).tap()
    await expect(dialogBox(page)).toContainText('没有可撤销的操作')
    await dialogBox(page).getByRole('button', { name: '确定' }).tap()

    await save(page).tap()
    const result = await saved(page, 1)
    const [got, original] = [await pixels(page, result.content), await pixels(page, source)]
    expect(Buffer.from(got.data).equals(Buffer.from(original.data))).toBe(true)
  })

  test('alerts on undo with nothing to undo, save before a picture, an unsupported source and an unreadable file', async ({ page }) => {
    await openHarness(page, '?load=none')
    await undo(page).tap()
    await expect(dialogBox(page)).toHaveText(/没有可撤销的操作/)
    await dialogBox(page).getByRole('button', { name: '确定' }).tap()
    await save(page).tap()
    await expect(dialogBox(page)).toHaveText(/请先选择图片/)
    await dialogBox(page).getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('正在生成...')).toHaveCount(0)

    // An unsupported scheme, a path without a host and a value that is not a string must all end
    // in the same alert.
    for (const source of ['ftp://pictures.test/a.png', '/uploads/a.png', 42]) {
      expect(await page.evaluate((s) => window.__harness.load(s), source)).toBe(false)
      await expect(dialogBox(page)).toHaveText(/不支持的图片源格式/)
      await dialogBox(page).getByRole('button', { name: '确定' }).tap()
    }
    await failNextFileRead(page)
    expect(await page.evaluate(() => window.__harness.load('file'))).toBe(false)
    await expect(dialogBox(page)).toHaveText(/文件读取失败/)
    await dialogBox(page).getByRole('button', { name: '确定' }).tap()
    expect(await page.evaluate(() => window.__harness.saves.length)).toBe(0)

    await page.getByRole('button', { name: '取消' }).tap()
    // One close, carrying one value: an empty array.
    expect(await page.evaluate(() => [window.__harness.closes, window.__harness.closeValues])).toEqual([1, [[]]])
  })

  test('loads a file and a server picture; one that fails to load changes nothing and says nothing', async ({ page }) => {
    // Registered before the page opens, and it answers with the harness's own picture, so no real
    // server is involved.
    await page.route('http://pictures.test/**', async (route) => {
      if (route.request().url().endsWith('/missing.png')) return route.fulfill({ status: 404, body: '' })
      const body = Buffer.from((await page.evaluate(() => window.__harness.picture.dataUrl)).split(',')[1], 'base64')
      // The picture comes from another origin than the page; this header lets a CORS image load
      // accept it.
      await route.fulfill({ status: 200, contentType: 'image/png', body, headers: { 'access-control-allow-origin': '*' } })
    })
    const cdp = await openHarness(page, '?load=file&w=500&h=400')
    // 375 / 500 = 0.75 makes the picture 300 high on screen, so y = (812 − 300) / 2 = 256.
    expect(await scene(page)).toMatchObject({ scale: 0.75, x: 0, y: 256 })
    await mosaicTool(page).tap()
    await drag(cdp, STROKE_A)
    expect(await page.evaluate(() => window.__harness.load('http://pictures.test/missing.png'))).toBe(false)
    await expect(dialogBox(page)).toHaveCount(0)
    expect((await scene(page)).strokes).toBe(1)
    // a new picture replaces the old one and its strokes
    expect(await page.evaluate(() => window.__harness.load('http://pictures.test/picture.png'))).toBe(true)
    // The served picture has the same 500 × 400 size, so the scale stays and the stroke count
    // shows the replacement.
    expect(await scene(page)).toMatchObject({ scale: 0.75, strokes: 0 })
  })

  test('after a failed render or file conversion the picture comes back and a later save goes through', async ({ page }) => {
    const cdp = await openHarness(page)
    await mosaicTool(page).tap()
    await drag(cdp, STROKE_A)
    await page.evaluate(() => {
      const original = HTMLCanvasElement.prototype.toBlob
      HTMLCanvasElement.prototype.toBlob = function () {
        // The real method is put back before the throw, so just one render fails. The harness
        // encoded its own picture before it was ready and cannot use this up.
        HTMLCanvasElement.prototype.toBlob = original
        throw new DOMException('The canvas has been tainted', 'SecurityError')
      }
    })
    await save(page).tap()
    await expect(dialogBox(page)).toHaveText(/处理图片时出错/)
    await dialogBox(page).getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('正在生成...')).toHaveCount(0)
    expect(await scene(page)).toMatchObject({ scale: 1, x: 37.5, y: 306, strokes: 1 })

    // This time the render succeeds and reading its result fails, which has its own alert.
    await failNextFileRead(page)
    await save(page).tap()
    await expect(dialogBox(page)).toHaveText(/保存图片失败，请重试/)
    await dialogBox(page).getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('正在生成...')).toHaveCount(0)
    expect(await page.evaluate(() => window.__harness.saves.length)).toBe(0)

    // Both patches have removed themselves by now, so this save runs on the real browser methods.
    await save(page).tap()
    const result = await saved(page, 1)
    expect(result.sameBytes).toBe(true)
  })
})
