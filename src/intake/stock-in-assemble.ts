/** A stock-in body to build: the fields, and each picture as its file (read there) or its data URL. */
export interface BodyJob {
  num: string
  goods_shelf: string
  stock_type: string
  pictures: (Blob | string)[]
  /** the stock-in's idempotency key, the same on every try of it */
  key?: string
}

// a base64 data URL holds nothing that JSON would escape, so it can go into the text as it is
const PLAIN_DATA_URL = /^data:[\w.+-]+\/[\w.+-]+;base64,[A-Za-z0-9+/=]*$/

/** The JSON text of `{key, product: {num, goods_shelf, stock_type, imgs: [{content, file: {}}]}}`, as a Blob of pieces. */
export function assembleMprestockBody(job: BodyJob, contents: string[]): Blob {
  const parts: string[] = [
    `{${job.key === undefined ? '' : `"key":${JSON.stringify(job.key)},`}"product":{"num":${JSON.stringify(job.num)},"goods_shelf":${JSON.stringify(job.goods_shelf)},"stock_type":${JSON.stringify(job.stock_type)},"imgs":[`,
  ]
  contents.forEach((content, i) => {
    parts.push(`${i ? ',' : ''}{"content":`, PLAIN_DATA_URL.test(content) ? `"${content}"` : JSON.stringify(content), ',"file":{}}')
  })
  parts.push(']}}')
  return new Blob(parts, { type: 'application/json' })
}
