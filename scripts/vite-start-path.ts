// Two changes to the build's output that shorten the first start on a slow network.
import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'
import type { StartScreens } from './vite-chunks.ts'
import { PUBLIC_PATHS } from '../src/core/guard.ts'

/**
 * The first screen's chunk is only asked for once the entry has run, a whole round trip after the page. A
 * few lines at the top of the page name it at once: the login's files without a token, the home's with one
 * (the guard's own rule), so they travel beside the entry.
 */
/** Where index.html takes the lines that name the first screen's files. */
export const FIRST_SCREEN_MARK = "<!-- the first screen's files -->"

/**
 * `homeRequests`: the GET paths the home screen asks for first. With a token they are sent from these lines
 * too, before any script of the client has arrived; the API client takes their answers on its first request
 * of the same address and token (src/core/early-requests.ts).
 */
export function preloadFirstScreen(screens: StartScreens, { homeRequests = [] }: { homeRequests?: string[] } = {}): Plugin {
  let base = '/'
  let apiBase = ''
  return {
    name: 'varnop:preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
      // the API client's own rule: the configured server, else the one that served the page
      apiBase = String(config.env.VITE_API_BASE ?? '')
        .trim()
        .replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html
        const bundle = ctx.bundle
        const loaded = new Set(filesOf(bundle, ctx.chunk.fileName))
        const extra = (screen: string) => {
          const chunk = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.facadeModuleId === screen)
          return chunk ? filesOf(bundle, chunk.fileName).filter((f) => !loaded.has(f)) : []
        }
        const files = { login: extra(screens.login).map((f) => base + f), home: extra(screens.home).map((f) => base + f) }
        const open = JSON.stringify(PUBLIC_PATHS.map((p) => p.toLowerCase()))
        // a public address opens itself, the login its form; without a token any other address leads to the
        // login, with one the start address leads home
        const script =
          `(function(){try{var t=localStorage.getItem('token'),f=${JSON.stringify(files)},` +
          `p=location.pathname.toLowerCase().replace(/\\/+$/,'')||'/';` +
          `var l=p==='/login'?f.login:${open}.indexOf(p)>=0?[]:!t?f.login:p==='/'||p==='/home'?f.home:[];` +
          `l.forEach(function(h){var e=document.createElement('link');if(/\\.css$/.test(h)){e.rel='preload';e.as='style'}else{e.rel='modulepreload'}` +
          `e.href=h;e.crossOrigin='';document.head.appendChild(e)});` +
          `if(l===f.home&&t){var b=${JSON.stringify(apiBase)}||location.origin;window.__varnopEarly=${JSON.stringify(homeRequests)}.map(function(r){` +
          `return{url:b+r,token:t,answer:fetch(b+r,{headers:{Authorization:'Bearer '+t}})}})}}catch(e){}})()`
        // before the stylesheet: a script after one waits until it has loaded
        return html.replace(FIRST_SCREEN_MARK, `<script>${script}</script>`)
      },
    },
  }
}

/** The JavaScript and CSS files a chunk loads before it runs, itself included. */
function filesOf(bundle: OutputBundle, fileName: string, seen = new Set<string>()): string[] {
  if (seen.has(fileName)) return []
  seen.add(fileName)
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk') return []
  const css = [...((chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])]
  return [fileName, ...css, ...chunk.imports.flatMap((f) => filesOf(bundle, f, seen))]
}

/**
 * The kit's icon font sits in its stylesheet as 28 kB of base64, which every first screen's style then waits
 * for. As a file of its own it is fetched only when a glyph is drawn, after the screen is usable.
 */
export function iconFontApart(): Plugin {
  let base = '/'
  return {
    name: 'varnop:icon-font-apart',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_, bundle) {
      const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g
      const emitted = new Map<string, string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        file.source = file.source.replace(inline, (_, data: string) => {
          let name = emitted.get(data)
          if (!name) {
            const bytes = Buffer.from(data, 'base64')
            name = `assets/vant-icon-${createHash('sha256').update(bytes).digest('base64url').slice(0, 8)}.woff2`
            this.emitFile({ type: 'asset', fileName: name, source: bytes })
            emitted.set(data, name)
          }
          return `url(${base}${name})`
        })
      }
    },
  }
}
