/*
 * Mounts the password page with its requests, navigation and toasts mocked, and follows a password
 * change through the confirmation of the current number. submitNewPassword fills and submits the
 * form; a setPassword rejection that asks for proof opens the step, where typeCode and a button
 * click send the code. An accepted code closes the step and repeats the change, while a short or
 * refused one does neither. The mounted wrapper is shared, so submitNewPassword has to run before
 * stepShown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createStore } from 'vuex'
import { ok } from '../../../tests/unit/factories'

vi.mock('@/api/login', () => ({ sendSmsCode: vi.fn() }))
vi.mock('@/api/user', () => ({ setPassword: vi.fn(), verifyCurrentMobile: vi.fn() }))
vi.mock('@/platform/page', () => ({ onPageUnload: vi.fn(), onPageLoad: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() } }))

const { sendSmsCode } = await import('@/api/login')
const { setPassword, verifyCurrentMobile } = await import('@/api/user')
const { ui } = await import('@/platform/ui')
const { key } = await import('@/store')
const PasswordPage = (await import('./password.vue')).default
const PasswordVerify = (await import('./password-verify.vue')).default

/**
 * needsMobileProof looks only at data.need_verify and compares it strictly with the number 1, so a
 * string or true here would end in a toast and no step.
 */
const NEEDS_PROOF = { code: -1, message: '请先验证当前手机号', data: { need_verify: 1 } }
let wrapper: VueWrapper | null = null
// Clearing drops the recorded calls but keeps the implementations. navigateTo thus still returns a
// promise when onSubmit's one-second timer fires late, which unmounting does not prevent because
// onPageUnload is a stub.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

/**
 * Searches the whole document, so elements rendered outside the page's own root are found too.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
const button = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.includes(text))!
const verifyStep = () => $('.password-verify')
const stepShown = () => wrapper!.findComponent(PasswordVerify).props('show')
const toasts = () => vi.mocked(ui.showToast).mock.calls.map(([o]) => o.title)

async function submitNewPassword(password = 'abc12345') {
  const store = createStore({ getters: { usermobile: () => '13800138000' } })
  wrapper = mount(PasswordPage, { attachTo: document.body, global: { plugins: [[store, key]] } })
  // Both fields get the same value, so that the rules pass and the form calls onSubmit.
  for (const input of wrapper.findAll('input[type="password"]')) await input.setValue(password)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

async function typeCode(code: string) {
  const input = $('.password-verify input') as HTMLInputElement
  // Setting the value of a plain DOM element notifies nobody; the input event is what carries the
  // code to the component.
  input.value = code
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('setting a new password', () => {
  it('sends the form once and shows no confirmation step for a fresh login', async () => {
    vi.mocked(setPassword).mockResolvedValue(ok(null, '密码设置成功'))
    await submitNewPassword()
    expect(setPassword).toHaveBeenCalledExactlyOnceWith({ password: 'abc12345', sure_password: 'abc12345' })
    expect(verifyStep()).toBeNull()
    expect(stepShown()).toBe(false)
    expect(toasts()).toEqual(['密码设置成功'])
  })

  it('asks for the current number’s code when the server wants it, then sends the same change again', async () => {
    // The replies are used up in order: the first submit is refused, the repeat after the code
    // succeeds.
    vi.mocked(setPassword).mockRejectedValueOnce(NEEDS_PROOF).mockResolvedValueOnce(ok(null, '密码设置成功'))
    vi.mocked(sendSmsCode).mockResolvedValue(ok(null, '验证码已发送'))
    vi.mocked(verifyCurrentMobile).mockResolvedValue(ok(null, '验证成功'))
    await submitNewPassword()
    expect(stepShown()).toBe(true)
    expect(verifyStep()?.textContent).toContain('13800138000')
    // the request layer showed the server's message; the page adds none
    expect(toasts()).toEqual([])

    button('获取验证码').click()
    await flushPromises()
    expect(sendSmsCode).toHaveBeenCalledWith({ mobile: '13800138000', mode: 2 })
    expect(button('倒计时').disabled).toBe(true)

    await typeCode('123456')
    button('验证并修改密码').click()
    await flushPromises()
    expect(verifyCurrentMobile).toHaveBeenCalledWith({ sms_code: '123456' })
    expect(stepShown()).toBe(false)
    expect(setPassword).toHaveBeenCalledTimes(2)
    // Second call, first argument: the form kept both values while the step was open.
    expect(vi.mocked(setPassword).mock.calls[1][0]).toEqual({ password: 'abc12345', sure_password: 'abc12345' })
    expect(toasts()).toContain('密码设置成功')
  })

  it('keeps the step open and the password unsent after a wrong or short code', async () => {
    vi.mocked(setPassword).mockRejectedValueOnce(NEEDS_PROOF)
    vi.mocked(verifyCurrentMobile).mockRejectedValue({ code: -1, message: '当前手机号的验证码错误或已过期', data: null })
    await submitNewPassword()
    // Three digits fail the length check in confirm, so no request goes out; 000000 has six and
    // gets as far as the server's refusal.
    await typeCode('123')
    button('验证并修改密码').click()
    await flushPromises()
    expect(verifyCurrentMobile).not.toHaveBeenCalled()
    await typeCode('000000')
    button('验证并修改密码').click()
    await flushPromises()
    expect(toasts()).toEqual(['请输入6位验证码', '当前手机号的验证码错误或已过期'])
    expect(setPassword).toHaveBeenCalledTimes(1)
    expect(stepShown()).toBe(true)
  })
})
