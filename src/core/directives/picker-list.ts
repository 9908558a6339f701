import type { Directive } from 'vue'

function unlist(el: HTMLElement) {
  for (const column of el.querySelectorAll('ul.van-picker-column__wrapper')) {
    if (column.getAttribute('role') !== 'none') column.setAttribute('role', 'none')
  }
}

/**
 * `v-picker-list` on a `van-picker` or `van-area`: the kit draws each column as a list whose entries are
 * buttons, which is no list a screen reader can read; the column becomes a plain group of those buttons.
 * Again after each update, since a column may be drawn anew.
 */
export const vPickerList: Directive<HTMLElement> = {
  mounted: unlist,
  updated: unlist,
}
