/** A picture entry as the editor hands it back: the PNG as a data URL text and as a file with the same bytes. */
export interface EditedPicture {
  content: string
  file: File
}

/** Reads a file (or any blob) into a data URL text. */
export function readAsDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no data URL')))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

/**
 * Encodes a canvas as PNG. toBlob encodes without holding the page for the whole encode, unlike
 * toDataURL. Rejects when the canvas may not be read (a tainted picture) or the encoder gives nothing.
 */
export function encodePng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png')
    } catch (error) {
      reject(error)
    }
  })
}

/** The saved picture as an entry: its data URL and a file "edited-image-<ms>.png" of the same bytes. */
export async function editedPicture(png: Blob, now = Date.now()): Promise<EditedPicture> {
  const content = await readAsDataURL(png)
  const file = new File([png], `edited-image-${now}.png`, { type: 'image/png', lastModified: now })
  return { content, file }
}
