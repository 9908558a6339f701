import DOMPurify from 'dompurify'

/**
 * Rich text that callers pass (paragraphs with inline styles, line breaks) keeps its markup and styles;
 * scripts, event handlers and javascript: links never survive.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html), { USE_PROFILES: { html: true } })
}
