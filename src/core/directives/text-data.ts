import type { Directive } from 'vue'

function write(el: HTMLElement, text: string) {
  const node = el.firstChild
  if (node && node === el.lastChild && node.nodeType === Node.TEXT_NODE) {
    if ((node as Text).data !== text) (node as Text).data = text
  } else {
    el.textContent = text
  }
}

/**
 * `v-text-data="text"` on an element without children: its text, written into the one text node it keeps.
 * Vue's own text binding replaces the node on every change; a card of a long list that is handed another item
 * then has its lines restyled and rebuilt by the browser, where changing the characters only lays them out.
 */
export const vTextData: Directive<HTMLElement, string | number | null | undefined> = {
  mounted: (el, { value }) => write(el, value == null ? '' : String(value)),
  updated: (el, { value }) => write(el, value == null ? '' : String(value)),
}
