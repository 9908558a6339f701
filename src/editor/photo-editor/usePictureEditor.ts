import { defineAsyncComponent, ref, shallowRef, watch } from 'vue'
import { editorSource, type PictureEntry } from '@/core/pictures'
import type { EditedPicture } from './picture-file'

/** The editor is a large chunk (the 2-D scene); it loads when a picture is first edited. */
export const ImageEditor = defineAsyncComponent(() => import('./ImageEditor.vue'))

interface EditorInstance {
  loadImage(source: File | Blob | string): Promise<boolean>
}

/**
 * The host side of the photo editor for one picture list: remembers which picture is edited, hands the
 * editor that picture once it exists, and puts the saved picture in its place.
 */
export function usePictureEditor(pictures: () => PictureEntry[]) {
  const editingIndex = ref<number | null>(null)
  const editor = shallowRef<EditorInstance | null>(null)
  let source: File | Blob | string | undefined

  function edit(index: number) {
    const entry = pictures()[index]
    if (!entry) return
    editingIndex.value = index
    source = editorSource(entry)
  }

  // the editor exists only after its chunk has loaded and it has mounted
  watch(editor, (instance) => {
    if (instance && source !== undefined) {
      const s = source
      source = undefined
      void instance.loadImage(s)
    }
  })

  function save(picture: EditedPicture) {
    const index = editingIndex.value
    if (index !== null && index < pictures().length) pictures().splice(index, 1, { file: picture.file, content: picture.content })
    editingIndex.value = null
  }

  function close() {
    editingIndex.value = null
    source = undefined
  }

  return { editingIndex, editor, edit, save, close }
}
