/*
 * Mounts the real page with the server calls, navigation, page hooks and toasts replaced by mocks,
 * then drives it through its inputs and buttons. Each test first passes the current number's step
 * and then works on the new number. The step rules are not mocked, so refusals come from the real
 * checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Vitest lifts the vi.mock calls above the imports, so the functions their factories use must be
 * hoisted too.
 */
const m = vi.hoisted(() => ({
  sendSmsCode: vi.fn(),
  verifyCurrentMobile: vi.fn(),
  changeMobile: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/api/login', () => ({ sendSmsCode: m.sendSmsCode }))
vi.mock('@/api/user', () => ({ verifyCurrentMobile: m.verifyCurrentMobile, changeMobile: m.changeMobile }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: m.showToast, showLoading: vi.fn(), hideLoading: vi.fn() } }))
// The load callback runs at once during setup, which makes 13800138000 the current number.
vi.mock('@/platform/page', () => ({ onPageLoad: (cb: (q: Record<string, string>) => void) => cb({ mobile: '13800138000' }), onPageUnload: vi.fn() }))

const { default: SetMobile } = await import('./set-mobile.vue')

const toasts = () => m.showToast.mock.calls.map(([options]) => (options as { title: string }).title)

async function atNewNumberStep() {
  const w = mount(SetMobile)
  // Six characters pass the local check, and the mocked verification then accepts them.
  await w.get('input[aria-label="当前手机号验证码"]').setValue('246810')
  await w.findAll('button').find((b) => b.text() === '下一步')!.trigger('click')
  await flushPromises()
  return w
}
const newNumber = (w: ReturnType<typeof mount>) => w.get('input[placeholder="请输入手机号"]')
const tap = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)!.trigger('click')

beforeEach(() => {
  // The reset also drops the prepared replies, so they are set again after it.
  vi.resetAllMocks()
  m.verifyCurrentMobile.mockResolvedValue({ code: 0, message: '', data: null })
  m.sendSmsCode.mockResolvedValue({ code: 0, message: '', data: null })
  m.changeMobile.mockResolvedValue({ code: 0, message: '修改成功', data: null })
})

describe('moving the account to a new number', () => {
  it.each([
    ['500 digits, cut to eleven the login refuses', '1'.repeat(500), '请填写正确的手机号码'],
    ['eleven digits of no carrier', '12000000000', '请填写正确的手机号码'],
    ['too few digits', '1390000', '请正确填写11位手机号码'],
  ])('%s: no code is sent and nothing is moved', async (_name, typed, message) => {
    const w = await atNewNumberStep()
    await newNumber(w).setValue(typed)
    await tap(w, '获取验证码')
    await flushPromises()
    expect(m.sendSmsCode).not.toHaveBeenCalled()
    expect(toasts()).toContain(message)

    // The code is filled in because a missing one would be refused before the number's format is
    // judged.
    await w.get('input[aria-label="新手机号验证码"]').setValue('123456')
    await tap(w, '确认修改')
    await flushPromises()
    expect(m.changeMobile).not.toHaveBeenCalled()
  })

  // The countdown started here stays in the steps module after the test, since unmounting does not
  // clear it.
  it('sends the code to a number the login accepts and moves the account to it', async () => {
    const w = await atNewNumberStep()
    await newNumber(w).setValue('13912345678')
    await tap(w, '获取验证码')
    await flushPromises()
    expect(m.sendSmsCode).toHaveBeenCalledWith({ mobile: '13912345678', mode: 2 })
    await w.get('input[aria-label="新手机号验证码"]').setValue('123456')
    await tap(w, '确认修改')
    await flushPromises()
    expect(m.changeMobile).toHaveBeenCalledWith({ mobile: '13912345678', sms_code: '123456' })
  })
})
