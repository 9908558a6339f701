/** Hands a file to the browser's download, under the given name. */
export function downloadBlob(blob: Blob, filename: string): void {
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = filename
  document.body.appendChild(link)
  link.click()
  link.remove()
  // the download has taken its copy by the time this runs
  setTimeout(() => URL.revokeObjectURL(href), 10_000)
}
