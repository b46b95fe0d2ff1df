/*
 * Mounts the account cancellation page with the request, the navigation and the toast mocked, and
 * checks what a tap on its button leads to. The tests open the page through open(), which also
 * gives it a small store with a spied logout action, then click through check and apply. The
 * outcome is read from the shared spies in m, which are reset before each test so that calls from
 * one case can't satisfy another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createStore } from 'vuex'
import { ok } from '../../../tests/unit/factories'

/**
 * The vi.mock factories are hoisted above the imports, so the spies they use must be created in
 * vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({ logOff: vi.fn(), navigateTo: vi.fn(), showToast: vi.fn() }))
vi.mock('@/api/user', () => ({ logOff: m.logOff }))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: m.showToast } }))

const { key } = await import('@/store')
const { default: LogOff } = await import('./log-off.vue')
const { LOG_OFF_UNCHECKED_TOAST } = await import('./log-off')

function open() {
  const logout = vi.fn().mockResolvedValue(undefined)
  // The page dispatches 'user/logout', which resolves only because the module is called user and
  // is namespaced.
  const store = createStore({ modules: { user: { namespaced: true, actions: { logout } } } })
  const w = mount(LogOff, { global: { plugins: [[store, key]] } })
  return { w, logout }
}
const check = (w: ReturnType<typeof open>['w']) => w.get('[role="checkbox"]').trigger('click')
const apply = (w: ReturnType<typeof open>['w']) => w.get('.log-off__button').trigger('click')

beforeEach(() => {
  vi.resetAllMocks()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  // The reset also drops return values. The page calls .catch on the result of navigateTo, so it
  // must get a promise again here.
  m.navigateTo.mockResolvedValue(undefined)
})

describe('account cancellation', () => {
  it.each([
    ['never checked', 0],
    ['checked twice', 2],
  ])('%s: the button only shows the toast and sends nothing', async (_name, taps) => {
    const { w } = open()
    // Two taps take the mark from false to true and back to false, so the second row must end like
    // the first.
    for (let i = 0; i < taps; i++) await check(w)
    await apply(w)
    expect(m.showToast).toHaveBeenCalledWith({ title: LOG_OFF_UNCHECKED_TOAST, icon: 'none' })
    expect(m.logOff).not.toHaveBeenCalled()
  })

  it('checked: cancels, shows the server’s message, logs out and switches to the home tab', async () => {
    m.logOff.mockResolvedValue(ok(null, '注销成功'))
    const { w, logout } = open()
    await check(w)
    await apply(w)
    await flushPromises()
    expect(m.logOff).toHaveBeenCalledTimes(1)
    expect(m.showToast).toHaveBeenCalledWith({ title: '注销成功', icon: 'none' })
    expect(logout).toHaveBeenCalled()
    expect(m.navigateTo).toHaveBeenCalledWith('pages/tabbar/home/view', 'switchTab')
  })

  it('refused by the server: stays logged in and on the page', async () => {
    // The rejection jumps to the page's catch block, past both the logout and the switch of tabs.
    m.logOff.mockRejectedValue({ kind: 'reply', message: '账号已注销' })
    const { w, logout } = open()
    await check(w)
    await apply(w)
    await flushPromises()
    expect(logout).not.toHaveBeenCalled()
    expect(m.navigateTo).not.toHaveBeenCalled()
  })

  it('the agreement link opens the cancellation agreement in the agreement page', async () => {
    const { w } = open()
    await w.get('.log-off__link').trigger('click')
    expect(m.navigateTo).toHaveBeenCalledWith('pages/ucenter/agreement/agreement', 'push', {
      src: expect.stringMatching(/\/agreement\/log-off$/),
    })
  })
})
