/*
 * Turns the agreement texts, kept as typed blocks, into complete HTML documents and serves them.
 * Each block becomes one element, and its texts pass through the same escaping on the way. The
 * result needs no other resource, since its style is part of the page. The routes name no role.
 */
import type { FastifyPluginAsync } from 'fastify'
import { PATH_PAGE_AGREEMENT_PRIVACY, PATH_PAGE_AGREEMENT_USER } from '../../../contract/account.ts'
import { agreementPrivacy } from '../../../contract/account/pages/agreement-privacy.ts'
import { agreementUser } from '../../../contract/account/pages/agreement-user.ts'
import type { Block, Page, Run } from '../../../contract/account/pages/types.ts'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  // One pass over the text, so the & of an inserted entity is not escaped again: '<&' becomes
  // '&lt;&amp;'.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

const runsHtml = (runs: Run[]) => runs.map((r) => (r.bold ? `<b>${escapeHtml(r.text)}</b>` : escapeHtml(r.text))).join('')

function blockHtml(block: Block): string {
  // There is no default case: under strict null checks a new block kind without a case here fails
  // to compile.
  switch (block.kind) {
    case 'title':
      return `<h1>${escapeHtml(block.text)}</h1>`
    case 'heading':
      return `<h2>${escapeHtml(block.text)}</h2>`
    case 'subheading':
      return `<h3>${escapeHtml(block.text)}</h3>`
    case 'paragraph': {
      // Empty names are dropped before joining: both flags give "bold boxed", and with neither the
      // class attribute is left out.
      const cls = [block.bold ? 'bold' : '', block.boxed ? 'boxed' : ''].filter(Boolean).join(' ')
      return `<p${cls ? ` class="${cls}"` : ''}>${runsHtml(block.runs)}</p>`
    }
    case 'list':
      return `<ul>${block.items.map((item) => `<li>${runsHtml(item)}</li>`).join('')}</ul>`
    case 'table': {
      const head = block.head.map((c) => `<th>${escapeHtml(c)}</th>`).join('')
      const rows = block.rows.map((row) => `<tr>${row.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('')
      return `<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>`
    }
  }
}

/**
 * Put into the page unescaped, so it must stay a constant without outside text.
 */
const STYLE = `body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333}
h1{font-size:20px;text-align:center}h2{font-size:17px;margin-top:24px}h3{font-size:15px}
ul{padding-left:0;list-style:none}.bold,b{font-weight:bold}.boxed{border:1px solid #f28e26;padding:10px;border-radius:6px}
table{border-collapse:collapse;width:100%;font-size:12px;word-break:break-all}td,th{border:1px solid #ddd;padding:4px}`

/** A whole standalone page; every text of the content is escaped. */
export function pageHtml(page: Page): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(page.name)}</title><style>${STYLE}</style></head><body>${page.blocks.map(blockHtml).join('\n')}</body></html>`
}

/** The two agreements as standalone pages, for the native host's first-start prompt. */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  const pages: [string, Page][] = [
    [PATH_PAGE_AGREEMENT_USER, agreementUser],
    [PATH_PAGE_AGREEMENT_PRIVACY, agreementPrivacy],
  ]
  for (const [path, page] of pages) {
    // Rendered once when the routes are registered; requests then share the same string.
    const html = pageHtml(page)
    // The policy blocks scripts, images and other loads. Without its style-src part the browser
    // would ignore the inline style block as well.
    app.get(path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'").send(html),
    )
  }
}
