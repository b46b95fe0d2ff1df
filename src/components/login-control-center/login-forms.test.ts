import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/login', () => ({
  sendSmsCode: vi.fn(),
  smsLogin: vi.fn(),
  accountLogin: vi.fn(),
  oneClickLogin: vi.fn(),
  logout: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() } }))
vi.mock('@/platform/navigation', () => ({
  navigation: { showTabBar: vi.fn(() => Promise.resolve()) },
  navigateTo: vi.fn(() => Promise.resolve()),
}))
const keyboard = vi.hoisted(() => ({ listeners: new Set<(h: number) => void>() }))
vi.mock('@/platform/system', () => ({
  system: {
    onKeyboardHeightChange: (cb: (h: number) => void) => {
      keyboard.listeners.add(cb)
      return () => keyboard.listeners.delete(cb)
    },
  },
}))
vi.mock('@/platform/quick-login', () => ({ quickLogin: {} }))
vi.mock('@/config', async (original) => ({
  ...(await original<typeof import('@/config')>()),
  agreementUrl: (path: string) => 'https://agree.example' + path,
}))

const { ui } = await import('@/platform/ui')
const { navigateTo, navigation } = await import('@/platform/navigation')
const { loginTestStore, loginReply } = await import('./testing')
const MobileSmsLogin = (await import('./mobile-sms-login.vue')).default
const AccountPasswordLogin = (await import('./account-password-login.vue')).default

const AGREEMENT_TOAST = '请勾选我已经阅读并同意《服务与隐私协议》和《用户服务协议》'

// The two forms differ in their second field and in the store action they log in with.
const FORMS = [
  {
    name: 'SMS form',
    component: MobileSmsLogin,
    second: 'code',
    secondValue: '123456',
    action: 'mobileSmsLogin',
  },
  {
    name: 'password form',
    component: AccountPasswordLogin,
    second: 'password',
    secondValue: 'p@ss word',
    action: 'accountPasswordLogin',
  },
] as const

let wrapper: VueWrapper | null = null

beforeEach(() => {
  vi.clearAllMocks()
  keyboard.listeners.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function fill(
  form: (typeof FORMS)[number],
  opts: { agree?: boolean; mobile?: string; device?: string } = {},
) {
  const fixture = loginTestStore({ popup_show_login: true }, { os_name: opts.device ?? 'android' })
  wrapper = mount(form.component, { global: { plugins: [fixture.plugin] } })
  await wrapper.find('input[name="mobile"]').setValue(opts.mobile ?? '13812345678')
  await wrapper.find(`input[name="${form.second}"]`).setValue(form.secondValue)
  if (opts.agree ?? true) await wrapper.find('.agreement-row__tick').trigger('click')
  vi.mocked(ui.showToast).mockClear()
  const submit = async () => {
    await wrapper!.find('.login-form__submit').trigger('click')
    await flushPromises()
  }
  return { ...fixture, submit, w: wrapper }
}

describe.each(FORMS)('$name', (form) => {
  it('without the agreement ticked shows the agreement toast and sends nothing', async () => {
    const { actions, submit } = await fill(form, { agree: false })
    await submit()
    expect(ui.showToast).toHaveBeenCalledWith({ title: AGREEMENT_TOAST, icon: 'none', duration: 2000 })
    expect(actions[form.action]).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  it('shows the first failing rule and sends nothing', async () => {
    const { actions, submit, w } = await fill(form, { mobile: '12812345678' })
    await submit()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请填写正确的手机号码', icon: 'none', duration: 2000 })
    expect(actions[form.action]).not.toHaveBeenCalled()
    expect(w.find('.login-form__submit').text()).toBe('立即登录')
  })

  it.each([
    [1, true],
    [0, false],
  ])(
    'a login reply with is_gift %i leaves the login flag %s and reloads the account',
    async (isGift, flag) => {
      const { store, actions, submit } = await fill(form)
      actions[form.action].mockResolvedValue(loginReply(isGift, '登录成功'))
      await submit()
      expect(actions.setPopupShowLogin.mock.calls.map((c) => c[1])).toEqual([flag])
      expect(store.state.user.popup_show_login).toBe(flag)
      expect(ui.showToast).toHaveBeenCalledWith({ title: '登录成功', icon: 'none', duration: 2000 })
      expect(actions.getAccountInfo).toHaveBeenCalledTimes(1)
      expect(ui.hideLoading).toHaveBeenCalled()
    },
  )

  it('while logging in the button shows "正在登录"; a failure keeps the form open with the message', async () => {
    const { store, actions, w } = await fill(form)
    let fail!: (reason: unknown) => void
    actions[form.action].mockReturnValue(new Promise((_, reject) => (fail = reject)))
    await w.find('.login-form__submit').trigger('click')
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在登录', mask: true })
    expect(w.find('.login-form__submit').text()).toContain('正在登录')

    fail({ code: -1, message: '验证码错误', data: null })
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '验证码错误', icon: 'none', duration: 2000 })
    expect(store.state.user.popup_show_login).toBe(true)
    expect(actions.getAccountInfo).not.toHaveBeenCalled()
    expect(w.find('.login-form__submit').text()).toBe('立即登录')
  })

  it('opens the two agreements in the agreement page; the plain texts toggle the tick', async () => {
    const { w } = await fill(form, { agree: false })
    const [privacy, service] = w.findAll('.agreement-row__link')
    await privacy.trigger('click')
    await service.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([
      [
        'pages/ucenter/agreement/agreement',
        'push',
        { src: 'https://agree.example/agreement/privacy-policy' },
      ],
      ['pages/ucenter/agreement/agreement', 'push', { src: 'https://agree.example/agreement/user-service' }],
    ])
    const tick = () => w.find('.agreement-row__tick').attributes('aria-checked')
    expect(tick()).toBe('false')
    await w.findAll('.agreement-row__text')[0].trigger('click')
    expect(tick()).toBe('true')
    await w.findAll('.agreement-row__text')[1].trigger('click')
    expect(tick()).toBe('false')
  })

  it.each([
    ['ios', '320px'],
    ['android', '0px'],
  ])('on %s the keyboard sets a bottom margin of %s', async (os, margin) => {
    const { w } = await fill(form, { device: os })
    keyboard.listeners.forEach((cb) => cb(320))
    await flushPromises()
    expect((w.element as HTMLElement).style.marginBottom).toBe(margin)
    w.unmount()
    wrapper = null
    expect(keyboard.listeners.size).toBe(0)
  })
})

describe('form specifics', () => {
  it('the SMS form sends mobile and code; the password form sends the whole form as typed', async () => {
    const sms = await fill(FORMS[0])
    await sms.submit()
    expect(sms.actions.mobileSmsLogin.mock.calls[0][1]).toEqual({ mobile: '13812345678', code: '123456' })
    wrapper!.unmount()

    const pwd = await fill(FORMS[1])
    await pwd.submit()
    expect(pwd.actions.accountPasswordLogin.mock.calls[0][1]).toEqual({
      mobile: '13812345678',
      password: 'p@ss word',
      agree: true,
    })
    expect(navigation.showTabBar).toHaveBeenCalled()
  })

  it('the eye icon, a glyph of the kit in both states, shows and hides the password', async () => {
    const { w } = await fill(FORMS[1])
    const input = () => w.find('input[name="password"]')
    const eye = () => w.find('.van-field__right-icon [role="button"]')
    const glyphs = readFileSync('node_modules/vant/lib/icon/index.css', 'utf8')
    const iconName = () => eye().classes().find((c) => c.startsWith('van-icon-'))!
    const states: [string, string, string][] = []
    for (let i = 0; i < 3; i++) {
      expect(glyphs).toContain(`.${iconName()}:before`)
      states.push([input().attributes('type')!, iconName(), eye().attributes('aria-label')!])
      await eye().trigger('click')
    }
    expect(states).toEqual([
      ['password', 'van-icon-closed-eye', '显示密码'],
      ['text', 'van-icon-eye-o', '隐藏密码'],
      ['password', 'van-icon-closed-eye', '显示密码'],
    ])
  })

  it('checks a field when it loses focus', async () => {
    const { w } = await fill(FORMS[0], { mobile: '1381234' })
    await w.find('input[name="mobile"]').trigger('blur')
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请正确填写11位手机号码', icon: 'none', duration: 2000 })
  })
})
