import type { Ref } from 'vue'
import { pinchZoom, type Point } from './geometry'

interface Strokes {
  zoom: Ref<number>
  beginStroke(p: Point): void
  strokeTo(p: Point): void
  endStroke(): void
}

/**
 * Fingers and mouse on the canvas: one finger or the left button paints a stroke, two fingers pinch the
 * zoom. Points are in CSS pixels of the canvas.
 */
export function useCanvasGestures(canvasEl: Ref<HTMLCanvasElement | undefined>, strokes: Strokes) {
  let pinch: { zoom: number; distance: number } | undefined

  function pointOf(e: { clientX: number; clientY: number }): Point {
    const r = canvasEl.value!.getBoundingClientRect()
    return { x: e.clientX - r.left, y: e.clientY - r.top }
  }

  const fingerDistance = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY)

  /** a stroke under way is finished, a pinch forgotten */
  function cancel() {
    strokes.endStroke()
    pinch = undefined
  }

  function onTouchStart(e: TouchEvent) {
    e.preventDefault()
    if (e.touches.length === 1 && !pinch) {
      strokes.beginStroke(pointOf(e.touches[0]))
    } else if (e.touches.length === 2) {
      // a second finger turns the gesture into a pinch; what was painted so far is one stroke
      strokes.endStroke()
      pinch = { zoom: strokes.zoom.value, distance: fingerDistance(e.touches) }
    }
  }

  function onTouchMove(e: TouchEvent) {
    e.preventDefault()
    if (pinch && e.touches.length >= 2) strokes.zoom.value = pinchZoom(pinch.zoom, pinch.distance, fingerDistance(e.touches))
    else if (e.touches.length === 1) strokes.strokeTo(pointOf(e.touches[0]))
  }

  function onTouchEnd(e: TouchEvent) {
    e.preventDefault()
    if (e.touches.length < 2) pinch = undefined
    if (e.touches.length === 0) strokes.endStroke()
  }

  function onMouseDown(e: MouseEvent) {
    if (e.button !== 0) return
    strokes.beginStroke(pointOf(e))
  }

  function onMouseMove(e: MouseEvent) {
    strokes.strokeTo(pointOf(e))
  }

  return { cancel, onTouchStart, onTouchMove, onTouchEnd, onMouseDown, onMouseMove, onMouseUp: strokes.endStroke }
}
