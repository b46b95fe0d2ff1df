/*
 * Checks the new password form through the mounted page: a bad value shows its message at the
 * field and blocks the request, a good one reaches setPassword exactly as typed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.mock factories are moved above the imports, so the mocks they use must be created in
 * vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({ setPassword: vi.fn(), navigateTo: vi.fn(), showToast: vi.fn() }))
vi.mock('@/api/user', () => ({ setPassword: m.setPassword }))
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: m.showToast } }))
vi.mock('@/platform/page', () => ({ onPageUnload: vi.fn() }))

const { default: PasswordPage } = await import('./password.vue')

const messages = (w: ReturnType<typeof mount>) => w.findAll('.van-field__error-message').map((e) => e.text())

beforeEach(() => {
  // Resetting also removes implementations, so the success reply has to be set again for each
  // test.
  vi.resetAllMocks()
  m.setPassword.mockResolvedValue({ code: 0, message: '密码设置成功', data: null })
})

describe('the new password form', () => {
  // Five and 500 characters miss the 6 to 12 range on either side; six spaces have a valid length
  // and fail only for being blank.
  it.each([
    ['five characters', 'abcde', '请填写6-12位新密码'],
    ['500 characters', 'a'.repeat(500), '请填写6-12位新密码'],
    ['six spaces', '      ', '密码不能只由空格组成'],
  ])('%s: the message shows at the field on change, on blur and on submit, and nothing is sent', async (_name, value, message) => {
    const w = mount(PasswordPage)
    const [first, second] = w.findAll('input')
    // on change
    await first.setValue(value)
    await flushPromises()
    expect(messages(w)).toEqual([message])
    // on blur (the second field was never typed into)
    await second.trigger('focus')
    // Leaving the untouched second field validates it as empty, which adds its own message after
    // the first field's.
    await second.trigger('blur')
    await flushPromises()
    expect(messages(w)).toEqual([message, '请确认新密码'])
    // on submit
    await second.setValue(value)
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(messages(w)).toEqual([message, message])
    expect(m.setPassword).not.toHaveBeenCalled()
  })

  it('sends a password that passes both rules', async () => {
    const w = mount(PasswordPage)
    const [first, second] = w.findAll('input')
    // Seven characters with spaces at both ends and inside: they count towards the length and are
    // not trimmed before sending.
    await first.setValue(' ab cd ')
    await second.setValue(' ab cd ')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(messages(w)).toEqual([])
    expect(m.setPassword).toHaveBeenCalledWith({ password: ' ab cd ', sure_password: ' ab cd ' })
  })
})
