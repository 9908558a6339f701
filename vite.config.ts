import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxtorem from 'postcss-pxtorem'
import { fileURLToPath, URL } from 'node:url'
import { updateKeys } from './scripts/vite-update-keys.ts'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  const serverPort = env.PORT || '8080'
  const target = `http://127.0.0.1:${serverPort}`
  return {
    plugins: [
      vue(),
      // Vant components are registered per use, so only what a screen uses lands in its chunk
      Components({ resolvers: [VantResolver()], dts: false }),
      // the keys update packages must be signed with
      updateKeys(),
    ],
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
      // the editor's end-to-end harness page exists only in the test build
      ...(env.VARNOP_E2E_HARNESS === '1'
        ? {
            rolldownOptions: {
              input: {
                index: fileURLToPath(new URL('./index.html', import.meta.url)),
                harness: fileURLToPath(new URL('./e2e/harness/editor.html', import.meta.url)),
              },
            },
          }
        : {}),
    },
  }
})
