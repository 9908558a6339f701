/*
 * Drives the picture life cycle through the real HTTP routes and then checks the upload folder
 * itself. A photo is stocked in, listed, opened, saved again, replaced and deleted, and after
 * these steps the tests compare both the answers and the files on disk. One app, database and
 * folder serve the whole run, while each test gets its own main account, so record lists start
 * empty but the folder does not. Cases the API cannot produce, such as pictures without sizes or
 * files left by a crash, are set up by writing to the store and the tables directly.
 */
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  LIST_KIND,
  PATH_DELAPPBILLS,
  PATH_EXCEL_PREPRODUCT_LIST,
  PATH_MPRESTOCK,
  PATH_PREPRODUCTINFO,
  PATH_SUBPREPRODUCTEDIT,
  SOURCE,
  type PreProductListItem,
  type PreProductRecord,
} from '../../../contract/intake.ts'
import { photoJpeg } from '../../../e2e/fixtures/images.ts'
import { issueToken } from '../accounts/sessions.ts'
import { createMainAccount } from '../shared/accounts.ts'
import type { Db } from '../db/database.ts'
import { dataUrl, makeApp, newPicture, PICTURE_BYTES } from '../testing.ts'
import { filesOf, nameOfAddress, sizeName, type UploadStore } from '../shared/uploads.ts'
import { MSG } from './rules.ts'
import { insertPreProduct } from '../shared/pre-products.ts'
import { startPictureUpkeep, sweepOrphans } from './upkeep.ts'

let app: FastifyInstance
let db: Db
let uploads: UploadStore
let token: string
let leadId: number
/** an upright 4032 × 3024 camera photo: EXIF says to turn it a quarter */
let photo: Buffer

beforeAll(async () => {
  ;({ app, db, uploads } = makeApp())
  // Orientation 6 means the pixels are stored lying down, 4032 wide and 3024 high, and are to be
  // shown as 3024 × 4032. A size made without turning the picture would come out wider than high.
  photo = await photoJpeg({ orientation: 6 })
})
afterAll(() => app.close())

/**
 * Counts up across tests so that no two accounts share a mobile number: the first is 171 followed
 * by 00000001.
 */
let phones = 0
beforeEach(() => {
  const own = createMainAccount(db, { role: 'supplier', mobile: `171${String(++phones).padStart(8, '0')}`, passwordHash: 'unused' })
  leadId = own.id
  token = issueToken(db, own.id)
  // Put back here because one test switches it off on the store that all tests share.
  uploads.answerSizes = true
})

/**
 * Gives the parsed envelope and not the HTTP status, so a refusal shows up as code 1 with its
 * message.
 */
async function post(url: string, payload: object) {
  const res = await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${token}` }, payload })
  return res.json()
}
/**
 * Sends no key, so calling it twice makes two records.
 */
const stockIn = (content: string) =>
  post(PATH_MPRESTOCK, { product: { num: '1', goods_shelf: '', stock_type: '滞纳、在保、包附完好', imgs: [newPicture(content)] } })
/**
 * Gives undefined when the account's list of records to complete is empty, which the refusal tests
 * rely on.
 */
const firstItem = async (): Promise<PreProductListItem> =>
  (
    await post(PATH_EXCEL_PREPRODUCT_LIST, {
      page: 1,
      keywords: '',
      is_up_shelves: [],
      stock_type_txt: '',
      is_import: '',
      is_img: '',
      goods_shelf: '',
      kind: LIST_KIND.toComplete,
      ps: 10,
    })
  ).data.data[0]
const detail = async (id: number): Promise<PreProductRecord> => (await post(PATH_PREPRODUCTINFO, { id })).data
const fetchFile = (address: string, headers: Record<string, string> = {}) => app.inject({ url: new URL(address).pathname, headers })
/**
 * The paths of the kept original and of the sizes made from it, whether or not they exist yet. The
 * original comes first, and the sweep test counts on that order.
 */
const filesOfAddress = (address: string) => filesOf(nameOfAddress(address)!).map((name) => join(uploads.dir, name))

/** A record with one photo stocked in through the API, and what the list and the detail answer for it. */
async function stockedPhoto() {
  expect((await stockIn(dataUrl('image/jpeg', photo))).code).toBe(0)
  const item = await firstItem()
  return { item, record: await detail(item.id) }
}

describe('a stocked-in photo', () => {
  it('is kept as sent, and answered as a thumbnail in lists and a screen size in the detail, both turned upright', async () => {
    const { item, record } = await stockedPhoto()
    const kept = await fetchFile(record.img_original![0])
    // Byte equality shows that the original was not encoded again, so its EXIF data is still
    // there.
    expect(kept.rawPayload.equals(photo)).toBe(true)
    // The upright photo is 3024 × 4032. With the long side brought to 320 the short side is 3024 ×
    // 320 / 4032 = 240, and with 1280 it is 960.
    for (const [address, width, height] of [
      [item.img[0], 240, 320],
      [record.img[0], 960, 1280],
    ] as const) {
      const res = await fetchFile(address)
      expect(res.headers['content-type']).toBe('image/jpeg')
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width, height })
    }
  })

  // A form sends back whichever address it was given, so all three have to lead to the same stored
  // picture. If a size's address were taken as a picture of its own, a save would lose the
  // original.
  it.each([
    ['its thumbnail', (item: PreProductListItem) => item.img[0]],
    ['its screen size', (_item: PreProductListItem, record: PreProductRecord) => record.img[0]],
    ['the original', (_item: PreProductListItem, record: PreProductRecord) => record.img_original![0]],
  ])('stays the same picture when a save names %s', async (_case, named) => {
    const { item, record } = await stockedPhoto()
    const saved = await post(PATH_SUBPREPRODUCTEDIT, { id: item.id, imgs: [{ url: named(item, record) }] })
    expect(saved).toMatchObject({ code: 0 })
    expect((await detail(item.id)).img_original).toEqual(record.img_original)
    // The save must also not count the picture as dropped and remove its files.
    expect(filesOfAddress(record.img_original![0]).every(existsSync)).toBe(true)
  })

  it.each([
    ['deleting the record', (id: number) => post(PATH_DELAPPBILLS, { id })],
    ['replacing the picture', (id: number) => post(PATH_SUBPREPRODUCTEDIT, { id, imgs: [newPicture()] })],
  ])('leaves none of its three files after %s', async (_case, change) => {
    const { item, record } = await stockedPhoto()
    const files = filesOfAddress(record.img_original![0])
    // Checked before the change, since the last expectation would also pass for files that were
    // never written.
    expect(files.every(existsSync)).toBe(true)
    expect((await change(item.id)).code).toBe(0)
    expect(files.filter(existsSync)).toEqual([])
  })

  it('is served for a year with a tag, and a second look at the list costs no picture bytes', async () => {
    const { item } = await stockedPhoto()
    const first = await fetchFile(item.img[0])
    // 31536000 seconds are 365 days. Such a long life with "immutable" works because a stored name
    // keeps the same content: replacing a picture gives a new name.
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(first.headers.etag).toMatch(/^"[0-9a-z]+-[0-9a-z]+"$/)
    const again = await fetchFile((await firstItem()).img[0], { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('is answered as taken everywhere while the server is told to answer originals', async () => {
    const { item } = await stockedPhoto()
    // Switched off after the photo was stocked in, which shows that the size is chosen when an
    // answer is made and not stored with the record.
    uploads.answerSizes = false
    const original = (await detail(item.id)).img_original![0]
    expect((await firstItem()).img).toEqual([original])
    expect((await detail(item.id)).img).toEqual([original])
  })
})

describe('a save that another change overtakes while its pictures are written', () => {
  it.each([
    [
      'dropped the picture it keeps',
      (id: number) => post(PATH_SUBPREPRODUCTEDIT, { id, imgs: [newPicture()] }),
      '第1张图片不是此产品的图片',
    ],
    ['deleted the record', (id: number) => post(PATH_DELAPPBILLS, { id }), MSG.noRecord],
  ])('is refused when the other %s, and leaves no files behind', async (_case, overtake, msg) => {
    const { item, record } = await stockedPhoto()
    // hold this save's first file write until the other change has committed
    let release!: () => void
    // A promise runs its executor at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Taken before the spy replaces the method, so the held write can still reach the real store.
    const store = uploads.store.bind(uploads)
    const written: string[] = []
    // Holds one call only. The overtaking save may store a picture too, and it must get through to
    // the real method, or both saves would wait for each other.
    const spy = vi.spyOn(uploads, 'store').mockImplementationOnce(async (picture) => {
      await held
      const name = await store(picture)
      written.push(name)
      return name
    })
    try {
      // Not awaited, because this save cannot finish until release is called.
      const saving = post(PATH_SUBPREPRODUCTEDIT, { id: item.id, imgs: [{ url: record.img[0] }, newPicture()] })
      // By the time the store is called, the save has passed its first checks. Without this wait
      // the other change could commit earlier, and the refusal would come from those checks and
      // not from the ones repeated after writing.
      await vi.waitFor(() => expect(spy).toHaveBeenCalled())
      expect((await overtake(item.id)).code).toBe(0)
      release()
      expect(await saving).toEqual({ code: 1, msg, data: null })
    } finally {
      // Restored even when an expectation fails, so that later tests do not run on the spied
      // store.
      spy.mockRestore()
    }
    // Proves that a file really was written, so finding none below means it was removed again.
    expect(written).toHaveLength(1)
    expect(filesOf(written[0]).filter((name) => existsSync(join(uploads.dir, name)))).toEqual([])
  })
})

describe('pictures that are not what they say', () => {
  const png = PICTURE_BYTES.png
  // The first two cases begin with the PNG signature and so pass as PNG by their first bytes, but
  // cannot be read: 12 bytes end inside the header chunk, and 33 bytes are the 8-byte signature
  // plus the 25-byte header chunk with no image data after it. "hello" lacks the signature and
  // gets the other message.
  it.each([
    ['a 12-byte "PNG"', dataUrl('image/png', png.subarray(0, 12)), '第1张图片已损坏或无法读取，请重新选择'],
    [
      'a PNG header followed by markup',
      dataUrl('image/png', Buffer.concat([png.subarray(0, 33), Buffer.from('<html><script>alert(1)</script></html>')])),
      '第1张图片已损坏或无法读取，请重新选择',
    ],
    ['text that claims to be a PNG', dataUrl('image/png', Buffer.from('hello')), '第1张图片不是有效的图片（支持PNG、JPEG、WebP、GIF）'],
  ])('refuses %s at stock-in and writes nothing', async (_case, content, msg) => {
    // The folder holds files of earlier tests, so it is compared with its own state before the
    // call and not with an empty list.
    const files = readdirSync(uploads.dir).sort()
    expect(await stockIn(content)).toEqual({ code: 1, msg, data: null })
    expect(await firstItem()).toBeUndefined()
    expect(readdirSync(uploads.dir).sort()).toEqual(files)
  })

  it('refuses a picture too large to be a photo, naming the bound', async () => {
    // 17000 × 2 is just 34,000 pixels, so it is the bound on the long side that refuses it.
    const wide = await sharp({ create: { width: 17000, height: 2, channels: 3, background: '#888' } })
      .png()
      .toBuffer()
    expect((await stockIn(dataUrl('image/png', wide))).msg).toBe('第1张图片尺寸过大（不超过1.2亿像素、长边不超过16384像素），请重新选择')
    // past the pixel bound as well: still refused for its size, not taken for a damaged file
    const huge = Buffer.from(png)
    // Bytes 16 to 23 of a PNG hold width and height, here made 20000 × 20000, or 400 million
    // pixels against a bound of 120 million. The checksum at byte 29 covers bytes 12 to 28 and is
    // worked out again, as otherwise the header itself would be damaged.
    huge.writeUInt32BE(20000, 16)
    huge.writeUInt32BE(20000, 20)
    huge.writeUInt32BE(crc32(huge.subarray(12, 29)), 29)
    expect((await stockIn(dataUrl('image/png', huge))).msg).toBe('第1张图片尺寸过大（不超过1.2亿像素、长边不超过16384像素），请重新选择')
  })
})

describe('pictures kept before they had sizes', () => {
  it('get their sizes when first shown, even when their data is damaged', async () => {
    const whole = await photoJpeg({ width: 640, height: 480 })
    // Saves the file alone, without sizes. Half of the JPEG still has its header, so the
    // dimensions can be read although the lower part of the image is gone.
    const name = uploads.save('jpeg', whole.subarray(0, whole.length >> 1))
    insertPreProduct(db, { lead_id: leadId, created_by: leadId, kind: LIST_KIND.toComplete, is_import: SOURCE.app }, [name])
    const res = await fetchFile((await firstItem()).img[0])
    expect(res.statusCode).toBe(200)
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 320, height: 240 })
    // Only the thumbnail was fetched, yet the screen size is there too: the sizes are made
    // together.
    expect(existsSync(join(uploads.dir, sizeName(name, 'screen')))).toBe(true)
  })
})

describe('sweeping orphans', () => {
  // Taken while the tests are being collected, before any of them runs. Files the other tests
  // write are therefore newer than this moment and do not count as old in the sweep below.
  const now = Date.now()
  // Sets a file's times back by the given minutes, so a sweep can be tested without waiting.
  const age = (name: string, minutes: number) => {
    const at = new Date(now - minutes * 60_000)
    utimesSync(join(uploads.dir, name), at, at)
  }

  it('removes old files that no record names, with their sizes, and keeps the rest', async () => {
    const { record } = await stockedPhoto()
    const kept = filesOf(nameOfAddress(record.img_original![0])!)
    // as a crash between writing the files and the commit leaves them
    const crashed = filesOf(uploads.save('png', PICTURE_BYTES.png))
    for (const name of crashed.slice(1)) writeFileSync(join(uploads.dir, name), 'size')
    const young = uploads.save('png', PICTURE_BYTES.png)
    writeFileSync(join(uploads.dir, 'notes.txt'), 'not ours')
    // The named picture and the foreign file are made as old as the crashed ones, so their age
    // cannot be what spares them.
    for (const name of [...kept, ...crashed, 'notes.txt']) age(name, 60)
    // No record names this one, but at 2 minutes it is under the 10-minute limit, as a picture
    // would be whose save has not committed yet.
    age(young, 2)

    const removed = await sweepOrphans(db, uploads, 10 * 60_000, now)
    expect(removed.sort()).toEqual([...crashed].sort())
    const left = readdirSync(uploads.dir)
    expect(left).toEqual(expect.arrayContaining([...kept, young, 'notes.txt']))
    expect(left.filter((name) => crashed.includes(name))).toEqual([])
  })
  it('sweeps at start, and makes the sizes a kept picture lacks before that', async () => {
    const named = uploads.save('png', PICTURE_BYTES.png)
    insertPreProduct(db, { lead_id: leadId, created_by: leadId, kind: LIST_KIND.toComplete, is_import: SOURCE.app }, [named])
    const orphan = uploads.save('png', PICTURE_BYTES.png)
    age(named, 60)
    age(orphan, 60)
    const logged = new Promise<string>((resolve) => {
      // The callback uses stop, which has no value until startPictureUpkeep returns, so this works
      // because the message is logged later and not during the call.
      const stop = startPictureUpkeep(db, uploads, { log: (message) => (stop(), resolve(message)) })
    })
    // One file, because the orphan was saved without sizes.
    expect(await logged).toBe('varnop server: removed 1 picture files that no record names')
    expect(existsSync(join(uploads.dir, orphan))).toBe(false)
    // The message comes at the end of the sweep, so finding the sizes by now shows they were made
    // first.
    expect(filesOf(named).every((name) => existsSync(join(uploads.dir, name)))).toBe(true)
  })
})
