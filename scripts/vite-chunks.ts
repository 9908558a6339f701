// How the build groups the modules of the first screens. Left to itself the bundler cuts every module that
// several screens share into its own chunk, so the login form waited on some twenty small files queued behind
// the browser's six connections. Here whatever the login screen needs beyond the entry goes into one chunk,
// and what the home screen needs beyond both into one more; the other screens keep the automatic split.
import { resolve } from 'node:path'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** The screens a start can open first: without a token the login, with one the home dashboard. */
export interface StartScreens {
  entry: string
  login: string
  home: string
}

export function startScreens(root: string): StartScreens {
  return {
    entry: resolve(root, 'src/main.ts'),
    login: resolve(root, 'src/account/Login.vue'),
    home: resolve(root, 'src/intake/Home.vue'),
  }
}

/** Every module `from` loads without a dynamic import, itself included. */
function staticClosure(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>()
  const stack = [from]
  while (stack.length) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) stack.push(next)
  }
  return seen
}

/**
 * The chunk name of a module on the start path (`start` for the login's, `home` for the home's), or null for
 * the bundler's own choice. The screens' own modules stay in their screens' chunks, the entry's in the entry.
 */
export function startChunkNamer(screens: StartScreens) {
  let sets: { entry: Set<string>; login: Set<string>; home: Set<string> } | undefined
  let graphSeen: ModuleGraph | undefined
  return (id: string, graph: ModuleGraph): string | null => {
    if (!sets || graphSeen !== graph) {
      graphSeen = graph
      sets = {
        entry: staticClosure(graph, screens.entry),
        login: staticClosure(graph, screens.login),
        home: staticClosure(graph, screens.home),
      }
    }
    if (id === screens.entry || isOwnModule(id, screens.login) || isOwnModule(id, screens.home)) return null
    if (sets.entry.has(id) || sets.login.has(id)) return 'start'
    if (sets.home.has(id)) return 'home'
    // the rest of the kit in one chunk for the other screens: a service worker fetches it with the rest of
    // the build after the first start anyway, and one file costs one round trip where twenty cost several
    if (/[\\/]node_modules[\\/](vant|@vant)[\\/]/.test(id)) return 'kit'
    return null
  }
}

// a single-file component is a module and its script, template and style parts
function isOwnModule(id: string, screen: string): boolean {
  return id === screen || id.startsWith(`${screen}?`)
}
