/*
 * Tests the navigation guard on three levels: the pure decision as a table, the side effects of
 * routerGuard, and the delayed prompt at launch. Store getters, page stack, dialog and tab switch
 * are mocks that the cases change in place. The launch cases import fresh copies of the router and
 * first-screen modules, since both share state that lasts as long as the module. Real timers are
 * used, so asynchronous results are awaited by polling or by one timer turn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The current page has no leading slash here, as the guard adds one itself. Unlike a cancel, the
 * default dialog answer confirms, so a prompt left alone goes on to dispatch.
 */
const mocks = vi.hoisted(() => ({
  getters: { session: '', popup_show_login: false } as Record<string, unknown>,
  dispatch: vi.fn(),
  switchTab: vi.fn(() => Promise.resolve()),
  currentPages: vi.fn(() => [{ path: 'pages/tabbar/home/view', query: {} }]),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
vi.mock('@/platform/navigation', () => ({
  navigation: { switchTab: mocks.switchTab, currentPages: mocks.currentPages },
}))
vi.mock('@/platform/ui', () => ({ ui: { showModal: mocks.showModal } }))
vi.mock('@/store', () => ({ store: { getters: mocks.getters, dispatch: mocks.dispatch } }))

import { decide, routerGuard } from './router'

/**
 * These carry the leading slash of a push target; slice(1) in the table gives the form without it,
 * which decide must treat as the same page.
 */
const HOME = '/pages/tabbar/home/view'
const DETAILS = '/pages/product/details/view'
const ORDERS = '/pages/order/list/view'
const SETTINGS = '/pages/setting/index'

describe('guard decision', () => {
  it.each([
    // session, target, current, allow, switchHome, prompt
    ['', ORDERS, ORDERS.slice(1), false, false, false], // the page on top is never pushed again
    ['tok', ORDERS + '?status=2', ORDERS.slice(1) + '?status=1', false, false, false], // queries ignored
    ['tok', ORDERS, HOME, true, false, false],
    ['', DETAILS + '?product_id=3', HOME.slice(1), true, false, false],
    ['', ORDERS, HOME.slice(1), false, false, true], // from a login-free page: prompt, stay
    ['', ORDERS, SETTINGS.slice(1), false, true, true], // from a guarded page: home tab and prompt
    ['', '', SETTINGS.slice(1), false, true, true], // foreground check on a guarded page
    ['', '', HOME.slice(1), false, false, true], // foreground check on a login-free page
    ['tok', '', SETTINGS.slice(1), true, false, false],
    ['', HOME, '/', true, false, false], // first page, nothing open yet
    ['', '/pages/ucenter/agreement/agreement?src=x', HOME.slice(1), true, false, false],
  ])('session=%j target=%j current=%j', (session, target, current, allow, switchHome, prompt) => {
    // Traced for no session, orders as target and settings as current: the paths differ, orders is
    // not login-free, so allow is false and prompt true; settings is not login-free either, so
    // switchHome is true. An empty target equals no page and is in no list, so without a session
    // it ends in a prompt.
    expect(decide({ session, target, current })).toEqual({ allow, switchHome, prompt })
  })
})

describe('guard side effects', () => {
  beforeEach(() => {
    mocks.getters.session = ''
    mocks.getters.popup_show_login = false
    // Clears the call history but keeps the default answers, which the next test still needs.
    vi.clearAllMocks()
  })

  it('asks for a login and opens the popup on confirm', async () => {
    // The refusal comes back at once, while the dialog it started is still waiting for its answer.
    expect(routerGuard(ORDERS)).toBe(false)
    await vi.waitFor(() => expect(mocks.dispatch).toHaveBeenCalledWith('user/setPopupShowLogin', true))
    expect(mocks.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '登录提示', content: '您未登录，请先登录账号', confirmText: '立即登录' }),
    )
    expect(mocks.switchTab).not.toHaveBeenCalled()
  })

  it('stays silent while the login popup is open but still falls back to the home tab', async () => {
    mocks.getters.popup_show_login = true
    // Once is enough, because routerGuard reads the page stack a single time per call.
    mocks.currentPages.mockReturnValueOnce([{ path: 'pages/setting/index', query: {} }])
    expect(routerGuard(ORDERS)).toBe(false)
    await Promise.resolve()
    expect(mocks.switchTab).toHaveBeenCalledWith(HOME)
    expect(mocks.showModal).not.toHaveBeenCalled()
  })

  it('does nothing on cancel', async () => {
    mocks.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    routerGuard(ORDERS)
    // One timer turn lets the whole promise chain end, including the step that clears the module's
    // prompting flag.
    await new Promise((r) => setTimeout(r, 0))
    expect(mocks.dispatch).not.toHaveBeenCalled()
  })
})

describe('login prompt at launch', () => {
  beforeEach(() => {
    mocks.getters.session = ''
    mocks.getters.popup_show_login = false
    vi.clearAllMocks()
    // Drops loaded modules but not the registered mocks, so the copies imported next still talk to
    // the same mock objects.
    vi.resetModules()
  })

  // Fresh modules: whether the first screen was shown is kept for the whole session.
  const load = async () => ({ screen: await import('@/utils/first-screen'), guard: await import('./router') })

  it('waits for the first screen, while the fall back to the home tab happens at once', async () => {
    // Both modules come from the same reset, so firstScreenShown acts on the very state the
    // guard's waiting callback is held in.
    const { screen, guard } = await load()
    mocks.currentPages.mockReturnValueOnce([{ path: 'pages/setting/index', query: {} }])
    // An empty target is the foreground check; with current undefined the guard looks at the page
    // stack, here the settings page.
    expect(guard.routerGuard('', undefined, true)).toBe(false)
    expect(mocks.switchTab).toHaveBeenCalledWith(HOME)
    // Gives a prompt that ignored the delay the chance to appear before the check.
    await new Promise((r) => setTimeout(r, 0))
    expect(mocks.showModal).not.toHaveBeenCalled()
    screen.firstScreenShown()
    await vi.waitFor(() => expect(mocks.showModal).toHaveBeenCalledTimes(1))
    // Once the first screen is in, later checks prompt at once.
    mocks.showModal.mockClear()
    // The first prompt must have been answered by now, or the prompting flag would make the next
    // check stay silent.
    await vi.waitFor(() => expect(mocks.dispatch).toHaveBeenCalled())
    guard.routerGuard('', undefined, true)
    await vi.waitFor(() => expect(mocks.showModal).toHaveBeenCalledTimes(1))
  })

  it('is left out when the user has logged in before the first screen is shown', async () => {
    const { screen, guard } = await load()
    guard.routerGuard('', undefined, true)
    // Set after the check but before the screen is shown: the waiting callback reads the session
    // again and finds it filled.
    mocks.getters.session = 'tok'
    screen.firstScreenShown()
    await new Promise((r) => setTimeout(r, 0))
    expect(mocks.showModal).not.toHaveBeenCalled()
  })
})
