/*
 * Runs the back rule against a real router on an in-memory history. The open preview is module
 * state shared by the tests, so each one must end with none registered.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { installPreviewBack, setOpenPreview } from './preview-back'

const Screen = defineComponent({ render: () => null })

async function routerAt(...paths: string[]) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: Screen }] })
  installPreviewBack(router)
  for (const path of paths) await router.push(path)
  return router
}

/** a step back as the history makes it, settled */
async function stepBack(router: Awaited<ReturnType<typeof routerAt>>) {
  // `afterEach` hooks also run for a navigation that a guard called off, so this settles whether
  // or not the step succeeds.
  const done = new Promise<void>((resolve) => router.afterEach(() => resolve()))
  router.back()
  await done
}

describe('a step back while a picture preview is open', () => {
  it('closes the preview and stays on the screen; the next step back leaves', async () => {
    const router = await routerAt('/hasBeen_detail', '/goods')
    // Closing clears the registration, as the real preview's `onClose` does; otherwise the second
    // step back would be swallowed too.
    const preview = { close: vi.fn(() => setOpenPreview(null)) }
    setOpenPreview(preview)
    await stepBack(router)
    expect(preview.close).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/goods')
    await stepBack(router)
    expect(router.currentRoute.value.path).toBe('/hasBeen_detail')
  })

  it('lets a pushed navigation through: only steps through the history are taken', async () => {
    const router = await routerAt('/goods')
    const preview = { close: vi.fn() }
    setOpenPreview(preview)
    await router.push('/login')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(preview.close).not.toHaveBeenCalled()
    // This mock's `close` clears nothing, so the registration is removed by hand.
    setOpenPreview(null)
  })
})
