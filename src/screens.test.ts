/*
 * Runs the real addresses, guard and navigation helpers against a router whose screens are all one
 * empty component. The first group covers matching, the token check, one-time parameters, the
 * kept-alive flag and recorded scroll offsets. The second covers opening a screen through its link
 * and returning from it, judged by the router's history state. Every test gets its own Pinia and
 * router, while the browser's history and storage are shared, so the order of setup matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createAppRouter } from './core/router'
import { to } from './addresses'
import { useKeepAlive } from './core/keep-alive'
import { recordedScrollTop, takeNavParams } from './core/navigation'
import { LocalStore } from './core/local-store'
import { keptAliveScreens, routeRecords } from './screens'

// the real addresses and names, but no screen is loaded: only the matching and the guard count here, and
// compiling every screen's chunk would make these tests as slow as the machine is busy
const Screen = defineComponent({ render: () => h('div') })
/**
 * Copies each record and swaps only its component, so paths, names and other settings stay real;
 * records without a component pass through unchanged.
 */
const routes = () => routeRecords().map((r) => ('component' in r && r.component ? { ...r, component: Screen } : r))

describe('screen table and guard', () => {
  let router: ReturnType<typeof createAppRouter>
  beforeEach(async () => {
    setActivePinia(createPinia())
    // Resets the current history entry before the router is created, because the router reads its
    // starting location from there.
    window.history.replaceState(null, '', '/')
    router = createAppRouter({ routes: routes(), keptAlive: keptAliveScreens })
  })
  // Removes the router's listeners from the window, which outlives the test.
  afterEach(() => router.options.history.destroy())

  it('starts at /home with a token and at /login without one', async () => {
    // This first visit needs storage without a token; the token is set only afterwards, and the
    // same address then leads to /home.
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
    await to.Shelf.open({}, { ids: [1, 2], title: 't' })
    expect(router.currentRoute.value.fullPath).toBe('/shelf')
    expect(takeNavParams('Shelf')).toEqual({ ids: [1, 2], title: 't' })
    // The first take uses the parameters up, so a second one finds nothing.
    expect(takeNavParams('Shelf')).toBeUndefined()
    await router.push('/home')
    // A later visit by plain path must not find the old parameters again either.
    await router.push('/shelf')
    expect(takeNavParams('Shelf')).toBeUndefined()
  })

  it('switches the kept-alive flag off for good on a refresh navigation, even on a public or redirected target', async () => {
    const keepAlive = useKeepAlive()
    expect(keepAlive.isKeptAlive('Stock')).toBe(true)
    // With no token yet, the guard turns this visit away to /login, and the flag must be off all
    // the same.
    await to.Stock.open({}, { refresh: true })
    expect(router.currentRoute.value.path).toBe('/login')
    expect(keepAlive.isKeptAlive('Stock')).toBe(false)
    LocalStore.set('token', 'x')
    // An ordinary visit afterwards does not switch the flag back on, and the other screens keep
    // theirs.
    await to.Stock.open()
    expect(keepAlive.isKeptAlive('Stock')).toBe(false)
    expect(keepAlive.isKeptAlive('My')).toBe(true)
  })

  it('records the list offset of the screen being left', async () => {
    LocalStore.set('token', 'x')
    await router.push('/stock')
    // The offset is set on the outer, scrolling element, while the class name is on the list
    // inside it. Both must be in the document before the next navigation, which is when the offset
    // is recorded.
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
    // With the scroller gone, leaving the detail screen gives 0 and not the 240 of the list before
    // it.
    expect(recordedScrollTop('Detail')).toBe(0)
  })
})

describe('screen links', () => {
  let router: ReturnType<typeof createAppRouter>
  beforeEach(async () => {
    setActivePinia(createPinia())
    LocalStore.set('token', 'x')
    window.history.replaceState(null, '', '/')
    router = createAppRouter({ routes: routes(), keptAlive: keptAliveScreens })
    // Puts a known entry behind the screen each test opens, which the checks of the back address
    // rely on.
    await router.push('/home')
  })
  // the routers of earlier tests would hear this one's steps back too
  afterEach(() => router.options.history.destroy())
  // Vue Router keeps the neighbouring addresses here as back and forward; it is read through a
  // function because each navigation replaces the state.
  const state = () => router.options.history.state

  it.each([
    [() => to.hasBeen_detail.open({ id: 7, type: 2 }), '/hasBeen_detail?id=7&type=2'],
    [() => to.Detail.open({ id: 17 }), '/detail/17'],
    [() => to.reshoot_detail.open({ id: 'a b' }), '/reshoot_detail/a%20b'],
    [() => to.ToFullDetailNew.open(), '/tofulldetailnew'],
    [() => to.chat_detail.open({ id: 3, info: 0 }), '/chat_detail?id=3&info=0'],
    [() => to.hasBeen.open({}), '/hasBeen'],
  ])('opens the address of the table with its query keys (%#)', async (open, address) => {
    // Covers the edges of building an address: a space is encoded, a zero is kept as a value, and
    // optional parameters or query keys that are not given leave no trace.
    await open()
    expect(router.currentRoute.value.fullPath).toBe(address)
  })

  it('returns from a finished screen by a step back to where it came from, with its parameters', async () => {
    await to.check.open({}, { active: 0 })
    expect(takeNavParams('check')).toEqual({ active: 0 })
    await to.check_detail.open({}, { id: 5 })
    // The entry behind the form is the list itself, so this steps back to it. The new parameters
    // arrive in place of the earlier active: 0, which was already taken.
    await to.check.returnTo({}, { active: 1, value: 'CPU' })
    expect(router.currentRoute.value.name).toBe('check')
    // stepped back: the finished form is ahead in the history, not behind
    expect(state().forward).toBe('/check_detail/')
    expect(state().back).toBe('/home')
    expect(takeNavParams('check')).toEqual({ active: 1, value: 'CPU' })
  })

  it('puts the list in its own place when it did not come from there', async () => {
    await to.takeStock_detail.open({ id: 4, type: 2 })
    // Here /home lies behind the detail screen, not the list. The list therefore takes over the
    // detail's entry: /home is still behind it, and nothing lies ahead.
    await to.takeStock.returnTo({ type: 2 })
    expect(router.currentRoute.value.fullPath).toBe('/takeStock?type=2')
    expect(state().back).toBe('/home')
    expect(state().forward).toBeNull()
  })
})
