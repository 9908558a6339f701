import { nextTick, ref, watch, type Ref } from 'vue'
import { BRUSH_DEFAULT, History, INTENSITY_DEFAULT, canvasSize, type Point } from './geometry'
import { MosaicCanvas, type PaintedSquare } from './mosaic-canvas'

type Squares = readonly PaintedSquare[]

/** How a start ended: on screen, dropped for a newer start or a leave, or failed at the picture or the canvas. */
export type SessionStart = 'ready' | 'superseded' | 'unreadable' | 'no-canvas'

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => (img.naturalWidth > 0 ? resolve(img) : reject(new Error('empty picture')))
    img.onerror = () => reject(new Error('picture failed to load'))
    img.src = src
  })
}

/**
 * One editing session of the mosaic page: the picture on the canvas, the squares painted over it, their
 * undo history, the zoom and the resize listener. `begin` opens it on a picture, `end` drops it all.
 */
export function useMosaicSession(box: Ref<HTMLDivElement | undefined>, canvasEl: Ref<HTMLCanvasElement | undefined>) {
  const brush = ref(BRUSH_DEFAULT)
  const intensity = ref(INTENSITY_DEFAULT)
  const zoom = ref(1)
  const canUndo = ref(false)

  let mosaic: MosaicCanvas | undefined
  /** the squares on the canvas now; each history state is a copy */
  let squares: PaintedSquare[] = []
  const history = new History<Squares>()
  let buildSeq = 0
  let painting = false
  let stroked = false

  function syncUndo() {
    canUndo.value = history.canUndo
  }

  function record() {
    history.record(squares.slice())
    syncUndo()
  }

  function measure() {
    const el = box.value!
    return canvasSize({ width: el.clientWidth, height: el.clientHeight })
  }

  /** Call once the canvas is to be shown; resolves when the picture is on it or the start failed. */
  async function begin(picture: string): Promise<SessionStart> {
    const seq = ++buildSeq
    await nextTick()
    let image: HTMLImageElement
    try {
      image = await loadImage(picture)
    } catch (error) {
      console.warn('[ccc] picture failed to load', error)
      return seq !== buildSeq ? 'superseded' : 'unreadable'
    }
    if (seq !== buildSeq || !canvasEl.value) return 'superseded'
    try {
      mosaic = new MosaicCanvas(canvasEl.value, { image, width: image.naturalWidth, height: image.naturalHeight }, measure())
    } catch (error) {
      console.error('[ccc] canvas creation failed', error)
      return 'no-canvas'
    }
    squares = []
    zoom.value = 1
    mosaic.render(squares)
    record()
    window.addEventListener('resize', onResize)
    return 'ready'
  }

  /** the canvas and its history go; a start still under way is dropped */
  function end() {
    buildSeq++
    window.removeEventListener('resize', onResize)
    endStroke()
    mosaic = undefined
    squares = []
    history.clear()
    syncUndo()
    zoom.value = 1
  }

  function onResize() {
    if (!mosaic || !box.value) return
    mosaic.resize(measure())
    mosaic.render(squares)
  }

  watch(zoom, (z) => {
    if (!mosaic) return
    mosaic.setZoom(z)
    mosaic.render(squares)
  })

  function undo() {
    const state = history.undo()
    if (state === undefined || !mosaic) return
    squares = state.slice()
    mosaic.render(squares)
    syncUndo()
  }

  function clear() {
    if (!mosaic) return
    endStroke()
    squares = []
    mosaic.render(squares)
    record()
  }

  /** the canvas as shown, as a JPEG; undefined without a session */
  function toJpeg(quality: number): Promise<Blob> | undefined {
    return mosaic?.toJpeg(squares, quality)
  }

  // ---- strokes: every square painted between a press and its release is one step of the history ----

  function paintAt(p: Point) {
    if (!mosaic) return
    squares.push(mosaic.paint(p, brush.value, intensity.value))
    stroked = true
  }

  function beginStroke(p: Point) {
    painting = true
    stroked = false
    paintAt(p)
  }

  /** paints on while a stroke is under way */
  function strokeTo(p: Point) {
    if (painting) paintAt(p)
  }

  function endStroke() {
    if (painting && stroked) record()
    painting = false
    stroked = false
  }

  return { brush, intensity, zoom, canUndo, begin, end, undo, clear, toJpeg, beginStroke, strokeTo, endStroke }
}
