/** Layout is written in units of a 375-wide screen; 1rem is 37.5 design units' worth of CSS pixels. */
export const DESIGN_WIDTH = 375

/** Logical pixels per design unit: width / 375, but 2 above 750 (tablets get a phone layout at twice the size). */
export function scaleFactor(width: number): number {
  return width > 750 ? 2 : width / DESIGN_WIDTH
}

export function applyRootScale(): void {
  const width = document.documentElement.clientWidth || window.innerWidth
  document.documentElement.style.fontSize = `${(DESIGN_WIDTH / 10) * scaleFactor(width)}px`
}

function isTextInput(el: Element | null): el is HTMLElement {
  if (!el) return false
  if (el instanceof HTMLTextAreaElement) return true
  if (!(el instanceof HTMLInputElement)) return false
  return ['text', 'search', 'tel', 'url', 'email', 'password', 'number', ''].includes(el.type)
}

/** Root scale on start and on every resize, plus the two fixes that keep a focused input visible. */
export function installRootScale(): void {
  applyRootScale()
  window.addEventListener('resize', () => {
    applyRootScale()
    // the keyboard opened or closed: keep the field being typed into above it
    const focused = document.activeElement
    if (isTextInput(focused)) setTimeout(() => focused.scrollIntoView(false), 0)
  })
  document.addEventListener(
    'focusout',
    () => {
      // some WebViews leave a blank band where the keyboard was until the page scrolls
      setTimeout(() => window.scrollTo(0, window.scrollY + 1), 20)
    },
    true,
  )
}
