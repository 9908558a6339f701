/// <reference lib="webworker" />
// Builds the stock-in body off the page's thread: reading ten photos as base64 and turning tens of
// megabytes of text into bytes would otherwise hold the page for seconds.
import { assembleMprestockBody, type BodyJob } from './stock-in-assemble'

self.onmessage = (event: MessageEvent<BodyJob>) => {
  try {
    const reader = new FileReaderSync()
    const contents = event.data.pictures.map((p) => (typeof p === 'string' ? p : reader.readAsDataURL(p)))
    self.postMessage({ body: assembleMprestockBody(event.data, contents) })
  } catch (error) {
    self.postMessage({ error: String(error) })
  }
}
