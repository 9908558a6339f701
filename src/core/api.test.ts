/*
 * Runs `ApiClient` against a mock server and checks what goes out (token header, body, query) and
 * what comes back (answer, toasts, session). The `echo` handler returns the code and message it
 * was sent, so a test picks the server's reply through its own request body, and it records the
 * authorization header in `seen`. The other handlers give fixed or odd replies, or return what
 * they received. Session tests also look at `LocalStore` and at the login callback registered
 * before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { ApiClient, onSessionEnd } from './api'
import { LocalStore, type LocalStoreKey } from './local-store'
import { overlayState } from './overlays/state'

/**
 * Filled by the `echo` handler alone, one entry per request in order of arrival, and emptied after
 * each test.
 */
const seen: { auth: string | null }[] = []
const server = setupServer(
  http.post('*/api/yunsys.test/echo', async ({ request }) => {
    // A header that was not sent reads as null, which is how the tests tell "no header" from an
    // empty one.
    seen.push({ auth: request.headers.get('authorization') })
    const body = (await request.json()) as { code: number; msg: string }
    return HttpResponse.json({ code: body.code, msg: body.msg, data: { echoed: true } })
  }),
  http.post('*/api/yunsys.test/body', async ({ request }) =>
    HttpResponse.json({ code: 0, msg: '', data: { text: await request.text(), type: request.headers.get('content-type') } }),
  ),
  http.get('*/api/yunsys.test/query', ({ request }) => HttpResponse.json({ code: 0, msg: '', data: new URL(request.url).search })),
  http.post('*/api/yunsys.test/bare', () => HttpResponse.json({ data: 3 })),
  http.post('*/api/yunsys.test/text', () => HttpResponse.text('ok')),
  http.post('*/api/yunsys.test/empty', () => new HttpResponse(null, { status: 204 })),
  http.post('*/api/yunsys.test/null', () => HttpResponse.json(null)),
  http.post('*/api/yunsys.test/fail', () => new HttpResponse('oops', { status: 500 })),
  http.post('*/api/yunsys.test/down', () => HttpResponse.error()),
)

// A request without a matching handler is an error here, so a mistyped address cannot go out to
// the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
afterEach(() => {
  seen.length = 0
})

/**
 * The order matters: the code 9 test filters this list and compares the remaining keys as an
 * ordered array.
 */
const ALL_KEYS: LocalStoreKey[] = [
  'token',
  'user_id',
  'lead_id',
  'mobile',
  'company',
  'mobilePhone',
  'password',
  'checked',
  'master',
  'auth',
  'baseURL',
  'decimals',
]
const toasts = () => overlayState.toasts.map((t) => t.msg)

describe('ApiClient', () => {
  const openLogin = vi.fn()
  beforeEach(() => {
    openLogin.mockReset()
    // Registered after the reset, so the call counts below belong to the current test alone.
    onSessionEnd(openLogin)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })

  // Three calls cover no token, an empty token and `abc`; the first two must send no header at
  // all, not a bare `Bearer`.
  it('sends the bearer header only when a non-empty token is stored', async () => {
    await ApiClient.post('/api/yunsys.test/echo', { code: 0, msg: '' })
    LocalStore.set('token', '')
    await ApiClient.post('/api/yunsys.test/echo', { code: 0, msg: '' })
    LocalStore.set('token', 'abc')
    await ApiClient.post('/api/yunsys.test/echo', { code: 0, msg: '' })
    expect(seen.map((s) => s.auth)).toEqual([null, null, 'Bearer abc'])
  })

  it('sends the token as it stood when the call was made, so a logout can remove it at once', async () => {
    LocalStore.set('token', 'abc')
    // Not awaited on purpose: the token is removed while the call is still under way, so the
    // header can only be right if the token was read during the call itself.
    const sent = ApiClient.post('/api/yunsys.test/echo', { code: 0, msg: '' })
    LocalStore.remove('token')
    await sent
    expect(seen.map((s) => s.auth)).toEqual(['Bearer abc'])
  })

  it('on code 9 removes exactly the session keys, toasts the message, opens the login and still hands over the answer', async () => {
    // Gives every key a value, so a null afterwards means that the call removed it.
    for (const key of ALL_KEYS) LocalStore.set(key, `v-${key}`)
    const answer = await ApiClient.post('/api/yunsys.test/echo', { code: 9, msg: '登录已失效' })
    expect(answer?.body).toEqual({ code: 9, msg: '登录已失效', data: { echoed: true } })
    const left = ALL_KEYS.filter((k) => LocalStore.get(k) !== null)
    // Six of the twelve keys stay. The token, the ids, `master`, `auth` and `baseURL` go, while
    // the login form's values and `decimals` survive.
    expect(left).toEqual(['mobile', 'company', 'mobilePhone', 'password', 'checked', 'decimals'])
    expect(toasts()).toEqual(['登录已失效'])
    expect(openLogin).toHaveBeenCalledTimes(1)
  })

  it('on code 20 only toasts', async () => {
    LocalStore.set('token', 't')
    const answer = await ApiClient.post('/api/yunsys.test/echo', { code: 20, msg: '系统通知' })
    expect(answer?.body.code).toBe(20)
    expect(toasts()).toEqual(['系统通知'])
    expect(LocalStore.get('token')).toBe('t')
    expect(openLogin).not.toHaveBeenCalled()
  })

  // The client stays silent here because the caller's `outcomeOf` shows a refusal's message; a
  // toast from both would show it twice.
  it.each([
    ['a refusal code', 1],
    ['success', 0],
  ])('hands %s over without a toast of its own', async (_, code) => {
    const answer = await ApiClient.post('/api/yunsys.test/echo', { code, msg: 'm' })
    expect(answer).toEqual({ status: 200, body: { code, msg: 'm', data: { echoed: true } } })
    expect(toasts()).toEqual([])
  })

  it('sends no body and no JSON type when the call gives none, and the object as JSON when it does', async () => {
    expect((await ApiClient.post('/api/yunsys.test/body'))?.body.data).toEqual({ text: '', type: null })
    expect((await ApiClient.post('/api/yunsys.test/body', { id: 1 }))?.body.data).toEqual({ text: '{"id":1}', type: 'application/json' })
  })

  describe('a request the page sent before the client loaded', () => {
    // An early entry holds the full address, while the calls below pass only a path, so the client
    // has to match the two.
    const url = `${window.location.origin}/api/yunsys.test/query`
    // Builds a new response each time, since a response body can be read only once.
    const early = (token: string, code: number) => ({
      url,
      token,
      answer: Promise.resolve(Response.json({ code, msg: '早', data: 'early' })),
    })
    // An entry that was not taken would otherwise still be there for a later test.
    afterEach(() => delete window.__varnopEarly)

    it("answers the first GET of its address under its token, by the client's rules, and only that one", async () => {
      LocalStore.set('token', 't1')
      window.__varnopEarly = [early('t1', 9)]
      const first = await ApiClient.get('/api/yunsys.test/query')
      expect(first?.body).toEqual({ code: 9, msg: '早', data: 'early' })
      // a code 9 in the early answer ends the session as any other answer's would
      expect(openLogin).toHaveBeenCalledTimes(1)
      // The code 9 above removed the token. Storing it again makes the second call match the
      // entry's token and address, so the empty query from the server shows that the entry was
      // used up.
      LocalStore.set('token', 't1')
      expect((await ApiClient.get('/api/yunsys.test/query'))?.body.data).toBe('')
    })

    // Each row differs from the entry in one respect only, either the token or the query string,
    // and the entry must remain in the list.
    it.each([
      ['another token', 't2', '/api/yunsys.test/query'],
      ['another address', 't1', '/api/yunsys.test/query?page=1'],
    ])('is not taken for %s', async (_, token, path) => {
      LocalStore.set('token', token)
      window.__varnopEarly = [early('t1', 0)]
      expect((await ApiClient.get(path))?.body.data).not.toBe('early')
      expect(window.__varnopEarly).toHaveLength(1)
    })
  })

  it('puts the parameters of a GET into the query, leaving out the absent ones', async () => {
    const answer = await ApiClient.get('/api/yunsys.test/query', { page: '1', key: 'a b&c', ord: '', shelf: undefined, x: null })
    // An empty string is kept as `ord=`, while undefined and null are dropped. The space becomes
    // `+` and the `&` inside the value `%26`, so it does not start a new parameter.
    expect(answer?.body.data).toBe('?page=1&key=a+b%26c&ord=')
    expect((await ApiClient.get('/api/yunsys.test/query'))?.body.data).toBe('')
  })

  describe('an upload that reports its progress', () => {
    it('reports the share sent, keeps the header rules and hands the answer over', async () => {
      LocalStore.set('token', 'abc')
      const ratios: number[] = []
      // Code 20 makes this one call check the toast rule as well as the header and the progress
      // reports.
      const answer = await ApiClient.post('/api/yunsys.test/echo', { code: 20, msg: '已提交' }, { onUploadProgress: (r) => ratios.push(r) })
      expect(answer).toEqual({ status: 200, body: { code: 20, msg: '已提交', data: { echoed: true } } })
      expect(seen.map((s) => s.auth)).toEqual(['Bearer abc'])
      expect(toasts()).toEqual(['已提交'])
      // The number of reports is left open; those that arrive must be shares from 0 to 1.
      expect(ratios.every((r) => r >= 0 && r <= 1)).toBe(true)
    })

    it('ends the session on code 9 as any other call does', async () => {
      LocalStore.set('token', 't')
      await ApiClient.post('/api/yunsys.test/echo', { code: 9, msg: '登录已失效' }, { onUploadProgress: () => {} })
      expect(LocalStore.get('token')).toBeNull()
      expect(openLogin).toHaveBeenCalledTimes(1)
    })

    // `fail` is an HTTP 500 and `down` a network error; the caller gets undefined for both.
    it.each(['fail', 'down'])('gives no answer when the transport fails (%s)', async (what) => {
      expect(await ApiClient.post(`/api/yunsys.test/${what}`, { a: 1 }, { onUploadProgress: () => {} })).toBeUndefined()
      expect(toasts()).toEqual([])
    })
  })

  // The status is passed on unchanged, so 204 stays visible to the caller. A JSON null becomes
  // `{}`, which lets `outcomeOf` read `body.code` without throwing.
  it.each([
    ['an object without a code', 'bare', 200, { data: 3 }],
    ['a text', 'text', 200, 'ok'],
    ['an empty body', 'empty', 204, ''],
    ['a JSON null, as an empty object', 'null', 200, {}],
  ])('hands a 2xx answer with %s over', async (_, what, status, body) => {
    expect(await ApiClient.post(`/api/yunsys.test/${what}`)).toEqual({ status, body })
    expect(toasts()).toEqual([])
  })

  // A failed transport says nothing about the session, so the token must stay. The failure text is
  // left to the caller, which may choose its wording or show none.
  it.each(['fail', 'down'])('gives no answer and no toast when the transport fails (%s)', async (what) => {
    LocalStore.set('token', 't')
    expect(await ApiClient.post(`/api/yunsys.test/${what}`)).toBeUndefined()
    expect(toasts()).toEqual([])
    expect(LocalStore.get('token')).toBe('t')
  })
})
