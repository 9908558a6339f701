/*
 * Sends injected requests, without a network port, to a freshly built app per test and checks the
 * status, envelope and headers that come back. The first group covers requests that fail before or
 * inside a route, the second how a bearer token becomes a caller, and the third how built client
 * files share the address space with the API. That last group reads one temporary directory,
 * written once and removed at the end.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { PATH_MOBLOGIN } from '../../contract/account.ts'
import type { Db } from './db/database.ts'
import { addWhoami, HELPER, loginBody, makeApp, snapshot, SUPPLIER, tokenOf, WHOAMI } from './testing.ts'

const SESSION_ENDED = { code: 9, msg: '登录已失效，请重新登录', data: null }

describe('the envelope on broken requests', () => {
  let app: FastifyInstance
  let db: Db
  // The limit of 2048 bytes leaves room for a normal login body, while the 4096 characters of the
  // 413 test go past it.
  beforeEach(() => {
    ;({ app, db } = makeApp({ bodyLimit: 2048 }))
    // Added before the first inject, as Fastify takes no new routes once it has started.
    app.post('/test/boom', async () => {
      throw new Error('secret internals at /work/main/server')
    })
  })
  afterEach(() => app.close())

  // The payload is a ready-made string, so malformed JSON reaches the parser exactly as written.
  const post = (payload: string, contentType = 'application/json') =>
    app.inject({ method: 'POST', url: PATH_MOBLOGIN, headers: { 'content-type': contentType }, payload })

  // The last body is well-formed JSON, yet the parser refuses it for its __proto__ key with the
  // same answer as the broken ones.
  it.each([
    ['cut off', '{"mobile":'],
    ['empty', ''],
    ['not JSON at all', 'mobile=13800000001'],
    ['a prototype poisoning attempt', '{"__proto__":{"admin":true},"mobile":"1"}'],
  ])('answers 400 to a JSON body that is %s', async (_case, payload) => {
    const before = snapshot(db)
    const res = await post(payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: '请求体不是有效的JSON', data: null })
    expect(snapshot(db)).toEqual(before)
  })

  it.each([
    ['type sent as text', { type: '1' }, 'type'],
    ['type out of range', { type: 3 }, 'type'],
    ['a number for the phone', { mobile: 13800000001 }, 'mobile'],
    ['a null appclient', { appclient: null }, 'appclient'],
    ['no password', { password: undefined }, 'password'],
  ])('answers 400 code 1 naming the field for %s', async (_case, change, field) => {
    const before = snapshot(db)
    // A field set to undefined is left out by JSON.stringify, so the last case sends no password
    // at all. The text '1' fails because type coercion is switched off in the app's validator.
    const res = await post(JSON.stringify({ ...loginBody({}), ...change }))
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 1, msg: `参数错误：${field}`, data: null })
    expect(snapshot(db)).toEqual(before)
  })

  // These bodies parse as JSON but are not objects, so the answer is code 1 for a bad parameter,
  // not code 400 for unreadable JSON.
  it.each([['[]'], ['"13800000001"'], ['null']])('answers 400 code 1 to the body %s', async (payload) => {
    const res = await post(payload)
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(1)
  })

  it('accepts fields it does not know', async () => {
    const res = await post(JSON.stringify({ ...loginBody({}), extra: 'kept out of the way' }))
    expect(res.json().code).toBe(0)
  })

  it('answers 413 to a body over the limit and writes nothing', async () => {
    const before = snapshot(db)
    // The oversized field is itself text in an otherwise normal login, which leaves size as the
    // reason for the refusal.
    const res = await post(JSON.stringify(loginBody({ appclient: 'x'.repeat(4096) })))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 413, msg: '请求体过大，不能超过 2 KB', data: null })
    expect(snapshot(db)).toEqual(before)
  })

  it('answers 415 to a body that is not JSON by its type', async () => {
    // Fastify parses text/plain by default; buildApp removes that parser, which is what turns this
    // into a 415.
    const res = await post('mobile=1', 'text/plain')
    expect(res.statusCode).toBe(415)
    expect(res.json().code).toBe(415)
  })

  it('answers 500 with a generic message and no detail on an unexpected error', async () => {
    const res = await app.inject({ method: 'POST', url: '/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器内部错误，请稍后再试', data: null })
    expect(res.body).not.toContain('secret')
  })

  // A known path with the wrong method gets 404 too, not 405, and / has nothing to serve without a
  // client directory.
  it.each([
    ['POST', '/api/yunsys.Website/nothing'],
    ['GET', PATH_MOBLOGIN],
    ['GET', '/'],
    ['POST', '/dev'],
  ] as const)('answers 404 to %s %s', async (method, url) => {
    const res = await app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })
})

describe('bearer tokens', () => {
  let app: FastifyInstance
  beforeEach(() => {
    ;({ app } = makeApp())
    addWhoami(app)
  })
  afterEach(() => app.close())

  // Undefined leaves the header out altogether, which is a different case from sending an empty
  // one.
  const whoami = (authorization?: string, url = WHOAMI) =>
    app.inject({ method: 'POST', url, headers: authorization === undefined ? {} : { authorization } })

  it.each([
    ['no header', undefined],
    ['a bare Bearer', 'Bearer '],
    ['an unknown token', `Bearer ${'0'.repeat(64)}`],
    ['another scheme', 'Basic MTM4MDAwMDAwMDE6YWJjMTIz'],
  ])('answers code 9 with HTTP 200 to %s', async (_case, authorization) => {
    const res = await whoami(authorization)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(SESSION_ENDED)
  })

  // The router ignores letter case, so the upper-case path reaches the same route and has to meet
  // the same check.
  it('guards a protected path in any letter case', async () => {
    expect((await whoami(undefined, WHOAMI.toUpperCase())).json()).toEqual(SESSION_ENDED)
  })

  it('refuses before reading the body, so a stranger cannot make it parse an upload', async () => {
    const headers = { 'content-type': 'application/json' }
    // Parsing this body would give the 400 envelope; getting code 9 shows that authentication
    // answered first, in the onRequest hook.
    const res = await app.inject({ method: 'POST', url: WHOAMI, headers, payload: '{broken' })
    expect(res.json()).toEqual(SESSION_ENDED)
  })

  it('attaches the caller, with the main account as the owner of a helper', async () => {
    const supplier = await tokenOf(app, {})
    const helper = await tokenOf(app, { type: 2, mobile: HELPER, user_mobile: SUPPLIER })
    const a = (await whoami(`Bearer ${supplier}`)).json().data
    // The lower-case scheme is deliberate: "bearer" has to work like "Bearer".
    const b = (await whoami(`bearer ${helper}`)).json().data
    expect(a).toMatchObject({ mobile: SUPPLIER, role: 'supplier', lead_id: a.id })
    expect(b).toMatchObject({ mobile: HELPER, role: 'helper', lead_id: a.id })
  })
})

describe('serving the built client', () => {
  let root: string
  let app: FastifyInstance
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'varnop-client-'))
    mkdirSync(join(root, 'dist/assets'), { recursive: true })
    writeFileSync(join(root, 'dist/index.html'), '<div id="app"></div>')
    writeFileSync(join(root, 'dist/assets/Home-AbC.js'), 'export {}')
    // the build's compressed twins: their bodies tell which one was sent
    writeFileSync(join(root, 'dist/assets/Home-AbC.js.br'), 'brotli bytes')
    writeFileSync(join(root, 'dist/assets/Home-AbC.js.gz'), 'gzip bytes')
    writeFileSync(join(root, 'dist/index.html.br'), 'brotli page')
    writeFileSync(join(root, 'dist/sw.js'), 'self.skipWaiting()')
    // Lies beside dist, one level above the served directory, as the target of the path tests
    // below.
    writeFileSync(join(root, 'outside.txt'), 'not for the web')
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  beforeEach(() => {
    ;({ app } = makeApp({ serveClientDir: join(root, 'dist') }))
  })
  afterEach(() => app.close())

  // No file exists for the last two addresses; they get index.html so that the client can open its
  // own screen.
  it.each(['/', '/home', '/hasBeen/detail?id=3'])('answers GET %s with the client', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('<div id="app"></div>')
  })

  it('serves files under their own letter case', async () => {
    const res = await app.inject({ url: '/assets/Home-AbC.js' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('export {}')
  })

  // Identity gets the plain file with no content-encoding header. The content type stays that of
  // the script whichever twin is sent, and Vary keeps caches from mixing them up.
  it.each([
    ['br, gzip', 'brotli bytes', 'br'],
    ['gzip, deflate', 'gzip bytes', 'gzip'],
    ['identity', 'export {}', undefined],
  ])('sends a hashed file as the twin the browser takes (%s), kept a year', async (accept, body, encoding) => {
    const res = await app.inject({ url: '/assets/Home-AbC.js', headers: { 'accept-encoding': accept } })
    expect(res.body).toBe(body)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers.vary).toMatch(/accept-encoding/i)
  })

  // With no-cache a browser may store the page but must ask again before using it; the matching
  // ETag then costs only a 304.
  it.each(['/', '/index.html', '/home', '/sw.js'])('has GET %s revalidated on every start', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.headers.etag).toBeTruthy()
    // Asks for the same encoding as before, so the ETag is compared with the twin it came from.
    const again = await app.inject({ url, headers: { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) } })
    expect(again.statusCode).toBe(304)
  })

  // The history fallback would otherwise send HTML with status 200 where the browser expects a
  // script.
  it('answers a hashed file that is gone with 404, not with the page', async () => {
    const res = await app.inject({ url: '/assets/Stock-Old1.js' })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('id="app"')
  })

  // These prefixes belong to the server even when a client is served, and are matched in lower
  // case, so /API/x counts as well.
  it.each(['/api/yunsys.Website/unknown', '/API/x', '/dev/accounts', '/uploads/a.png'])(
    'keeps the envelope 404 for the server path GET %s',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.json().code).toBe(404)
    },
  )

  // The encoded forms spell .. and / as %2e%2e and %2f. Only the body is checked, so an answer
  // with the client page passes just as a 404 does.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt'])('never serves %s', async (url) => {
    const res = await app.inject({ url })
    expect(res.body).not.toContain('not for the web')
  })

  it('still answers the API', async () => {
    expect((await app.inject({ method: 'POST', url: PATH_MOBLOGIN, payload: loginBody({}) })).json().code).toBe(0)
  })
})
