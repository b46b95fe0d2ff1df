/*
 * Checks how `handleResult` turns reply codes into a toast, a dialog, a page change or a store
 * reset, and how `loginExpiredPrompt` follows the user's choice. The store and the platform
 * modules are replaced by spies, so the tests read effects from recorded calls. Time is faked
 * because repeated codes are dropped within windows, which the tests step through to the
 * millisecond. Effects behind a promise appear only after `flush`, so it comes before the checks
 * on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { quietLog } from '../../../tests/unit/console'
import { brand } from '@/styles/theme'

const fakeStore = vi.hoisted(() => ({
  state: { user: { popup_show_login: false } },
  dispatch: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/store', () => ({ store: fakeStore }))
vi.mock('@/platform/ui', () => ({
  ui: { showToast: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: false, cancel: true })) },
}))
vi.mock('@/platform/open', () => ({ open: { openUrl: vi.fn() } }))
vi.mock('@/platform/navigation', () => ({
  navigation: { relaunch: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) },
}))

const { ui } = await import('@/platform/ui')
const { open } = await import('@/platform/open')
const { navigation } = await import('@/platform/navigation')
const { handleResult, loginExpiredPrompt, resetDropWindows } = await import('./request')

const env = (code: number, message = 'm', data: unknown = null) => ({ code, message, data })
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the window
 * arithmetic in the tests stays exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const modalTitles = () => vi.mocked(ui.showModal).mock.calls.map((c) => c[0].title)
/**
 * The spy is declared without parameters, so its calls are typed as empty tuples; the cast makes
 * the action name readable.
 */
const dispatched = () => fakeStore.dispatch.mock.calls.map((c) => (c as unknown[])[0])

beforeEach(() => {
  vi.resetAllMocks()
  vi.useFakeTimers()
  // The windows live in the module and outlast a test; without this, one opened by an earlier test
  // could swallow the first call of the next.
  resetDropWindows()
  fakeStore.state.user.popup_show_login = false
})
afterEach(() => vi.useRealTimers())

describe('result handling', () => {
  it('resets once and prompts once for a burst of expired logins, again after 500 ms', async () => {
    handleResult(env(-20008))
    vi.advanceTimersByTime(200)
    handleResult(env(-20008))
    // Now 499 ms after the first call, so this one is still dropped. Dropped calls do not extend
    // the window: the call at 500 ms runs, although the last dropped one was only 1 ms before.
    vi.advanceTimersByTime(299)
    handleResult(env(-20008))
    await flush()
    expect(dispatched()).toEqual(['user/reset'])
    expect(modalTitles()).toEqual(['登录提示'])

    vi.advanceTimersByTime(1) // 500 ms after the call that ran
    handleResult(env(-20008))
    await flush()
    expect(dispatched()).toEqual(['user/reset', 'user/reset'])
  })

  it('opens the update dialog at most once per 6000 ms and hands over the install address', async () => {
    // The address is opened only after a confirm, so the dialog has to be answered with one here.
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
    handleResult(env(-20010, '', { install_url: 'https://dl.example/app.apk' }))
    vi.advanceTimersByTime(5999)
    handleResult(env(-20010, '', { install_url: 'https://dl.example/app.apk' }))
    await flush()
    expect(vi.mocked(ui.showModal).mock.calls).toEqual([[{ title: '发现新版本', content: '确认下载更新最新版本', scope: 'app' }]])
    expect(open.openUrl).toHaveBeenCalledWith('https://dl.example/app.apk')

    // Completes 6000 ms since the first dialog: the call at 5999 ms was dropped, the one at 6000
    // ms opens a second.
    vi.advanceTimersByTime(1)
    handleResult(env(-20010, '', { install_url: 'x' }))
    await flush()
    expect(modalTitles()).toEqual(['发现新版本', '发现新版本'])
  })

  it('does nothing more when the update dialog is cancelled', async () => {
    handleResult(env(-20010, '', { install_url: 'https://dl.example/app.apk' }))
    await flush()
    expect(open.openUrl).not.toHaveBeenCalled()
  })

  // Messages are not limited themselves, as each may say something different, yet they open the
  // window that an expired login checks. The -20008 right after them is therefore dropped whole:
  // no reset and no prompt.
  it('toasts every -1, and a -1 takes the window from a following expired login', async () => {
    handleResult(env(-1, '余额不足'))
    handleResult(env(-1, '请稍后'))
    handleResult(env(-20008))
    await flush()
    expect(vi.mocked(ui.showToast).mock.calls).toEqual([
      [{ title: '余额不足', icon: 'none', duration: 2000 }],
      [{ title: '请稍后', icon: 'none', duration: 2000 }],
    ])
    expect(fakeStore.dispatch).not.toHaveBeenCalled()
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it.each([-20002, -20003, -20004])('relaunches the error page for illegal access (%i)', (code) => {
    handleResult(env(code))
    expect(navigation.relaunch).toHaveBeenCalledWith(
      '/pages/error/404/view?message=' + encodeURIComponent('非法访问，已记录'),
    )
  })

  // With no reply there is no code to act on, and the expired login that follows at the same
  // instant must still get through.
  it('takes no window for a transport failure', async () => {
    handleResult(undefined)
    handleResult(env(-20008))
    await flush()
    expect(dispatched()).toEqual(['user/reset'])
  })

  // No central effect belongs to this code; the rejected request leaves the caller to decide what
  // to show.
  it('lets other negative codes through to the caller only', async () => {
    handleResult(env(-30000))
    await flush()
    expect(ui.showToast).not.toHaveBeenCalled()
    expect(ui.showModal).not.toHaveBeenCalled()
    expect(fakeStore.dispatch).not.toHaveBeenCalled()
    expect(navigation.relaunch).not.toHaveBeenCalled()
  })
})

describe('login-expired prompt', () => {
  // Only the dialog is suppressed: the session is still reset, but a user already at the login
  // popup is not asked to log in again.
  it('stays silent while the login popup is open', async () => {
    fakeStore.state.user.popup_show_login = true
    handleResult(env(-20008))
    await flush()
    expect(dispatched()).toEqual(['user/reset'])
    expect(ui.showModal).not.toHaveBeenCalled()
  })

  it('switches to the home tab on confirm, then opens the login popup', async () => {
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
    // One list filled by both spies shows the order across them, which their separate call records
    // would not.
    const order: string[] = []
    vi.mocked(navigation.switchTab).mockImplementation(async (url) => {
      order.push('switch ' + url)
    })
    fakeStore.dispatch.mockImplementation(async (...args: unknown[]) => {
      order.push(`dispatch ${String(args[0])} ${String(args[1])}`)
    })
    await loginExpiredPrompt()
    expect(vi.mocked(ui.showModal).mock.calls[0][0]).toEqual({
      title: '登录提示',
      content: '登录过期，请重新登录',
      cancelText: '我再想想',
      confirmText: '立即登录',
      confirmColor: brand.accent,
      scope: 'app',
    })
    expect(order).toEqual(['switch /pages/tabbar/home/view', 'dispatch user/setPopupShowLogin true'])
  })

  it('shows "跳转失败" when the switch fails and leaves the popup closed', async () => {
    quietLog('debug', 'switch to home failed')
    vi.mocked(ui.showModal).mockResolvedValue({ confirm: true, cancel: false })
    vi.mocked(navigation.switchTab).mockRejectedValue(new Error('no tab'))
    // The await itself must not throw: the failed switch is caught inside and becomes a toast, and
    // the popup action is never dispatched.
    await loginExpiredPrompt()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '跳转失败', icon: 'error' })
    expect(fakeStore.dispatch).not.toHaveBeenCalled()
  })

  it('does nothing on cancel', async () => {
    await loginExpiredPrompt()
    expect(navigation.switchTab).not.toHaveBeenCalled()
    expect(fakeStore.dispatch).not.toHaveBeenCalled()
  })
})
