import { getCurrentInstance } from 'vue'

/**
 * The scoped-style attribute of the screen that uses a wrapper of a kit popup. The kit draws the popup away
 * from the wrapper's root, so the screen's scoped styles for it (`.shelf-popup { padding }`) would miss it;
 * bound on the kit's popup, the attribute lands on the popup itself.
 */
export function callerScope(): Record<string, string> {
  const scope = getCurrentInstance()?.vnode.scopeId
  return scope ? { [scope]: '' } : {}
}
