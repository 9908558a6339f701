import { describe, expect, it } from 'vitest'
import { screens } from './screens'

describe('screen table', () => {
  // the kept-alive set refers to screens by name, so every built kept screen must declare its route name
  it('gives every built kept-alive screen its route name', async () => {
    const declared: [string, string | undefined][] = []
    for (const screen of screens.filter((s) => s.keepAlive)) {
      const loaded = await screen.component()
      const component = ('default' in loaded ? loaded.default : loaded) as { name?: string; __name?: string }
      // screens not built yet show the shared empty screen
      if (component.__name !== 'EmptyScreen') declared.push([screen.name, component.name])
    }
    expect(declared.length).toBeGreaterThan(0)
    expect(declared).toEqual(declared.map(([name]) => [name, name]))
  }, 60_000)
})
