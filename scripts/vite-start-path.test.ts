/*
 * Tests the two plugins that shape the start of the page by calling their hooks directly, without
 * a build. For the first, a hand-made bundle goes through the HTML hook, and the inline script
 * that comes out runs in a separate context with fake browser globals that record the links added
 * and the requests sent. For the second, two stylesheets holding the same inline font go through
 * the bundle hook, and the emitted file and rewritten sources are compared.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformContext, IndexHtmlTransformHook, ResolvedConfig } from 'vite'
import { FIRST_SCREEN_MARK, iconFontApart, preloadFirstScreen } from './vite-start-path.ts'

const screens = { entry: '/app/src/main.ts', login: '/app/src/account/Login.vue', home: '/app/src/intake/Home.vue' }
/**
 * Carries just the chunk fields these tests supply, with the stylesheets under viteMetadata, where
 * Vite records them. A null facade marks a shared chunk that stands for no single module.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})
// the entry loads the start chunk; the login needs nothing more, the home its own shared chunk
const bundle = {
  'assets/index.js': chunk('assets/index.js', '/app/index.html', ['assets/start.js']),
  'assets/start.js': chunk('assets/start.js', null, [], ['assets/start.css']),
  'assets/Login.js': chunk('assets/Login.js', screens.login, ['assets/start.js'], ['assets/Login.css']),
  'assets/Home.js': chunk('assets/Home.js', screens.home, ['assets/start.js', 'assets/home.js'], ['assets/Home.css']),
  'assets/home.js': chunk('assets/home.js', null, ['assets/start.js'], ['assets/home.css']),
}

function page(apiBase = ''): string {
  // configResolved is called before the HTML hook, as in a build, because it hands over the base
  // path and the API address.
  const plugin = preloadFirstScreen(screens, { homeRequests: ['/api/summary'] })
  ;(plugin.configResolved as (c: Pick<ResolvedConfig, 'base' | 'env'>) => void)({ base: '/', env: { VITE_API_BASE: apiBase } })
  const hook = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook }
  const ctx = {
    bundle,
    chunk: bundle['assets/index.js'],
    path: '/index.html',
    filename: 'index.html',
  } as unknown as IndexHtmlTransformContext
  return hook.handler.call({} as never, `<head>${FIRST_SCREEN_MARK}</head>`, ctx) as string
}

/** What the page's first lines ask for at this address with this token: files, and requests sent early. */
function run(pathname: string, token: string | null, apiBase = '') {
  // The `s` flag lets the match span line breaks. A page without a script yields an empty one, so
  // the lists come back empty.
  const script = page(apiBase).match(/<script>(.*)<\/script>/s)?.[1] ?? ''
  const links: { rel: string; href: string; as?: string }[] = []
  const fetched: string[] = []
  const window: { __varnopEarly?: { url: string; token: string }[] } = {}
  // The script sees only the globals listed here besides the language's own; reading any other
  // browser global throws and fails the test.
  runInNewContext(script, {
    window,
    localStorage: { getItem: () => token },
    location: { pathname, origin: 'https://phone.example' },
    // Returns the new length from push, not a promise, so a script that chained on the answer
    // would throw here.
    fetch: (url: string, init: { headers: Record<string, string> }) => fetched.push(`${url} ${init.headers.Authorization}`),
    document: { createElement: () => ({}), head: { appendChild: (link: { rel: string; href: string }) => links.push(link) } },
  })
  return { files: links.map((l) => `${l.rel} ${l.href}`), fetched, early: window.__varnopEarly?.map((r) => `${r.url} ${r.token}`) ?? [] }
}
const preloaded = (pathname: string, token: string | null) => run(pathname, token).files

/**
 * The lists are compared in order, each script before its stylesheet. The start chunk is absent
 * although both screens import it, because the entry loads it.
 */
const login = ['modulepreload /assets/Login.js', 'preload /assets/Login.css']
const home = ['modulepreload /assets/Home.js', 'preload /assets/Home.css', 'modulepreload /assets/home.js', 'preload /assets/home.css']

describe('the first screen named at the top of the page', () => {
  // Covers address and token together: `/` follows the token, `/login` stays the login even with
  // one, and an empty token counts as none. Screens that are neither login nor home preload
  // nothing, unless a missing token leads to the login first.
  it.each([
    ['the start address without a token', '/', null, login],
    ['a protected address without a token', '/stock', null, login],
    ['the login, with a token', '/login', 't', login],
    ['the login in other letters', '/Login/', null, login],
    ['the start address with a token', '/', 't', home],
    ['the home with a token', '/home', 't', home],
    ['another screen with a token', '/stock', 't', []],
    ['a public screen without a token', '/register', null, []],
    ['an empty token', '/', '', login],
  ])('%s asks for %j', (_, path, token, files) => {
    expect(preloaded(path, token)).toEqual(files)
  })

  it.each([
    ['the start address', '/', 't', 1],
    ['the home', '/home', 't', 1],
    ['the login, with a token', '/login', 't', 0],
    ['another screen', '/stock', 't', 0],
    ['no token', '/', null, 0],
  ])("sends the home's first requests at %s with token %j only when home comes first", (_, path, token, count) => {
    // A count of 0 expects both lists empty, so a request sent without being recorded for the
    // client, or recorded without being sent, fails.
    const { fetched, early } = run(path, token)
    expect(fetched).toEqual(count ? ['https://phone.example/api/summary Bearer t'] : [])
    // each with the address and token the API client will ask with
    expect(early).toEqual(count ? ['https://phone.example/api/summary t'] : [])
  })

  it('sends them to the configured server when there is one', () => {
    // The configured address ends in a slash and the request path starts with one; the expected
    // result has a single slash between them.
    expect(run('/', 't', 'https://api.example/').fetched).toEqual(['https://api.example/api/summary Bearer t'])
  })

  it('leaves the files the entry loads anyway to the entry', () => {
    expect(page()).not.toContain('start.js')
  })
})

describe('the icon font apart from the stylesheet', () => {
  it('moves each inline font into one file that every stylesheet names', () => {
    const font = Buffer.from('wOF2 font bytes').toString('base64')
    // Both stylesheets embed identical font bytes, so the single emitted file below shows that
    // duplicates are merged.
    const css = (name: string) => ({
      type: 'asset',
      fileName: name,
      source: `@font-face{src:url(data:font/woff2;charset=utf-8;base64,${font}) format("woff2")}.a{color:red}`,
    })
    const out: Record<string, { type: string; fileName: string; source: unknown }> = {
      'assets/start.css': css('assets/start.css'),
      'assets/kit.css': css('assets/kit.css'),
    }
    const emitted: { fileName: string; source: Buffer }[] = []
    // Called by hand, generateBundle gets its emitFile through `this`, and the fake one collects
    // what is emitted.
    const plugin = iconFontApart()
    ;(plugin.configResolved as (c: Pick<ResolvedConfig, 'base'>) => void)({ base: '/' })
    ;(plugin.generateBundle as (this: unknown, o: unknown, b: unknown) => void).call(
      { emitFile: (f: { fileName: string; source: Buffer }) => emitted.push(f) },
      {},
      out,
    )

    expect(emitted).toHaveLength(1)
    // The emitted source must be the decoded font, not its base64 text.
    expect(emitted[0].source.toString()).toBe('wOF2 font bytes')
    expect(emitted[0].fileName).toMatch(/^assets\/vant-icon-[\w-]{8}\.woff2$/)
    // The stylesheets are rewritten in place in the bundle object. Only the data URL changes, to
    // the base path plus the emitted name; the format hint and the rule after it stay.
    for (const file of Object.values(out))
      expect(file.source).toBe(`@font-face{src:url(/${emitted[0].fileName}) format("woff2")}.a{color:red}`)
  })
})
