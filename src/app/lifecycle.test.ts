/*
 * Runs the app's lifecycle functions against mocked platform, store, API and router modules, and
 * reads the outcome from the calls those mocks record. The groups cover push messages, the steps
 * of a show, and loss of the network at start or later. The mocks are shared by the whole file:
 * each group clears their recorded calls before a test, but what a test writes into the getters
 * stays until another overwrites it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are moved above the imports, so the functions they hand out must exist by
 * then; vi.hoisted moves this object up with them. A plain const would still be uninitialised when
 * './lifecycle' loads its mocked modules.
 */
const m = vi.hoisted(() => ({
  platform: vi.fn(() => 'android'),
  setBadgeNumber: vi.fn(),
  createLocalNotification: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  push: vi.fn(() => Promise.resolve()),
  markMessageRead: vi.fn(() => Promise.resolve({ code: 0, message: '', data: null })),
  dispatch: vi.fn(() => Promise.resolve()),
  getNetworkType: vi.fn(() => Promise.resolve({ networkType: 'wifi' })),
  onStatusChange: vi.fn(),
  routerGuard: vi.fn(() => true),
  permissionStart: vi.fn(),
  lifecycleOnShow: vi.fn(),
  getters: { session: '' } as Record<string, unknown>,
}))

vi.mock('@/platform/navigation', () => ({
  navigation: { push: m.push, currentPages: () => [] },
  notifyAppVisibility: vi.fn(),
}))
vi.mock('@/platform/network', () => ({ network: { getNetworkType: m.getNetworkType, onStatusChange: m.onStatusChange } }))
vi.mock('@/platform/push', () => ({
  push: { setBadgeNumber: m.setBadgeNumber, createLocalNotification: m.createLocalNotification, onMessage: vi.fn(), authorize: vi.fn() },
}))
vi.mock('@/platform/permission', () => ({ permission: { start: m.permissionStart, stop: vi.fn() } }))
vi.mock('@/platform/system', () => ({ system: { platform: m.platform } }))
vi.mock('@/platform/ui', () => ({ ui: { showModal: m.showModal, showToast: m.showToast } }))
vi.mock('@/platform/lifecycle', () => ({ lifecycle: { onShow: m.lifecycleOnShow, onHide: vi.fn() } }))
vi.mock('@/store', () => ({ store: { dispatch: m.dispatch, getters: m.getters } }))
vi.mock('@/api/message', () => ({ markMessageRead: m.markMessageRead }))
vi.mock('@/api/push', () => ({ getPushTicket: vi.fn() }))
vi.mock('@/utils/verify/router', () => ({ routerGuard: m.routerGuard }))

import { clearAppBadgeNumber, onLaunch, onShow, pushMessageEvent, startLifecycle } from './lifecycle'
import { quietLog } from '../../tests/unit/console'

const message = (payload: Record<string, unknown>) => ({ title: '订单通知', content: '您的订单已发货', payload })
/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Tests need it after onShow, onLaunch and startLifecycle, which they call without
 * awaiting.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('push messages', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // clearAllMocks forgets calls but keeps a value set with mockReturnValue, so the 'web' of the
    // badge test would otherwise carry over to the tests of this group.
    m.platform.mockReturnValue('android')
  })

  it('opens the named page with its params on a click and marks the message read', async () => {
    await pushMessageEvent({ type: 'click', data: message({ page: 'pages/details/details', params: { message_id: 7 } }) })
    expect(m.setBadgeNumber).toHaveBeenCalledWith(0)
    expect(m.markMessageRead).toHaveBeenCalledWith({ message_id: 7 })
    // The payload names the page without a leading slash; the address pushed has one, with the
    // params as its query.
    expect(m.push).toHaveBeenCalledWith('/pages/details/details?message_id=7', { animation: 'slide-in-right' })
  })

  // Marking and opening are independent: id 3 without a page is marked but opens nothing, while a
  // page with id 0 or no id opens and marks nothing. An id of 0 thus counts as none.
  it.each([
    [{ params: { message_id: 3 } }, true, false],
    [{ page: '/pages/details/details', params: { message_id: 0 } }, false, true],
    [{ page: '/pages/details/details', params: {} }, false, true],
  ])('click %j: read mark %s, page opened %s', async (payload, marked, opened) => {
    await pushMessageEvent({ type: 'click', data: message(payload) })
    expect(m.markMessageRead).toHaveBeenCalledTimes(marked ? 1 : 0)
    expect(m.push).toHaveBeenCalledTimes(opened ? 1 : 0)
  })

  it('shows a notification and the dialog on receive, and opens the page only on confirm', async () => {
    const data = message({ page: '/pages/order/details/view', params: { message_id: 2, rsn: 'Q1' } })
    await pushMessageEvent({ type: 'receive', data })
    expect(m.createLocalNotification).toHaveBeenCalledWith(data)
    expect(m.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '订单通知', content: '您的订单已发货', cancelText: '算了', confirmText: '立即查看' }),
    )
    expect(m.push).toHaveBeenCalledWith('/pages/order/details/view?message_id=2&rsn=Q1', expect.anything())

    // The confirmed round has already pushed a page, so its calls must go before the declined
    // round can be checked for none.
    vi.clearAllMocks()
    // Applies to the next dialog only; later ones confirm again by default.
    m.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await pushMessageEvent({ type: 'receive', data })
    expect(m.push).not.toHaveBeenCalled()
    expect(m.markMessageRead).not.toHaveBeenCalled()
    // A declined message stays unread, and the badge keeps its number.
    expect(m.setBadgeNumber).not.toHaveBeenCalled()
  })

  it('ignores other event types', async () => {
    await pushMessageEvent({ type: 'other', data: message({ page: '/pages/details/details', params: {} }) })
    expect(m.push).not.toHaveBeenCalled()
    expect(m.showModal).not.toHaveBeenCalled()
  })

  it('leaves the badge alone outside Android and iOS', () => {
    m.platform.mockReturnValue('web')
    clearAppBadgeNumber(5)
    expect(m.setBadgeNumber).not.toHaveBeenCalled()
    // Only the badge depends on the platform: message 5 is still marked read.
    expect(m.markMessageRead).toHaveBeenCalledWith({ message_id: 5 })
  })
})

describe('show sequence', () => {
  beforeEach(() => vi.clearAllMocks())

  it('refreshes the snapshots, reloads the account for a stored token and runs the guard', async () => {
    // With a session present, 'user/getAccountInfo' joins the dispatched actions.
    m.getters.session = 'tok'
    onShow('pages/setting/index')
    await flush()
    const actions = m.dispatch.mock.calls.map((c) => (c as unknown[])[0])
    // toEqual compares the whole list, so an added, dropped or reordered dispatch fails here. The
    // snapshots of device, window and settings come before the account request.
    expect(actions).toEqual([
      'user/initQuickLogin',
      'device/setInit',
      'window/setInit',
      'appBase/setInit',
      'appAuthorizeSetting/setInit',
      'systemSetting/setInit',
      'user/getAccountInfo',
      'network/setType',
    ])
    // The prompt it may raise waits for the first screen.
    expect(m.routerGuard).toHaveBeenCalledWith('', 'pages/setting/index', true)
    expect(m.permissionStart).toHaveBeenCalled()
  })

  it('leaves out the launch foreground check when it has run already, and runs it on later shows', async () => {
    startLifecycle(true)
    await flush()
    expect(m.dispatch.mock.calls.map((c) => (c as unknown[])[0])).toContain('device/setInit')
    expect(m.routerGuard).not.toHaveBeenCalled()
    // The handler given to lifecycle.onShow is taken from the mock's first call and run by hand,
    // standing for a later return to the foreground.
    const show = (m.lifecycleOnShow.mock.calls[0] as unknown[])[0] as () => void
    show()
    // The mocked page stack is empty, and the guard is then given the home tab's path.
    expect(m.routerGuard).toHaveBeenCalledWith('', 'pages/tabbar/home/view', true)
  })

  it('skips the rest of the block after a failing step but still starts the permission listener', () => {
    quietLog('debug', 'show sequence failed')
    m.getters.session = ''
    // Throws synchronously, and only for the first dispatch, so the failure hits the start of the
    // sequence and the guard further on is never reached.
    m.dispatch.mockImplementationOnce(() => {
      throw new Error('boom')
    })
    expect(() => onShow('pages/tabbar/home/view')).not.toThrow()
    expect(m.routerGuard).not.toHaveBeenCalled()
    expect(m.permissionStart).toHaveBeenCalled()
  })
})

describe('network loss', () => {
  beforeEach(() => vi.clearAllMocks())

  // Only 'none' counts as a loss; 'unknown' is treated like a working connection.
  it.each([
    ['none', 1],
    ['wifi', 0],
    ['unknown', 0],
  ])('a start with network type %s shows the network page %i times', async (networkType, times) => {
    m.getNetworkType.mockResolvedValueOnce({ networkType })
    onLaunch()
    await flush()
    expect(m.showToast).toHaveBeenCalledTimes(times)
    expect(m.push).toHaveBeenCalledTimes(times)
    // With zero expected calls, the counts above already say everything.
    if (times) {
      expect(m.showToast).toHaveBeenCalledWith({ title: '网络已断开', icon: 'none' })
      expect(m.push).toHaveBeenCalledWith('/pages/error/network/view')
    }
  })

  it('shows the network page on each loss reported later, and stays there when it returns', async () => {
    onLaunch()
    await flush()
    // onLaunch registers this handler for status changes; calling it plays the part of the
    // platform.
    const report = m.onStatusChange.mock.calls[0][0] as (s: { isConnected: boolean; networkType: string }) => void
    report({ isConnected: false, networkType: 'none' })
    report({ isConnected: true, networkType: 'wifi' })
    report({ isConnected: false, networkType: 'none' })
    // Three reports hold two losses, so two pushes: the return to wifi in between navigates
    // nowhere.
    expect(m.push).toHaveBeenCalledTimes(2)
    expect(m.showToast).toHaveBeenCalledTimes(2)
    // Every report reaches the store, the recovery included. The type read at launch does not, or
    // a fourth entry, 'wifi', would lead the list.
    expect(m.dispatch.mock.calls.map((c) => (c as unknown[])[1])).toEqual(['none', 'wifi', 'none'])
  })
})
