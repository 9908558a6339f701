// The palette's named colours live in one place, src/styles/base.css; a screen's stylesheet names the token,
// never the value, so a change of brand colour is one line. `--fix` writes the tokens in; without it the
// script lists what is written as a value and fails (part of `npm run lint`).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const TOKENS = {
  '#ff9c44': '--varnop-orange',
  '#e99d42': '--varnop-orange-deep',
  '#ff8a5c': '--varnop-coral',
  '#29afa5': '--varnop-teal',
  '#323233': '--varnop-text',
  '#f5f5f5': '--varnop-page',
  '#ee0a24': '--varnop-red',
}
const BASE = join('src', 'styles', 'base.css')
const HEX = new RegExp(`(${Object.keys(TOKENS).join('|')})\\b`, 'gi')

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return files(path)
    return /\.(vue|css)$/.test(e.name) && path !== BASE ? [path] : []
  })
}

/** The stylesheet parts of a file: a .css file whole, a .vue file's <style> blocks. */
function styleRanges(path, text) {
  if (path.endsWith('.css')) return [[0, text.length]]
  const ranges = []
  for (const m of text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) ranges.push([m.index + m[0].indexOf('>') + 1, m.index + m[0].length])
  return ranges
}

const fix = process.argv.includes('--fix')
const found = []
for (const path of files('src')) {
  const text = readFileSync(path, 'utf8')
  let out = ''
  let at = 0
  for (const [start, end] of styleRanges(path, text)) {
    out += text.slice(at, start)
    const style = text.slice(start, end)
    for (const m of style.matchAll(HEX)) found.push(`${path}: ${m[0]} is var(${TOKENS[m[0].toLowerCase()]})`)
    out += style.replace(HEX, (hex) => `var(${TOKENS[hex.toLowerCase()]})`)
    at = end
  }
  out += text.slice(at)
  if (fix && out !== text) writeFileSync(path, out)
}
if (found.length && !fix) {
  console.error(`colours written as values where the palette names them (npm run lint:colours -- --fix):\n${found.join('\n')}`)
  process.exit(1)
}
