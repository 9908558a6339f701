/*
 * Runs the compression on a real temporary folder and reads the twins back from disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './vite-precompress.ts'

describe('the compressed twins of the build', () => {
  let dir = ''
  // The folder is removed even when an expectation fails, and `force` ignores a path that is
  // already gone.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip twins of every text file over 1 kB, and none of small, binary or bookkeeping files', () => {
    dir = mkdtempSync(join(tmpdir(), 'varnop-precompress-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, '.vite'))
    // 20 bytes repeated 200 times make 4000, over the 1024 limit. The picture and the manifest are
    // over it too, so only the extension and the folder rule them out; index.html, at 20 bytes,
    // fails on size alone.
    const big = 'export const a = 1;\n'.repeat(200)
    writeFileSync(join(dir, 'assets/start-Ab12.js'), big)
    writeFileSync(join(dir, 'index.html'), '<div id="app"></div>')
    writeFileSync(join(dir, 'assets/icon.png'), Buffer.alloc(4096))
    writeFileSync(join(dir, '.vite/manifest.json'), JSON.stringify({ x: big }))

    // The count is of source files, so one file with two twins gives 1.
    expect(precompressDir(dir)).toBe(1)
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets/start-Ab12.js.br'))).toString()).toBe(big)
    expect(gunzipSync(readFileSync(join(dir, 'assets/start-Ab12.js.gz'))).toString()).toBe(big)
    for (const file of ['index.html.br', 'assets/icon.png.br', '.vite/manifest.json.br'])
      expect(existsSync(join(dir, file)), file).toBe(false)
  })
})
