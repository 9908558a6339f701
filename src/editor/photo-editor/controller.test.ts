/*
 * Drives the photo editor's controller with plain points and a fake surface, so input handling is
 * tested without a scene. Each test gets its own controller from setup, sends presses, moves,
 * pinches or wheel steps, and reads the result from the controller's view or from the recorded
 * strokes. Blocks are recorded in picture space while input is in screen space, so expected block
 * positions depend on the view at that moment.
 */
import { describe, expect, it } from 'vitest'
import { EditorController, type EditorSurface } from './controller'
import type { Block, PixelSource, View } from './geometry'

/**
 * Stroke item handed to the controller; the flags record which surface calls reached it.
 */
interface FakeStroke {
  id: number
  blocks: Block[]
  ended: boolean
  removed: boolean
}

/**
 * The default picture is exactly screen-sized, so it starts at scale 1 with no offset and screen
 * and picture points coincide until the view changes.
 */
function setup(picture = { width: 375, height: 812 }) {
  const strokes: FakeStroke[] = []
  const views: View[] = []
  const surface: EditorSurface<FakeStroke> = {
    setView: (v) => views.push(v),
    beginStroke: () => {
      const s = { id: strokes.length, blocks: [], ended: false, removed: false }
      strokes.push(s)
      return s
    },
    addBlock: (s, b) => s.blocks.push(b),
    endStroke: (s) => (s.ended = true),
    removeStroke: (s) => (s.removed = true),
  }
  // Four bytes per pixel, all set to the same value.
  const data = new Uint8ClampedArray(picture.width * picture.height * 4).fill(128)
  const pixels: PixelSource = { data, width: picture.width, height: picture.height }
  const editor = new EditorController(surface, { width: 375, height: 812 })
  editor.setPicture({ ...picture, pixels })
  return { editor, strokes, views }
}

describe('editor input', () => {
  it('pans with the tool off and paints with it on', () => {
    const { editor, strokes } = setup()
    editor.press({ x: 10, y: 10 })
    editor.move({ x: 40, y: 25 })
    editor.release()
    expect(editor.view.offset).toEqual({ x: 30, y: 15 })
    expect(strokes).toHaveLength(0)

    editor.toggleTool()
    editor.press({ x: 100, y: 100 })
    editor.move({ x: 120, y: 100 }) // 20 away from the first block: nothing
    editor.move({ x: 131, y: 100 }) // 31 away: a block
    // 19 from the block at 131, so nothing is added. The distance runs from the last block, not
    // the last move: 131 is just 11 from the move to 120 yet got one.
    editor.move({ x: 150, y: 100 })
    editor.release()
    // The earlier pan of (30, 15) is taken off: screen (100, 100) is picture (70, 85).
    expect(strokes[0].blocks.map((b) => [b.cx, b.cy])).toEqual([
      [70, 85],
      [101, 85],
    ])
    expect(strokes[0].ended).toBe(true)
    expect(editor.view.offset).toEqual({ x: 30, y: 15 })
  })

  it('measures the 30 pixels in picture space, whatever the zoom', () => {
    const { editor, strokes } = setup()
    editor.wheel(1, { x: 0, y: 0 }) // scale 0.9
    editor.wheel(1, { x: 0, y: 0 }) // 0.8
    editor.toggleTool()
    editor.press({ x: 0, y: 0 })
    // 24 / 0.8 = 30, and the limit itself adds no block; 24.1 / 0.8 = 30.125 does.
    editor.move({ x: 24, y: 0 }) // 30 picture pixels: not more than 30
    editor.move({ x: 24.1, y: 0 })
    expect(strokes[0].blocks.map((b) => b.cx)).toEqual([0, 24.1 / 0.8])
  })

  it('ends a stroke when a second finger pinches; one undo removes all of it', () => {
    const { editor, strokes } = setup()
    editor.toggleTool()
    editor.press({ x: 100, y: 100 })
    editor.move({ x: 140, y: 100 })
    editor.secondFinger({ x: 140, y: 100 }, { x: 240, y: 100 })
    editor.pinch({ x: 140, y: 100 }, { x: 340, y: 100 })
    expect(editor.scale).toBe(2)
    expect(editor.drawing).toBe(false)
    // The press began a stroke rather than a drag, so once the pinch has ended it this move
    // neither paints nor pans.
    editor.move({ x: 200, y: 300 }) // the first finger goes on moving: the stroke does not grow
    editor.release()
    expect(strokes).toHaveLength(1)
    expect(strokes[0].blocks).toHaveLength(2)
    expect(editor.undo()).toBe(true)
    expect(strokes[0].removed).toBe(true)
    expect(editor.undo()).toBe(false)
  })

  it('pivots each pinch step on the midpoint of the previous event', () => {
    const { editor } = setup()
    editor.secondFinger({ x: 0, y: 0 }, { x: 100, y: 0 }) // midpoint (50, 0)
    editor.pinch({ x: 100, y: 0 }, { x: 300, y: 0 }) // distance 200: scale 2 about (50, 0), not (200, 0)
    expect(editor.view).toEqual({ scale: 2, offset: { x: -50, y: 0 } })
    editor.pinch({ x: 100, y: 0 }, { x: 400, y: 0 }) // distance 300: scale 3 about (200, 0)
    expect(editor.view.scale).toBe(3)
    // Screen x 200 shows picture x (200 + 50) / 2 = 125, which must stay there at scale 3: 200 -
    // 125 * 3 = -175.
    expect(editor.view.offset.x).toBeCloseTo(200 - ((200 + 50) / 2) * 3, 9)
  })

  it('ignores the wheel while painting', () => {
    const { editor } = setup()
    editor.toggleTool()
    editor.press({ x: 5, y: 5 })
    editor.wheel(-1, { x: 5, y: 5 })
    expect(editor.scale).toBe(1)
  })

  it('drops every stroke when a new picture loads', () => {
    const { editor, strokes } = setup()
    editor.toggleTool()
    editor.press({ x: 5, y: 5 })
    editor.release()
    editor.setPicture({ width: 10, height: 10 })
    expect(strokes[0].removed).toBe(true)
    expect(editor.undo()).toBe(false)
    // The small picture is not enlarged, just centred: (375 - 10) / 2 = 182.5 and (812 - 10) / 2 =
    // 401.
    expect(editor.view).toEqual({ scale: 1, offset: { x: 182.5, y: 401 } })
  })
})
