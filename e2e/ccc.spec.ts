/*
 * Drives the /ccc page through a real browser: choosing a picture, painting mosaic squares, undo,
 * zoom, download and taking a photo. Most editor tests start with openEditor, which loads a
 * gradient of known colours and hands back a CDP session for raw touch input; they then judge the
 * result by reading canvas pixels. Points are given in CSS pixels of the canvas, whose backing
 * store is twice as large in each direction. Browser functions are replaced in the page before the
 * code under test calls them, and the replacements report back through fields on window.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test'

// The picture is 375 × 400: on the 375 × 646 canvas it is shown at scale 1, 123 pixels below the canvas top.
const PICTURE_TOP = 123

/**
 * Channels between code running in the page and the test. They are optional because a field exists
 * only after the test that needs it has set it.
 */
declare global {
  interface Window {
    __fills?: number[][]
    __tracks?: MediaStreamTrack[]
    __constraints?: MediaStreamConstraints
    __ownResize?: () => number
  }
}

// An init script runs before the page's own scripts on every navigation, so the token is already
// there when the router first looks for it.
test.beforeEach(async ({ page }) => {
  // the guard only looks for a stored token
  await page.addInitScript(() => localStorage.setItem('token', 'e2e'))
})

const canvas = (page: Page) => page.locator('canvas')
// not exact: an icon font glyph is part of some buttons' names
const button = (page: Page, name: string) => page.getByRole('button', { name })
const kitToast = (page: Page) => page.locator('.van-toast')

/** a smooth gradient, so that a solid square stands out against its surroundings */
async function choosePicture(page: Page): Promise<void> {
  // Drawn in the browser, where a canvas is available, and returned as a data URL because evaluate
  // passes back plain values.
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 375
    c.height = 400
    const ctx = c.getContext('2d')!
    const img = ctx.createImageData(375, 400)
    for (let y = 0; y < 400; y++) {
      // The largest values are 374 × 0.6 ≈ 224 and 399 × 0.55 ≈ 219, so no channel is clamped.
      // Seven pixels to the right adds 4.2 to red, which after rounding is a difference of at
      // least 4; squareAt depends on that. The last argument is the byte offset, four bytes a
      // pixel.
      for (let x = 0; x < 375; x++) img.data.set([Math.round(x * 0.6), Math.round(y * 0.55), 90, 255], (y * 375 + x) * 4)
    }
    ctx.putImageData(img, 0, 0)
    // PNG is lossless, so the colours the tests calculate from the formula are those the page
    // receives.
    return c.toDataURL('image/png')
  })
  await page.locator('.van-uploader input[type=file]').setInputFiles({
    name: 'picture.png',
    mimeType: 'image/png',
    buffer: Buffer.from(dataUrl.split(',')[1], 'base64'),
  })
  await expect(page.getByAltText('已选图片')).toBeVisible()
}

async function startEditing(page: Page): Promise<CDPSession> {
  await button(page, '开始编辑').click()
  // The canvas gets its size some time after the click, so this polls. 375 × 646 CSS pixels at two
  // backing pixels each give 750 × 1292; coordinates used before that would be wrong.
  await expect.poll(() => canvas(page).evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([750, 1292])
  return page.context().newCDPSession(page)
}

async function openEditor(page: Page): Promise<CDPSession> {
  await page.goto('/ccc')
  await choosePicture(page)
  return startEditing(page)
}

/** canvas CSS point → page point */
async function onPage(page: Page, x: number, y: number): Promise<[number, number]> {
  // Measured on each call, so a canvas that has moved since the last gesture is still hit. A
  // missing canvas has no box and fails here.
  const box = (await canvas(page).boundingBox())!
  return [box.x + x, box.y + y]
}

/**
 * Each event lists all fingers that are down, not just the one that changed. The index serves as
 * the finger's id, so a finger must keep its place in the list through a gesture. A touchEnd
 * carries no points, hence the empty default.
 */
function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: [number, number][] = []) {
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map(([x, y], id) => ({ x, y, id })) })
}

async function tapCanvas(page: Page, cdp: CDPSession, x: number, y: number): Promise<void> {
  await touch(cdp, 'touchStart', [await onPage(page, x, y)])
  await touch(cdp, 'touchEnd')
}

/**
 * Zooms by the factor to / from with two fingers placed evenly about a fixed point. The distance
 * changes in four equal steps: from 40 to 360 it passes 120, 200, 280 and 360.
 */
async function pinch(page: Page, cdp: CDPSession, from: number, to: number): Promise<void> {
  const [cx, cy] = await onPage(page, 187, 300)
  await touch(cdp, 'touchStart', [[cx - from / 2, cy]])
  // The second finger lands on its own, as on a real screen; the first is repeated because it is
  // still down.
  await touch(cdp, 'touchStart', [
    [cx - from / 2, cy],
    [cx + from / 2, cy],
  ])
  for (let i = 1; i <= 4; i++) {
    const d = from + ((to - from) * i) / 4
    await touch(cdp, 'touchMove', [
      [cx - d / 2, cy],
      [cx + d / 2, cy],
    ])
  }
  await touch(cdp, 'touchEnd')
}

/** the canvas pixel under a CSS point, as drawn now */
const pixel = (page: Page, x: number, y: number) =>
  canvas(page).evaluate(
    (c: HTMLCanvasElement, [px, py]) =>
      Array.from(
        c
          .getContext('2d')!
          .getImageData(px * 2, py * 2, 1, 1)
          .data.slice(0, 3),
      ),
    [x, y],
  )

/** whether a solid square lies under a point: 7 pixels to the right has the same colour */
const squareAt = async (page: Page, x: number, y: number) => {
  // Both points must lie on the picture. Two pixels of the black background are equal as well and
  // would pass for a square.
  const [a, b] = [await pixel(page, x, y), await pixel(page, x + 7, y)]
  return a.every((v, i) => v === b[i])
}

/** sets a slider to its lowest or highest value by tapping its end */
async function sliderTo(page: Page, cls: string, end: 'min' | 'max') {
  const bar = page.locator(`.van-slider.${cls}`)
  const box = (await bar.boundingBox())!
  // Half a pixel inside the end still hits the bar; a click at exactly its width would fall
  // outside it.
  await bar.click({ position: { x: end === 'max' ? box.width - 0.5 : 0.5, y: box.height / 2 } })
}

test.describe('camera mosaic page', () => {
  test('shows the picker, then the preview, and builds a canvas 120 pixels shorter than its container', async ({ page }) => {
    await page.goto('/ccc')
    await expect(page.getByText('图片马赛克编辑')).toBeVisible()
    await expect(page.getByText('点击上传图片')).toBeVisible()
    // Without a picture there is nothing to edit or save.
    await expect(button(page, '开始编辑')).toBeDisabled()
    await expect(button(page, '保存')).toBeDisabled()
    await choosePicture(page)
    await expect(page.getByText('点击上传图片')).toHaveCount(0)
    await startEditing(page)
    // startEditing has already waited for the final size, so both boxes can be read once without
    // polling.
    const [box, container] = [await canvas(page).boundingBox(), await page.locator('.edit').boundingBox()]
    expect(box).toMatchObject({ width: 375, height: container!.height - 120 })
    await expect(page.getByText('20px')).toBeVisible()
    await expect(button(page, '撤销')).toBeDisabled()

    // A narrower viewport while the editor is open must resize the canvas too, both its CSS box
    // and its backing store: 360 × 2 = 720.
    await page.setViewportSize({ width: 360, height: 700 })
    // The three values are read and compared as one object, so a half-finished resize does not
    // pass; the poll tries again until all of them fit.
    await expect
      .poll(async () => {
        const container = await page.locator('.edit').evaluate((el) => el.clientHeight)
        const [w, h] = await canvas(page).evaluate((c: HTMLCanvasElement) => [c.clientWidth, c.clientHeight])
        return { w, shorterBy: container - h, backing: await canvas(page).evaluate((c: HTMLCanvasElement) => c.width) }
      })
      .toEqual({ w: 360, shorterBy: 120, backing: 720 })

    // back to step 1: the picture stays, the canvas goes
    await page.locator('.van-nav-bar__left').click()
    await expect(canvas(page)).toHaveCount(0)
    await expect(page.getByAltText('已选图片')).toBeVisible()
  })

  test('keeps the last 20 of 26 states; undo stops at the oldest of them', async ({ page }) => {
    const cdp = await openEditor(page)
    // A grid of five columns 70 apart and five rows 60 apart, wide enough that the squares do not
    // reach each other's test points. For k = 7 the column is 2 and the row 1, giving (180, 203).
    const points = Array.from({ length: 25 }, (_, k) => [40 + 70 * (k % 5), PICTURE_TOP + 20 + 60 * Math.floor(k / 5)] as const)
    // Checked before painting as well, so that a later true can come only from the stroke.
    for (const [x, y] of points) expect(await squareAt(page, x, y)).toBe(false)
    for (const [x, y] of points) await tapCanvas(page, cdp, x, y)
    for (const [x, y] of points) expect(await squareAt(page, x, y)).toBe(true)

    // State 0 is the untouched picture and state n the one after stroke n, 26 in all. The last 20
    // are states 6 to 25, which leaves 19 steps back before the button goes grey.
    for (let i = 0; i < 19; i++) {
      await expect(button(page, '撤销')).toBeEnabled()
      await button(page, '撤销').click()
    }
    await expect(button(page, '撤销')).toBeDisabled()
    // the oldest state kept is the one after the sixth stroke
    const shown = await Promise.all(points.map(([x, y]) => squareAt(page, x, y)))
    // At state 6 the strokes with k from 0 to 5 are visible and the other 19 are gone.
    expect(shown).toEqual(points.map((_, k) => k < 6))

    // a stroke after undoing drops the undone states; clear keeps the picture and is a state of its own
    await tapCanvas(page, cdp, 300, PICTURE_TOP + 300)
    // A single undo reaches the end again: the new stroke was put directly on the oldest state,
    // not behind the undone ones.
    await button(page, '撤销').click()
    await expect(button(page, '撤销')).toBeDisabled()
    expect(await squareAt(page, 300, PICTURE_TOP + 300)).toBe(false)
    // Clearing takes away the six strokes that were left, and the undo below brings them back, so
    // it went into the history like a stroke.
    await button(page, '清除').click()
    expect(await squareAt(page, points[0][0], points[0][1])).toBe(false)
    await button(page, '撤销').click()
    expect(await squareAt(page, points[0][0], points[0][1])).toBe(true)
  })

  test('brush 50 with intensity 2 paints four 25-pixel cells in the colour under the point', async ({ page }) => {
    const cdp = await openEditor(page)
    await sliderTo(page, 'brush', 'max')
    // Intensity is the number of cells along one side of the brush: 50 / 2 gives cells of 25
    // pixels.
    await sliderTo(page, 'intensity', 'min')
    await expect(page.getByText('50px')).toBeVisible()
    await expect(page.locator('.value').nth(1)).toHaveText('2')
    const [x, y] = [150, PICTURE_TOP + 150]
    // Read before the tap, since afterwards this pixel belongs to the painted square.
    const under = await pixel(page, x, y)
    // Patching the prototype reaches the context the editor already holds. The real fillRect is
    // still called, so the pixels can be checked as well as the calls.
    await page.evaluate(() => {
      const fillRect = CanvasRenderingContext2D.prototype.fillRect
      window.__fills = []
      CanvasRenderingContext2D.prototype.fillRect = function (...args: [number, number, number, number]) {
        window.__fills!.push(args)
        return fillRect.apply(this, args)
      }
    })
    await tapCanvas(page, cdp, x, y)
    // Cells go row by row from the top left, in CSS pixels and not backing pixels. Around (150,
    // 273) the first is [125, 248, 25, 25]. The exact match also means that nothing else was
    // filled during the tap.
    expect(await page.evaluate(() => window.__fills)).toEqual([
      [x - 25, y - 25, 25, 25],
      [x, y - 25, 25, 25],
      [x - 25, y, 25, 25],
      [x, y, 25, 25],
    ])
    // One pixel inside each corner of the 50-pixel square, so each of the four cells is looked at
    // once.
    for (const [dx, dy] of [
      [-24, -24],
      [24, -24],
      [-24, 24],
      [24, 24],
    ])
      expect(await pixel(page, x + dx, y + dy)).toEqual(under)
    // The square covers x from 125 to 175. The points at 123 and 176 lie just outside and must
    // still show the gradient.
    expect(await pixel(page, x - 27, y)).not.toEqual(under)
    expect(await pixel(page, x + 26, y)).not.toEqual(under)
  })

  test('pinch and the zoom buttons stay within 1 to 5; the download is the canvas as shown', async ({ page }) => {
    const cdp = await openEditor(page)
    // At zoom 1 the corner lies above the picture, so black here means that the view is not
    // enlarged.
    expect(await pixel(page, 1, 1)).toEqual([0, 0, 0])
    await pinch(page, cdp, 40, 360) // nine times: held at 5
    // at zoom 5 about the centre (187.5, 323) the corner shows picture pixel (150, 135.4)
    const atFive = await pixel(page, 1, 1)
    // The gradient gives red 150 × 0.6 = 90 and green 135.4 × 0.55 ≈ 74. One level of tolerance
    // covers interpolation between picture pixels.
    expect(Math.abs(atFive[0] - 90)).toBeLessThanOrEqual(1)
    expect(Math.abs(atFive[1] - 74)).toBeLessThanOrEqual(1)
    // Already at the upper limit, so the button must leave the view exactly as it was.
    await button(page, '放大').click()
    expect(await pixel(page, 1, 1)).toEqual(atFive)
    await pinch(page, cdp, 360, 20) // down to 5 / 18: held at 1
    expect(await pixel(page, 1, 1)).toEqual([0, 0, 0])
    await button(page, '缩小').click()
    expect(await pixel(page, 1, 1)).toEqual([0, 0, 0])

    await button(page, '放大').click()
    await button(page, '放大').click() // zoom 2: the picture now reaches the top corner
    // The wait is set up before the click; a download that started earlier than the listener would
    // be missed.
    const downloading = page.waitForEvent('download')
    const before = Date.now()
    await button(page, '保存').click()
    const download = await downloading
    expect(download.suggestedFilename()).toMatch(/^mosaic_\d{13}\.jpg$/)
    // The prefix "mosaic_" has 7 characters, so positions 7 to 19 are the 13 digits: a millisecond
    // time not earlier than the click.
    expect(Number(download.suggestedFilename().slice(7, 20))).toBeGreaterThanOrEqual(before)
    await expect(kitToast(page).filter({ hasText: '图片保存成功' })).toBeVisible()
    const jpeg = await download.createReadStream().then(async (s) => {
      const chunks: Buffer[] = []
      for await (const c of s) chunks.push(c as Buffer)
      return Buffer.concat(chunks)
    })
    // Decoded by the browser itself, so the check covers the file's real content. The bytes travel
    // as base64 because evaluate arguments have to be serialisable.
    const decoded = await page.evaluate(async (b64) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/jpeg;base64,${b64}`)).blob())
      const c = new OffscreenCanvas(bitmap.width, bitmap.height)
      const ctx = c.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      return { width: bitmap.width, height: bitmap.height, corner: Array.from(ctx.getImageData(2, 2, 1, 1).data.slice(0, 3)) }
    }, jpeg.toString('base64'))
    // The file has the CSS size of the canvas, not the 750 × 1292 of its backing store.
    expect(decoded).toMatchObject({ width: 375, height: 646 })
    // At zoom 2 this corner shows about picture pixel (95, 40), so red and green come to roughly
    // 57 + 22 = 79. The limit of 60 leaves room for JPEG loss.
    expect(decoded.corner[0] + decoded.corner[1]).toBeGreaterThan(60) // picture, not the black background
  })

  test('a JPEG that cannot be encoded is reported, not downloaded', async ({ page }) => {
    await openEditor(page)
    let downloads = 0
    page.on('download', () => downloads++)
    // Passing null to the callback is how toBlob reports a failed encoding. The timeout keeps the
    // answer asynchronous, as it is in a browser.
    await page.evaluate(() => {
      HTMLCanvasElement.prototype.toBlob = function (callback: BlobCallback) {
        setTimeout(() => callback(null))
      }
    })
    await button(page, '保存').click()
    await expect(kitToast(page).filter({ hasText: '图片保存失败，请重试' })).toBeVisible()
    await expect(kitToast(page).filter({ hasText: '图片保存成功' })).toHaveCount(0)
    // Read after the failure toast, when the save attempt has come to its end.
    expect(downloads).toBe(0)
  })

  test.describe('camera', () => {
    test('the shutter takes the rear camera frame as the picture and stops the camera', async ({ page }) => {
      await page.addInitScript(() => {
        window.__tracks = []
        navigator.mediaDevices.getUserMedia = async (constraints) => {
          window.__constraints = constraints
          const c = document.createElement('canvas')
          c.width = 640
          c.height = 480
          const ctx = c.getContext('2d')!
          // A canvas stream delivers frames when the canvas is painted, so the repainting keeps
          // the picture coming for as long as the page is open.
          setInterval(() => {
            ctx.fillStyle = '#2a9d8f'
            ctx.fillRect(0, 0, 640, 480)
          }, 30)
          const stream = c.captureStream(30)
          // Kept on window so the test can see later whether the page stopped the very tracks it
          // was given.
          window.__tracks!.push(...stream.getTracks())
          return stream
        }
      })
      await page.goto('/ccc')
      await button(page, '拍摄照片').click()
      const video = page.locator('video')
      // The video knows its width once the stream's metadata has arrived. Pressing the shutter
      // earlier could find no frame to take.
      await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(640)
      expect(await page.evaluate(() => window.__constraints)).toEqual({
        audio: false,
        video: { facingMode: 'environment', width: { ideal: 375 }, height: { ideal: 812 } },
      })
      // This name is not contained in that of the button which opens the camera, so the inexact
      // match finds the shutter alone.
      await page.getByRole('button', { name: '拍照' }).click()
      await expect(video).toBeHidden()
      await expect(page.getByAltText('已选图片')).toHaveAttribute('src', /^data:image\/jpeg;base64,/)
      // A track turns to "ended" when it is stopped; hiding the video element would leave it
      // "live".
      await expect.poll(() => page.evaluate(() => window.__tracks!.map((t) => t.readyState))).toEqual(['ended'])
      await expect(button(page, '开始编辑')).toBeEnabled()
    })

    test.describe('failures', () => {
      // Test name, stub and expected toast. The stub is sent to the page as source text, so it
      // cannot use variables of this file. mediaDevices is a getter on the prototype, which is why
      // it is redefined and not assigned.
      const cases: [string, () => void, string][] = [
        [
          'without camera support',
          () => Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined }),
          '您的设备不支持相机功能',
        ],
        [
          'when the permission is refused',
          () => {
            // The error with which browsers answer a refused camera permission.
            navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
          },
          '无法访问相机，请检查权限',
        ],
      ]
      for (const [name, stub, message] of cases) {
        test(`toasts and closes the panel ${name}`, async ({ page }) => {
          await page.addInitScript(stub)
          await page.goto('/ccc')
          await button(page, '拍摄照片').click()
          await expect(kitToast(page).filter({ hasText: message })).toBeVisible()
          await expect(page.locator('.camera')).toBeHidden()
        })
      }
    })

    test('leaving the page stops the camera and the resize listener', async ({ page }) => {
      await page.addInitScript(() => {
        window.__tracks = []
        navigator.mediaDevices.getUserMedia = async () => {
          const c = document.createElement('canvas')
          c.getContext('2d')!.fillRect(0, 0, 1, 1)
          const stream = c.captureStream(5)
          window.__tracks!.push(...stream.getTracks())
          return stream
        }
        // Only the page's own resize listeners count: those added by code of the screen's chunk. The kit adds
        // window listeners of its own, lazily and at a moment that depends on the machine's speed.
        const own = new Set<unknown>()
        // A set counts a listener once however often it is added, much as the browser registers
        // it.
        window.__ownResize = () => own.size
        const add = window.addEventListener
        const remove = window.removeEventListener
        const fromScreen = () => /\/(assets\/Ccc-[^/]*\.js|src\/editor\/)/.test(new Error().stack?.split('\n')[3] ?? '')
        window.addEventListener = function (this: Window, type: string, listener: unknown, options?: unknown) {
          if (type === 'resize' && fromScreen()) own.add(listener)
          return (add as (...a: unknown[]) => void).call(this, type, listener, options)
        } as typeof window.addEventListener
        window.removeEventListener = function (this: Window, type: string, listener: unknown, options?: unknown) {
          // No check of the caller is needed: deleting a listener that was not counted changes
          // nothing.
          if (type === 'resize') own.delete(listener)
          return (remove as (...a: unknown[]) => void).call(this, type, listener, options)
        } as typeof window.removeEventListener
      })
      // Leaves through the app's own router, found on the element Vue is mounted on. A page.goto
      // would replace the document, which ends tracks and listeners by itself and would prove
      // nothing about the page's clean-up.
      const leave = () =>
        page.evaluate(() => {
          type App = { config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } } }
          return (document.querySelector('#app') as unknown as { __vue_app__: App }).__vue_app__.config.globalProperties.$router.push(
            '/login',
          )
        })
      await page.goto('/ccc')
      const resizeListeners = () => page.evaluate(() => window.__ownResize!())
      await choosePicture(page)
      await startEditing(page)
      await expect.poll(resizeListeners).toBe(1)
      await page.locator('.van-nav-bar__left').click()
      await expect.poll(resizeListeners).toBe(0)
      // The picture survived the step back, so editing can start again without choosing one.
      await startEditing(page)
      await expect.poll(resizeListeners).toBe(1)
      await leave()
      await expect(page).toHaveURL(/\/login$/)
      await expect.poll(resizeListeners).toBe(0)

      // A full load runs the init script again, so the track list starts empty and holds just the
      // camera opened next.
      await page.goto('/ccc')
      await button(page, '拍摄照片').click()
      // Seen live first; otherwise "ended" after leaving could mean that the camera had not worked
      // at all.
      await expect.poll(() => page.evaluate(() => window.__tracks!.map((t) => t.readyState))).toEqual(['live'])
      await leave()
      await expect(page).toHaveURL(/\/login$/)
      await expect.poll(() => page.evaluate(() => window.__tracks!.map((t) => t.readyState))).toEqual(['ended'])
    })
  })
})
