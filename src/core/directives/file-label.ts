import type { Directive } from 'vue'

function label(el: HTMLElement, text: string) {
  const input = el.querySelector('input[type=file]')
  if (input && input.getAttribute('aria-label') !== text) input.setAttribute('aria-label', text)
}

/**
 * `v-file-label="'添加图片'"` on a `van-uploader`: names its file input, the control a tap reaches (the kit
 * draws it over the tile, without a label). Again after each update, since the kit may draw a new input.
 */
export const vFileLabel: Directive<HTMLElement, string> = {
  mounted: (el, { value }) => label(el, value),
  updated: (el, { value }) => label(el, value),
}
