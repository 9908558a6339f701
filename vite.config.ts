import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { fileURLToPath, URL } from 'node:url'
import { updateKeys } from './scripts/vite-update-keys.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { startChunkNamer, startScreens } from './scripts/vite-chunks.ts'
import { precompress } from './scripts/vite-precompress.ts'
import { iconFontApart, preloadFirstScreen } from './scripts/vite-start-path.ts'
import { PATH_APPSUMMARY } from './contract/chat/summary.ts'

/** Paths the stand-in server answers itself: a navigation to one of them is never the client's page. */
const SERVER_PATHS = /^\/(api|dev|uploads|packages|share|images)(\/|$)/i

// The service worker keeps the whole built client on the phone, so every screen opens without a network
// after the first start and a warm start asks the network for nothing but the API. A new build installs in
// the background on the start that sees it and takes over at the next start: a screen already open keeps
// the files it was built with.
const serviceWorker = VitePWA({
  registerType: 'prompt',
  // registered by the client itself once the first screen is drawn (core/service-worker.ts)
  injectRegister: false,
  includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg'],
  manifest: {
    name: 'Varnop网',
    short_name: 'Varnop',
    description: '滞纳与二手工控电气元件的供应商工作台',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#ffffff',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,woff2,wasm,webmanifest}'],
    // the barcode reader's WebAssembly is the largest file; the scan button must work offline too
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // a hashed name is its own revision: no cache-busting query, so a file already in the HTTP cache is reused
    dontCacheBustURLsMatching: /^assets\//,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVER_PATHS],
    inlineWorkboxRuntime: true,
    // the first start's page is taken over as soon as the client is stored, so its later screens open offline
    // too; a later build waits for the next start (no skipWaiting), so nothing runs two builds at once
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // the API, pictures and packages are never answered from the worker's cache
    runtimeCaching: [],
  },
})

type Resolver = ReturnType<typeof VantResolver>

// each component straight from its own folder rather than through the kit's index, so the module graph names
// only what a screen uses and the start chunks can be cut from it
function directVant(resolver: Resolver): Resolver {
  return {
    ...resolver,
    resolve(name: string) {
      const found = resolver.resolve(name)
      if (!found || !found.sideEffects) return found
      const folder = String(found.sideEffects).match(/^vant\/es\/([^/]+)\/style/)?.[1]
      return folder ? { ...found, from: `vant/es/${folder}` } : found
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const serverPort = env.PORT || '8080'
  const target = `http://127.0.0.1:${serverPort}`
  return {
    plugins: [
      vue(),
      // Vant components are registered per use, so only what a screen uses lands in its chunk
      Components({ resolvers: [directVant(VantResolver())], dts: false }),
      // the keys update packages must be signed with
      updateKeys(),
      preloadFirstScreen(startScreens(process.cwd()), { homeRequests: [PATH_APPSUMMARY] }),
      iconFontApart(),
      serviceWorker,
      precompress(),
    ],
    // no screen and no kit component is written with the options API; without it the runtime is smaller
    define: { __VUE_OPTIONS_API__: 'false' },
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      },
    },
    css: {
      postcss: {
        // every length is written in px of the 375-wide design; the root scale sets 1rem = 37.5px × factor
        plugins: [pxtorem({ rootValue: 37.5, propList: ['*'], minPixelValue: 1 })],
      },
    },
    server: {
      host: '127.0.0.1',
      port: Number(env.VITE_PORT || 5173),
      proxy: { '/api': target, '/dev': target, '/uploads': target, '/share': target, '/images': target },
    },
    // module workers, as the verification worker is created: its pure-JS Ed25519 then stays a chunk of its
    // own, fetched only in a WebView whose WebCrypto lacks the algorithm
    worker: { format: 'es' },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      manifest: true,
      // every WebView we run in preloads modules natively; one without it only loads a screen's chunks one
      // after another, so the polyfill is not worth its bytes in the first download
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // the editor's end-to-end harness page exists only in the test build
        ...(env.VARNOP_E2E_HARNESS === '1'
          ? {
              input: {
                index: fileURLToPath(new URL('./index.html', import.meta.url)),
                harness: fileURLToPath(new URL('./e2e/harness/editor.html', import.meta.url)),
              },
            }
          : {}),
        output: {
          // the login's and the home's shared modules in one chunk each, not in a score of small ones
          codeSplitting: {
            groups: [
              { name: startChunkNamer(startScreens(process.cwd())), debugName: 'start path', includeDependenciesRecursively: false },
            ],
          },
        },
      },
    },
  }
})
