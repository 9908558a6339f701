/*
 * Draws the share sheet's icon in code and encodes it as a PNG, with zlib as the only help.
 * `momentsIconPng` decides the colour of each pixel, `rgbaPng` lays the pixels out in rows and
 * `chunk` frames each part of the file.
 */
import { crc32, deflateSync } from 'node:zlib'

type Rgba = readonly [number, number, number, number]

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

function rgbaPng(size: number, pixel: (x: number, y: number) => Rgba): Buffer {
  // Each row starts with a filter byte, left at 0 for unfiltered.
  const rowLength = 1 + size * 4
  const raw = Buffer.alloc(rowLength * size)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) raw.set(pixel(x, y), y * rowLength + 1 + x * 4)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const PETALS: Rgba[] = [
  [247, 94, 80, 255],
  [255, 196, 61, 255],
  [120, 200, 80, 255],
  [60, 180, 230, 255],
  [90, 110, 220, 255],
  [200, 90, 200, 255],
]

/** The "朋友圈" icon of the share sheet: six coloured petals round a white centre on a white disc. */
export function momentsIconPng(size = 96): Buffer {
  const c = (size - 1) / 2
  return rgbaPng(size, (x, y) => {
    const dx = x - c
    const dy = y - c
    const r = Math.hypot(dx, dy)
    if (r > c) return [0, 0, 0, 0]
    if (r > c * 0.86) return [255, 255, 255, 255]
    if (r < c * 0.26) return [255, 255, 255, 255]
    // Maps the angle to 0..1. Due left gives 1, so the index is 6 and the remainder wraps it to
    // petal 0.
    const turn = (Math.atan2(dy, dx) + Math.PI) / (2 * Math.PI)
    return PETALS[Math.floor(turn * PETALS.length) % PETALS.length]
  })
}
