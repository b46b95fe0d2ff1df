/*
 * Mounts the SMS form against a stubbed login API and drives its code button through a countdown
 * measured on a fake clock. Each test sets the reply of `sendSmsCode`, taps the button, then reads
 * the button text, the toasts and the number of pending timers. The wrapper is shared at module
 * level so that the cleanup hook can unmount whatever a test left mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/login', () => ({
  sendSmsCode: vi.fn(),
  smsLogin: vi.fn(),
  accountLogin: vi.fn(),
  oneClickLogin: vi.fn(),
  logout: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() } }))
vi.mock('@/platform/navigation', () => ({ navigation: {}, navigateTo: vi.fn() }))
vi.mock('@/platform/system', () => ({ system: { onKeyboardHeightChange: vi.fn(() => () => {}) } }))
vi.mock('@/platform/quick-login', () => ({ quickLogin: {} }))

/**
 * Loaded with `await import` so that the form and these handles resolve to the same mocked
 * modules.
 */
const { sendSmsCode } = await import('@/api/login')
const { ui } = await import('@/platform/ui')
const { loginTestStore } = await import('./testing')
const MobileSmsLogin = (await import('./mobile-sms-login.vue')).default

let wrapper: VueWrapper | null = null

beforeEach(() => {
  // A reset also drops replies set with `mockResolvedValue`, so no test inherits the previous
  // one's answer.
  vi.resetAllMocks()
  // Must precede mounting: only timers created after this call obey `advanceTimersByTimeAsync` and
  // show up in `getTimerCount`.
  vi.useFakeTimers()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

async function mountForm(mobile = '13812345678') {
  const { plugin } = loginTestStore()
  wrapper = mount(MobileSmsLogin, { global: { plugins: [plugin] } })
  await wrapper.find('input[name="mobile"]').setValue(mobile)
  // Looks the element up afresh on each call, so assertions made after a re-render read the
  // current text and classes.
  const control = () => wrapper!.find('.login-form__code')
  return { control, tap: () => control().trigger('click') }
}

describe('sending the SMS code', () => {
  it('counts 60 down to 0, then offers "获取验证码" again about 61 s after the tap', async () => {
    vi.mocked(sendSmsCode).mockResolvedValue({ code: 0, message: '验证码已发送', data: null })
    const { control, tap } = await mountForm()
    expect(control().text()).toBe('获取验证码')

    await tap()
    await flushPromises()
    expect(sendSmsCode).toHaveBeenCalledWith({ mobile: '13812345678', mode: 1 })
    expect(ui.showToast).toHaveBeenCalledWith({ title: '验证码已发送', icon: 'none', duration: 2000 })
    expect(control().text()).toBe('60S后重新获取')
    expect(control().classes()).toContain('login-form__code--running')

    await vi.advanceTimersByTimeAsync(1000)
    expect(control().text()).toBe('59S后重新获取')
    // 1 s has already passed, so this reaches 60 s, where 0 is still displayed; the label returns
    // one tick later, at 61 s.
    await vi.advanceTimersByTimeAsync(59000)
    expect(control().text()).toBe('0S后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(control().text()).toBe('获取验证码')
    expect(control().classes()).not.toContain('login-form__code--running')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends one request for two taps within the countdown', async () => {
    vi.mocked(sendSmsCode).mockResolvedValue({ code: 0, message: 'ok', data: null })
    const { tap } = await mountForm()
    await tap()
    // Leaves the countdown at 55, well inside the blocked period, when the second tap comes.
    await vi.advanceTimersByTimeAsync(5000)
    await tap()
    await flushPromises()
    expect(sendSmsCode).toHaveBeenCalledTimes(1)
  })

  it('stops the countdown at once when the request fails, so the user can ask again', async () => {
    // Rejects only the first request; the retry below gets its own reply.
    vi.mocked(sendSmsCode).mockRejectedValueOnce({ code: -1, message: '发送太频繁', data: null })
    const { control, tap } = await mountForm()
    await tap()
    await flushPromises()
    expect(control().text()).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)

    vi.mocked(sendSmsCode).mockResolvedValueOnce({ code: 0, message: 'ok', data: null })
    await tap()
    await flushPromises()
    expect(sendSmsCode).toHaveBeenCalledTimes(2)
    expect(control().text()).toBe('60S后重新获取')
  })

  it('checks the mobile number first and sends nothing for a wrong one', async () => {
    // Has the full 11 digits, so it fails on its leading digits rather than on length.
    const { control, tap } = await mountForm('12812345678')
    await tap()
    expect(ui.showToast).toHaveBeenLastCalledWith({ title: '请填写正确的手机号码', icon: 'none', duration: 2000 })
    expect(sendSmsCode).not.toHaveBeenCalled()
    expect(control().text()).toBe('获取验证码')
  })

  it('clears the countdown when the form goes away', async () => {
    vi.mocked(sendSmsCode).mockResolvedValue({ code: 0, message: 'ok', data: null })
    const { tap } = await mountForm()
    await tap()
    // Proves a timer was running, otherwise the zero after unmounting would show nothing.
    expect(vi.getTimerCount()).toBe(1)
    wrapper!.unmount()
    // Keeps `afterEach` from unmounting the same wrapper twice.
    wrapper = null
    expect(vi.getTimerCount()).toBe(0)
  })
})
