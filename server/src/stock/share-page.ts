/*
 * Renders a stored share as one complete HTML document with its styles inline. Each product
 * becomes a list item first, and the joined items are then set into the page around them, already
 * escaped and so not escaped again.
 */
import { escapeHtml } from './rules.ts'
import type { SharePage } from './store.ts'

export interface SharePageView {
  page: SharePage
  /** the stored picture's complete address */
  picture: (name: string) => string
}

/** The page a share link opens: plain HTML, every text from the database escaped. */
export function sharePageHtml({ page, picture }: SharePageView): string {
  const rows = page.products
    .map((p) => {
      // Only the first picture is shown. The address is escaped after picture() has built it,
      // because the whole of it lands in a quoted attribute.
      const thumb = p.pictures[0] ? `<img src="${escapeHtml(picture(p.pictures[0]))}" alt="">` : '<div class="none">暂无图片</div>'
      // A product taken off sale stays on the page with a badge.
      const state = p.on_sale ? '' : '<span class="off">已下架</span>'
      // Trimming drops the joining space when brand or name is empty.
      return `<li>${thumb}<div class="text">
  <p class="title">${escapeHtml(`${p.brand_name} ${p.name}`.trim())}${state}</p>
  <p>型号：${escapeHtml(p.model)}</p>
  <p>订货号：${escapeHtml(p.order_no)}</p>
  <p>${escapeHtml(p.stock_type_txt)}</p>
  <p><span class="num">数量：${escapeHtml(p.num)}</span> ￥${escapeHtml(p.vnp_price)}</p>
</div></li>`
    })
    .join('\n')
  // The remark's paragraph is left out when empty; pre-wrap keeps its line breaks.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>
body{margin:0;font:14px/1.5 sans-serif;background:#f5f5f5;color:#333}
header{background:#29afa5;color:#fff;padding:14px 16px}
h1{margin:0;font-size:17px;word-break:break-all}
.remark{margin:4px 0 0;font-size:13px;white-space:pre-wrap;word-break:break-all}
ul{list-style:none;margin:0;padding:8px}
li{display:flex;background:#fff;border-radius:8px;padding:10px;margin-bottom:8px}
img,.none{width:80px;height:80px;border-radius:4px;object-fit:cover;flex:none;background:#eef0f3;color:#999;font-size:12px;display:flex;align-items:center;justify-content:center}
.text{margin-left:12px;min-width:0}
.text p{margin:0;word-break:break-all}
.title{font-weight:bold}
.num{color:#e99d42}
.off{margin-left:6px;color:#ee0a24;font-weight:normal;font-size:12px}
</style></head>
<body><header><h1>${escapeHtml(page.title)}</h1>${page.remark ? `<p class="remark">${escapeHtml(page.remark)}</p>` : ''}</header>
<ul>
${rows}
</ul></body></html>`
}
