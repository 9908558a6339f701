import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useCanvasGestures } from './useCanvasGestures'

// the canvas sits at (10, 20) on the page, so every point comes out 10 left and 20 up of its finger
const canvas = ref({ getBoundingClientRect: () => ({ left: 10, top: 20 }) } as unknown as HTMLCanvasElement)

function setup() {
  const calls: string[] = []
  const zoom = ref(1)
  const gestures = useCanvasGestures(canvas, {
    zoom,
    beginStroke: (p) => calls.push(`begin ${p.x},${p.y}`),
    strokeTo: (p) => calls.push(`to ${p.x},${p.y}`),
    endStroke: () => calls.push('end'),
  })
  const touch = (...fingers: [number, number][]) =>
    ({ touches: fingers.map(([clientX, clientY]) => ({ clientX, clientY })), preventDefault() {} }) as unknown as TouchEvent
  return { calls, zoom, gestures, touch }
}

describe('mosaic page gestures', () => {
  it('paints one stroke with one finger, in canvas points', () => {
    const { calls, gestures, touch } = setup()
    gestures.onTouchStart(touch([30, 40]))
    gestures.onTouchMove(touch([35, 45]))
    gestures.onTouchEnd(touch())
    expect(calls).toEqual(['begin 20,20', 'to 25,25', 'end'])
  })

  it('ends the stroke when a second finger lands, then pinches the zoom within 1 to 5 without painting', () => {
    const { calls, zoom, gestures, touch } = setup()
    gestures.onTouchStart(touch([30, 40]))
    gestures.onTouchStart(touch([30, 40], [130, 40]))
    gestures.onTouchMove(touch([0, 40], [200, 40]))
    expect(zoom.value).toBe(2)
    gestures.onTouchMove(touch([0, 40], [2000, 40]))
    expect(zoom.value).toBe(5)
    // lifting one finger ends the pinch; two fingers again pinch on from the zoom reached
    gestures.onTouchEnd(touch([0, 40]))
    gestures.onTouchStart(touch([0, 40], [100, 40]))
    gestures.onTouchMove(touch([0, 40], [50, 40]))
    expect(zoom.value).toBe(2.5)
    gestures.onTouchEnd(touch())
    // each second finger and the last lift end the stroke (a no-op of the session without one); nothing paints
    expect(calls).toEqual(['begin 20,20', 'end', 'end', 'end'])
  })

  it('paints with the left mouse button only', () => {
    const { calls, gestures } = setup()
    gestures.onMouseDown({ button: 2, clientX: 30, clientY: 40 } as MouseEvent)
    gestures.onMouseDown({ button: 0, clientX: 30, clientY: 40 } as MouseEvent)
    gestures.onMouseMove({ clientX: 31, clientY: 41 } as MouseEvent)
    gestures.onMouseUp()
    expect(calls).toEqual(['begin 20,20', 'to 21,21', 'end'])
  })
})
