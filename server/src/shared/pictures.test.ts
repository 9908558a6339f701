/*
 * Checks picture decoding and swatch drawing on bytes in memory, with no store or database. The
 * decoding cases wrap bytes in a data URL and expect either the picture or one fault. The swatch
 * case reads the PNG back by fixed byte offsets and inflates its pixels.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { dataUrl, PICTURE_BYTES } from '../testing.ts'
import { decodePicture } from './pictures.ts'
import { swatchPng } from './png.ts'

describe('decodePicture', () => {
  it.each([
    ['image/png', PICTURE_BYTES.png, 'png'],
    ['image/jpeg', PICTURE_BYTES.jpeg, 'jpeg'],
    ['image/gif', PICTURE_BYTES.gif, 'gif'],
    ['image/webp', PICTURE_BYTES.webp, 'webp'],
  ] as const)('takes %s whose bytes agree', (declared, bytes, type) => {
    expect(decodePicture(dataUrl(declared, bytes))).toEqual({ picture: { type, bytes } })
  })

  it('takes a phone photo of several MB', () => {
    // Only the leading bytes are sniffed, so the filler leaves this a JPEG; its length puts
    // millions of characters through the base64 pattern.
    const bytes = Buffer.concat([PICTURE_BYTES.jpeg, Buffer.alloc(6 * 1024 * 1024, 0x5a)])
    const decoded = decodePicture(dataUrl('image/jpeg', bytes))
    if (!('picture' in decoded)) throw new Error(`refused: ${decoded.fault}`)
    expect(decoded.picture.type).toBe('jpeg')
    // Buffer.equals: a deep comparison of six million bytes would take the test far longer than the decoding
    expect(decoded.picture.bytes.equals(bytes)).toBe(true)
  })

  // The broken base64 and the misplaced padding keep a length divisible by 4, so only the
  // character pattern refuses them. An empty payload passes both checks and fails at the magic
  // number.
  it.each([
    ['a PNG declared as JPEG', dataUrl('image/jpeg', PICTURE_BYTES.png), 'mismatch'],
    ['a GIF declared as WebP', dataUrl('image/webp', PICTURE_BYTES.gif), 'mismatch'],
    ['text declared as PNG', dataUrl('image/png', Buffer.from('hello, not a picture')), 'not-image'],
    ['a text data URL', dataUrl('text/plain', Buffer.from('hello')), 'not-image'],
    ['an SVG, which can carry script', dataUrl('image/svg+xml', Buffer.from('<svg/>')), 'not-image'],
    ['no base64 marker', `data:image/png,${PICTURE_BYTES.png.toString('base64')}`, 'not-image'],
    ['broken base64', `data:image/png;base64,${PICTURE_BYTES.png.toString('base64').slice(0, -3)}*==`, 'not-image'],
    ['nothing after the comma', 'data:image/png;base64,', 'not-image'],
    ['padding in the middle', `data:image/png;base64,iVBO=w0KGgo=`, 'not-image'],
    ['an address instead of a data URL', 'http://127.0.0.1/uploads/a.png', 'not-image'],
  ])('refuses %s', (_case, content, fault) => {
    expect(decodePicture(content)).toEqual({ fault })
  })
})

describe('swatchPng', () => {
  it('writes a PNG whose pixels hold the two colours', () => {
    const png = swatchPng({ width: 12, height: 6, background: [10, 20, 30], stripe: [200, 210, 220] })
    expect(png.readUInt32BE(16)).toBe(12)
    expect(png.readUInt32BE(20)).toBe(6)
    // 8 signature bytes, then IHDR's 8 of head, 13 of data and 4 of CRC: 33.
    const idatLength = png.readUInt32BE(33)
    expect(png.toString('latin1', 37, 41)).toBe('IDAT')
    const raw = inflateSync(png.subarray(41, 41 + idatLength))
    expect(raw.length).toBe(6 * (1 + 12 * 3))
    expect([...raw.subarray(1, 4)]).toEqual([200, 210, 220]) // top left lies on the stripe
    // The band is max(4, round(6 / 6)) = 4 pixels, so in row 0 x = 11 lies outside it.
    expect([...raw.subarray(1 + 11 * 3, 4 + 11 * 3)]).toEqual([10, 20, 30]) // top right does not
  })
})
