import { crc32, deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

export interface SwatchOptions {
  width: number
  height: number
  background: Rgb
  stripe: Rgb
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

/**
 * A small real PNG: a filled rectangle crossed by a diagonal stripe, so demo pictures of different records
 * look different at a glance.
 */
export function swatchPng({ width, height, background, stripe }: SwatchOptions): Buffer {
  const rowLength = 1 + width * 3
  const raw = Buffer.alloc(rowLength * height)
  const band = Math.max(4, Math.round(Math.min(width, height) / 6))
  for (let y = 0; y < height; y++) {
    const row = y * rowLength // filter byte 0 (none) is already there
    for (let x = 0; x < width; x++) {
      const onStripe = Math.abs(x - (y * width) / height) < band
      const [r, g, b] = onStripe ? stripe : background
      raw[row + 1 + x * 3] = r
      raw[row + 2 + x * 3] = g
      raw[row + 3 + x * 3] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
