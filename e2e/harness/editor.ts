// A page of the test build only: it mounts the photo editor over a generated picture the way a host screen
// does, and keeps what the editor hands back on `window.__harness` for the end-to-end tests and the benchmark.
// Query: w, h (picture size, 300 × 200), format (png | jpeg), load (data | file | none).
import { createApp, defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import ImageEditor from '../../src/editor/photo-editor/ImageEditor.vue'
import OverlayLayer from '../../src/core/overlays/OverlayLayer.vue'
import { installRootScale } from '../../src/core/scale'
import type { EditedPicture } from '../../src/editor/photo-editor/picture-file'
import type { PictureSource } from '../../src/editor/photo-editor/picture-source'
import '../../src/styles/base.css'

interface SavedPicture {
  content: string
  name: string
  type: string
  size: number
  lastModified: number
  /** the file holds exactly the bytes of the data URL */
  sameBytes: boolean
  file: File
  /** performance.now() when the editor handed the picture over */
  receivedAt: number
}

const params = new URLSearchParams(location.search)
const width = Number(params.get('w') || 300)
const height = Number(params.get('h') || 200)
const format = params.get('format') === 'jpeg' ? 'image/jpeg' : 'image/png'
const autoload = params.get('load') || 'data'

/** A picture with smooth colour, fine texture and a label, so that mosaic shows and colours differ. */
function drawPicture(): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')!
  const gradient = ctx.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#2b5876')
  gradient.addColorStop(0.5, '#4e9f8a')
  gradient.addColorStop(1, '#c0583a')
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, width, height)
  const tile = Math.max(4, Math.round(width / 40))
  ctx.fillStyle = 'rgba(255,255,255,0.18)'
  for (let y = 0; y < height; y += tile) {
    for (let x = (y / tile) % 2 ? tile : 0; x < width; x += tile * 2) ctx.fillRect(x, y, tile, tile)
  }
  const lw = width * 0.6
  const lh = height * 0.3
  const lx = (width - lw) / 2
  const ly = (height - lh) / 2
  ctx.fillStyle = '#f7f3e8'
  ctx.fillRect(lx, ly, lw, lh)
  ctx.fillStyle = '#1d1d1d'
  ctx.font = `bold ${Math.round(lh / 4)}px sans-serif`
  ctx.textBaseline = 'middle'
  ctx.fillText('型号 VX-2040-K', lx + lw * 0.06, ly + lh * 0.32)
  ctx.fillText('SN 8812 4471 09', lx + lw * 0.06, ly + lh * 0.7)
  return canvas
}

function toBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), format, 0.92))
}

async function sameBytes(file: File, content: string): Promise<boolean> {
  const base64 = content.slice(content.indexOf(',') + 1)
  const text = atob(base64)
  const bytes = new Uint8Array(await file.arrayBuffer())
  if (bytes.length !== text.length) return false
  for (let i = 0; i < bytes.length; i++) if (bytes[i] !== text.charCodeAt(i)) return false
  return true
}

type EditorInstance = InstanceType<typeof ImageEditor>

const shown = ref(false)
const generation = ref(0)
const editor = shallowRef<EditorInstance | null>(null)
const saves: SavedPicture[] = []
const closeValues: unknown[] = []
let closes = 0

const Root = defineComponent({
  setup() {
    return () => [
      h('div', { class: 'host-screen' }, '宿主页面'),
      shown.value
        ? h(ImageEditor, {
            key: generation.value,
            ref: (el: unknown) => {
              editor.value = (el as EditorInstance | null) ?? null
            },
            // as a host does: keep the result, then destroy the editor
            onImageEditorSave: async (picture: EditedPicture) => {
              const receivedAt = performance.now()
              saves.push({
                receivedAt,
                content: picture.content,
                name: picture.file.name,
                type: picture.file.type,
                size: picture.file.size,
                lastModified: picture.file.lastModified,
                sameBytes: await sameBytes(picture.file, picture.content),
                file: picture.file,
              })
              shown.value = false
            },
            onImageEditorClose: (value: unknown) => {
              closes++
              closeValues.push(value)
              shown.value = false
            },
          })
        : null,
      h(OverlayLayer),
    ]
  },
})

async function main() {
  installRootScale()
  const canvas = drawPicture()
  const blob = await toBlob(canvas)
  const dataUrl = await new Promise<string>((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as string)
    reader.readAsDataURL(blob)
  })
  const file = new File([blob], format === 'image/png' ? 'picture.png' : 'picture.jpg', { type: format })

  /** mounts a fresh editor, as a host does when the edit icon is tapped */
  async function open(): Promise<void> {
    shown.value = false
    await nextTick()
    generation.value++
    shown.value = true
    await nextTick()
  }

  async function load(source: 'data' | 'file' | PictureSource = 'data'): Promise<boolean> {
    if (!editor.value) throw new Error('the editor is not open')
    const value = source === 'data' ? dataUrl : source === 'file' ? file : source
    return editor.value.loadImage(value)
  }

  Object.assign(window, {
    __harness: {
      picture: { width, height, dataUrl, type: format },
      saves,
      closeValues,
      get closes() {
        return closes
      },
      get open() {
        return shown.value
      },
      reopen: open,
      load,
    },
  })

  createApp(Root).mount('#app')
  await open()
  if (autoload === 'data' || autoload === 'file') await load(autoload)
  document.body.dataset.ready = '1'
}

void main()
