/*
 * Runs renderSizes on real encoded pictures and decodes the results again to check format,
 * dimensions and colours. A photo that is red on one half and blue on the other shows whether the
 * EXIF turn was applied to the pixels and not just to the dimensions. The last cases feed it
 * damaged or oversized input and expect a fault instead of sizes.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { photoJpeg } from '../../../e2e/fixtures/images.ts'
import { PICTURE_BYTES, solidPicture } from '../testing.ts'
import { renderSizes } from './sizes.ts'

/** The colour of the pixel at (x, y) of an encoded picture, to within JPEG's error. */
async function colourAt(bytes: Buffer, x: number, y: number): Promise<'red' | 'blue' | 'other'> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true })
  // Raw pixels lie row by row with their channels side by side. In a picture 320 wide with 3
  // channels, (4, 4) starts at (4 × 320 + 4) × 3 = 3852.
  const at = (y * info.width + x) * info.channels
  const [r, , b] = data.subarray(at, at + 3)
  return r > 180 && b < 80 ? 'red' : b > 180 && r < 80 ? 'blue' : 'other'
}

/**
 * The start of the file stays intact, so the header can still be read and it is the missing pixel
 * data that has to be noticed.
 */
const cutInHalf = (bytes: Buffer) => bytes.subarray(0, bytes.length >> 1)

describe('renderSizes', () => {
  it.each([
    ['a landscape photo', undefined, { thumb: [320, 240], screen: [1280, 960] }, ['red', 'blue']],
    // orientation 6: the camera was held upright; the photo's left half is the top of what was seen
    ['an upright photo tagged to be turned', 6, { thumb: [240, 320], screen: [960, 1280] }, ['red', 'blue']],
  ] as const)('shrinks %s to both sizes, turned as EXIF says', async (_case, orientation, dimensions, [first, last]) => {
    const rendered = await renderSizes(await photoJpeg({ orientation }))
    // Narrows the union for the lines below and makes an unexpected refusal fail with its reason.
    if ('fault' in rendered) throw new Error(rendered.fault)
    for (const [size, [width, height]] of Object.entries(dimensions) as [keyof typeof dimensions, readonly [number, number]][]) {
      const bytes = rendered.sizes[size]
      expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width, height })
      // the red half comes first: on the left when wide, on top when turned upright
      const far = orientation ? [width / 2, height - 4] : [width - 4, height / 2]
      expect(await colourAt(bytes, 4, 4)).toBe(first)
      // For the thumbnail the far point is (316, 120) when wide and (120, 316) when upright, 4
      // pixels inside the edge.
      expect(await colourAt(bytes, far[0], far[1])).toBe(last)
    }
  })

  it('never enlarges a small picture', async () => {
    const rendered = await renderSizes(PICTURE_BYTES.png)
    if ('fault' in rendered) throw new Error(rendered.fault)
    expect(await sharp(rendered.sizes.thumb).metadata()).toMatchObject({ width: 8, height: 6 })
    expect(await sharp(rendered.sizes.screen).metadata()).toMatchObject({ width: 8, height: 6 })
  })

  // The 17000 × 1 picture has few pixels in all, so it is the bound on a single side that refuses
  // it, not the one on area.
  it.each([
    ['a 12-byte "PNG"', async () => PICTURE_BYTES.png.subarray(0, 12), 'undecodable'],
    [
      'a PNG header followed by markup',
      async () => Buffer.concat([PICTURE_BYTES.png.subarray(0, 33), Buffer.from('<html><script>alert(1)</script></html>')]),
      'undecodable',
    ],
    ['a JPEG cut off half way', async () => cutInHalf(await photoJpeg({ width: 640, height: 480 })), 'undecodable'],
    ['a picture wider than any camera takes', () => solidPicture(17000, 1, 'png'), 'dimensions'],
  ])('refuses %s', async (_case, bytes, fault) => {
    expect(await renderSizes(await bytes())).toEqual({ fault })
  })
})
