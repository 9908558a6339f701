/*
 * Checks over injected requests how answers are compressed and how a GET that repeats an ETag is
 * answered. The tests share one app, database and login token, made before the first test, so a
 * name saved by one test is still there for the next. The get helper adds the token and sends an
 * accept-encoding only when a test passes one, which makes a plain call the uncompressed baseline.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_GETALLAREAS, PATH_INFO, PATH_SAVEMUSER } from '../../../contract/account.ts'
import type { Db } from '../db/database.ts'
import { call, makeApp, tokenOf } from '../testing.ts'

let app: FastifyInstance
let db: Db
let token: string
beforeAll(async () => {
  ;({ app, db } = makeApp())
  token = await tokenOf(app, {})
})
afterAll(() => app.close())

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...headers } })

describe('compressed answers', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends the areas as %s, a fraction of their size, that decode to the same answer', async (encoding, decode) => {
    const plain = await get(PATH_GETALLAREAS)
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().data.length).toBe(db.prepare('SELECT count(*) FROM areas').pluck().get())
    const packed = await get(PATH_GETALLAREAS, { 'accept-encoding': `${encoding}` })
    expect(packed.headers['content-encoding']).toBe(encoding)
    // The areas repeat much of their text, so less than a quarter of the plain size is expected.
    // Comparing the decoded JSON next shows that nothing was lost on the way.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4)
    expect(JSON.parse(decode(packed.rawPayload).toString())).toEqual(plain.json())
  })

  it('leaves a picture as it is stored: its format compresses it already', async () => {
    const name = db.prepare('SELECT file_name FROM pre_product_pictures LIMIT 1').pluck().get() as string
    const res = await get(`/uploads/${name}`, { 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  // Compression starts at a threshold of 1024 bytes, so this account answer has to stay below it
  // for the test to hold.
  it('leaves a small answer uncompressed', async () => {
    const res = await get(PATH_INFO, { 'accept-encoding': 'gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(0)
  })
})

describe('repeats of unchanged data', () => {
  it('answers a repeat of the areas with 304 and no body, and is revalidated on each use', async () => {
    const first = await get(PATH_GETALLAREAS, { 'accept-encoding': 'gzip' })
    expect(first.headers['cache-control']).toBe('private, no-cache')
    const tag = first.headers.etag as string
    expect(tag).toMatch(/^"/)
    // The tag is taken from the plain bytes before compression, so it depends on the data and not
    // on the encoding asked for.
    const again = await get(PATH_GETALLAREAS, { 'accept-encoding': 'gzip', 'if-none-match': tag })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  // The etag hook passes over methods other than GET and HEAD. The save leaves linkman as 名字 in
  // the shared database.
  it('tags GET answers only: no browser makes a POST conditional', async () => {
    const posted = await app.inject({
      method: 'POST',
      url: PATH_SAVEMUSER,
      headers: { authorization: `Bearer ${token}` },
      payload: { linkman: '名字' },
    })
    expect(posted.json().code).toBe(0)
    expect(posted.headers.etag).toBeUndefined()
    expect((await get(PATH_INFO)).headers.etag).toMatch(/^"/)
  })

  it('answers in full once the data changed', async () => {
    const first = await get(PATH_INFO)
    // The 304 before the save proves the tag still matched; without it, the 200 below would also
    // pass if conditional requests never worked.
    expect((await get(PATH_INFO, { 'if-none-match': first.headers.etag as string })).statusCode).toBe(304)
    // The new name differs from the one the POST test saved, so the body and its digest do change.
    expect((await call(app, PATH_SAVEMUSER, token, { linkman: '新名字' })).body.code).toBe(0)
    const changed = await get(PATH_INFO, { 'if-none-match': first.headers.etag as string })
    expect(changed.statusCode).toBe(200)
    expect(changed.json().data.linkman).toBe('新名字')
  })
})
