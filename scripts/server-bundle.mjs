// The stand-in server as npm start and the load benchmark run it: its TypeScript bundled into one module
// (the packages it imports stay in node_modules) and run by plain node. Run through tsx, the server carried
// a second V8 isolate for the loader's thread and a parent process, some 25 MB of the idle memory.
// `npm run dev` keeps running the sources through tsx.
import { buildSync } from 'esbuild'
import { resolve } from 'node:path'

/** Where the bundle is written: two folders below the root, as server/src/main.ts, whose paths it keeps. */
export const SERVER_BUNDLE = resolve('server/build/main.mjs')

/** Bundles the server now (well under a second) and returns the file to run with `node --enable-source-maps`. */
export function bundleServer() {
  buildSync({
    entryPoints: [resolve('server/src/main.ts')],
    outfile: SERVER_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  })
  return SERVER_BUNDLE
}
