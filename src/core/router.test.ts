import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createAppRouter, openScreen } from './router'
import { useKeepAliveStore } from './keep-alive'
import { recordedScrollTop, takeNavParams } from './navigation'
import { isChunkLoadError } from './router'
import { LocalStore } from './local-store'

// the first navigation to a screen compiles its chunk, which takes a while on a busy machine
describe('screen table and guard', () => {
  let router: ReturnType<typeof createAppRouter>
  beforeEach(async () => {
    setActivePinia(createPinia())
    window.history.replaceState(null, '', '/')
    router = createAppRouter()
  })

  it('starts at /home with a token and at /login without one', async () => {
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/login')
    LocalStore.set('token', 'x')
    await router.push('/')
    expect(router.currentRoute.value.path).toBe('/home')
  })

  it.each([
    ['/ToFullDetailNew', 'ToFullDetailNew'],
    ['/tofulldetailnew/5/abc', 'ToFullDetailNew'],
    ['/HASBEEN_DETAIL', 'hasBeen_detail'],
    ['/check_detail', 'check_detail'],
    ['/detail/17', 'Detail'],
    ['/nowhere', 'NotFound'],
  ])('matches %s to %s without regard to case', async (path, name) => {
    LocalStore.set('token', 'x')
    await router.push(path)
    expect(router.currentRoute.value.name).toBe(name)
  })

  it('hands parameters given by name to that one navigation only', async () => {
    LocalStore.set('token', 'x')
    await openScreen('Shelf', { ids: [1, 2], title: 't' })
    expect(router.currentRoute.value.fullPath).toBe('/shelf')
    expect(takeNavParams('Shelf')).toEqual({ ids: [1, 2], title: 't' })
    expect(takeNavParams('Shelf')).toBeUndefined()
    await router.push('/home')
    await router.push('/shelf')
    expect(takeNavParams('Shelf')).toBeUndefined()
  })

  it('switches the kept-alive flag off for good on a refresh navigation, even on a public or redirected target', async () => {
    const keepAlive = useKeepAliveStore()
    expect(keepAlive.isKeptAlive('Stock')).toBe(true)
    await openScreen('Stock', { refresh: true })
    expect(router.currentRoute.value.path).toBe('/login')
    expect(keepAlive.isKeptAlive('Stock')).toBe(false)
    LocalStore.set('token', 'x')
    await openScreen('Stock')
    expect(keepAlive.isKeptAlive('Stock')).toBe(false)
    expect(keepAlive.isKeptAlive('My')).toBe(true)
  })

  it('records the list offset of the screen being left', async () => {
    LocalStore.set('token', 'x')
    await router.push('/stock')
    const scroller = document.createElement('div')
    scroller.style.overflowY = 'auto'
    const list = document.createElement('div')
    list.className = 'van-pull-refresh'
    scroller.appendChild(list)
    document.body.appendChild(scroller)
    scroller.scrollTop = 240
    await router.push('/detail/3')
    expect(recordedScrollTop('Stock')).toBe(240)
    scroller.remove()
    await router.push('/home')
    expect(recordedScrollTop('Detail')).toBe(0)
  })
})

describe('failed-load rule', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://x/assets/Login-abc.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for /assets/a.css', true],
    ['Navigation cancelled', false],
    ['Cannot read properties of undefined', false],
  ])('%s → reload %s', (message, expected) => {
    expect(isChunkLoadError(new Error(message))).toBe(expected)
  })
})
