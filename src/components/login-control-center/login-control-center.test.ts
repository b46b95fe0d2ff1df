/*
 * Mounts the login centre on a test store and follows the login flag to what the user gets: the
 * provider's one-click page, the sheet with the SMS or password form, and a hidden or shown tab
 * bar. The platform and API modules are mocks, and the provider's answer is chosen per test.
 * `mountCentre` places the centre inside or outside a page, `setFlag` changes the flag and lets
 * the effects settle, and `view` sums up what is visible. The later groups cover several centres
 * sharing one flag, refused tab bar changes, and a centre that disappears during its own login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { brand } from '@/styles/theme'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { Outcome } from '@/platform/types'
import { quietLog } from '../../../tests/unit/console'

vi.mock('@/api/login', () => ({
  sendSmsCode: vi.fn(),
  smsLogin: vi.fn(),
  accountLogin: vi.fn(),
  oneClickLogin: vi.fn(),
  logout: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() } }))
/**
 * Created in a hoisted block because the mock factory below uses it. One shared list keeps hides
 * and shows in their common order, which the separate call records of two mocks would not show
 * directly.
 */
const tabBar = vi.hoisted(() => ({
  calls: [] as string[],
  hide: () => (tabBar.calls.push('hide'), Promise.resolve()),
  show: () => (tabBar.calls.push('show'), Promise.resolve()),
}))
vi.mock('@/platform/navigation', () => ({
  navigation: { hideTabBar: vi.fn(tabBar.hide), showTabBar: vi.fn(tabBar.show) },
  navigateTo: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/platform/system', () => ({ system: { onKeyboardHeightChange: () => () => {} } }))
vi.mock('@/platform/quick-login', () => ({
  quickLogin: { login: vi.fn(), close: vi.fn(), preLogin: vi.fn() },
}))

const { ui } = await import('@/platform/ui')
const { navigation } = await import('@/platform/navigation')
const { quickLogin } = await import('@/platform/quick-login')
const { PageChannel, PAGE_CHANNEL } = await import('@/platform/page-stack/channel')
const { loginTestStore, loginReply } = await import('./testing')
const { useStore } = await import('@/store')
const LoginControlCenter = (await import('./login-control-center.vue')).default

type LoginOutcome = Outcome<Record<string, unknown>>

/**
 * Each mounted host is kept here so that a centre from one test cannot react to the flag or the
 * tab bar in the next.
 */
const wrappers: VueWrapper[] = []

beforeEach(() => {
  vi.clearAllMocks()
  // This is a plain array that clearing the mocks does not touch, so it is emptied by hand.
  tabBar.calls.length = 0
  // A test may have made the platform refuse every change.
  vi.mocked(navigation.hideTabBar).mockImplementation(tabBar.hide)
  vi.mocked(navigation.showTabBar).mockImplementation(tabBar.show)
  // By default the provider page stays open, waiting for the user.
  vi.mocked(quickLogin.login).mockImplementation(() => new Promise<LoginOutcome>(() => {}))
})
afterEach(() => {
  // Unmounting comes before the return to real timers, so a retry dropped on the way out is still
  // cancelled on the clock that started it.
  while (wrappers.length) wrappers.pop()!.unmount()
  vi.useRealTimers()
})

/**
 * Plays the start of a page's life in order: load, show only when the page is in view, then ready.
 * With `shown` false the page exists behind another one, and a test can emit 'show' later.
 */
function pageChannel(shown: boolean) {
  const channel = new PageChannel(1, 'pages/tabbar/message/view', {}, '消息')
  channel.emit('load')
  if (shown) channel.emit('show')
  channel.markReady()
  return channel
}

/**
 * Mounts the centre inside a host component. With a channel the centre takes part in that page's
 * show and hide events; without one it behaves as if it were in view, which is what most tests
 * here use.
 */
function mountCentre(
  fixture: ReturnType<typeof loginTestStore>,
  channel?: InstanceType<typeof PageChannel>,
  { whileLoggedOut = false } = {},
) {
  // whileLoggedOut: as the home tab's login hint, the centre goes away with the session.
  // Outside a page the centre's show and hide handlers are dropped, with a note.
  if (!channel) quietLog('debug', 'show handler outside a page', 'hide handler outside a page')
  const Host = defineComponent({
    setup() {
      const store = useStore()
      // The getter is read while rendering, so committing a session makes the host render the
      // plain div and unmount the centre in the same update.
      return () => (whileLoggedOut && store.getters.session ? h('div') : h(LoginControlCenter))
    },
  })
  const w = mount(Host, {
    attachTo: document.body,
    global: {
      plugins: [fixture.plugin],
      provide: channel ? { [PAGE_CHANNEL as symbol]: channel } : {},
    },
  })
  wrappers.push(w)
  return w
}

/**
 * The form is null while the sheet is hidden. With the sheet shown it is 'none' unless exactly one
 * form is visible, and the code field tells the SMS form from the password form. Visibility is
 * tested as well as existence, because a hidden form may still be in the document.
 */
function view(w: VueWrapper) {
  const sheet = w.find('.login-control-center__sheet')
  const shown = sheet.exists() && sheet.isVisible()
  const forms = w.findAll('.login-form').filter((f) => f.isVisible())
  const form = !shown
    ? null
    : forms.length !== 1
      ? 'none'
      : forms[0].find('input[name="code"]').exists()
        ? 'sms'
        : 'password'
  return { sheet: shown, form }
}

/**
 * Flushing after the dispatch lets the watchers, the mocked provider's answer and the tab bar
 * calls run before the test looks at the result.
 */
async function setFlag(fixture: ReturnType<typeof loginTestStore>, value: boolean) {
  await fixture.store.dispatch('user/setPopupShowLogin', value)
  await flushPromises()
}

describe('login centre states', () => {
  // In the first row the provider never answers, so its page stays open and the sheet stays away.
  // Without one-click login, or after answer 30002, the SMS form opens; answer 30003 clears the
  // flag instead. The first 'show' in each `tabs` list comes from mounting with the flag unset,
  // and the last row gets a second one because its flag is cleared again.
  it.each([
    { quick: true, outcome: null, sheet: false, form: null, flag: true, tabs: ['show', 'hide'] },
    { quick: false, outcome: null, sheet: true, form: 'sms', flag: true, tabs: ['show', 'hide'] },
    { quick: true, outcome: 30002, sheet: true, form: 'sms', flag: true, tabs: ['show', 'hide'] },
    { quick: true, outcome: 30003, sheet: false, form: null, flag: false, tabs: ['show', 'hide', 'show'] },
  ])(
    'flag set with one-click $quick, provider answering $outcome: sheet $sheet, form $form, flag $flag',
    async ({ quick, outcome, sheet, form, flag, tabs }) => {
      // A null outcome keeps the default from `beforeEach`, a promise that never settles.
      if (outcome) vi.mocked(quickLogin.login).mockResolvedValue({ kind: 'failed', code: outcome })
      const fixture = loginTestStore({ can_quick_login: quick })
      const w = mountCentre(fixture)
      await flushPromises()
      // Taken before the flag is set, to show that mounting alone opens nothing.
      expect(view(w)).toEqual({ sheet: false, form: null })

      await setFlag(fixture, true)
      expect(quickLogin.login).toHaveBeenCalledTimes(quick ? 1 : 0)
      expect(view(w)).toEqual({ sheet, form })
      expect(fixture.store.state.user.popup_show_login).toBe(flag)
      expect(tabBar.calls).toEqual(tabs)
      if (outcome) expect(quickLogin.close).toHaveBeenCalled()
    },
  )

  it('passes the one-click page settings to the provider', async () => {
    const fixture = loginTestStore({ can_quick_login: true, popup_show_login: true })
    mountCentre(fixture)
    await flushPromises()
    const config = vi.mocked(quickLogin.login).mock.calls[0][0]
    expect(config).toMatchObject({
      fullScreen: false,
      logo: { path: '/static/logo.png', width: '60px', height: '60px' },
      loginButton: { title: '本机号码一键登录', backgroundColor: brand.accent },
      otherLoginButton: { visible: true, title: '其他登录方式' },
      privacyTerms: { defaultCheckBoxState: false, prefix: '我已阅读并同意', suffix: '并使用本机号码登录' },
    })
    // Only the end of the address is compared, so the check does not depend on the host in front
    // of it.
    expect(config.privacyTerms.privacyItems).toEqual([
      { title: '用户服务协议', url: expect.stringMatching(/\/agreement\/user-service$/) },
    ])
  })

  it('a centre created while the flag is set opens at once; the close icon clears the flag', async () => {
    // The flag is true before the centre exists and never changes to true afterwards, so the
    // centre has to act on the value it finds when created.
    const fixture = loginTestStore({ popup_show_login: true })
    const w = mountCentre(fixture)
    await flushPromises()
    expect(view(w)).toEqual({ sheet: true, form: 'sms' })

    await w.find('.login-control-center__close').trigger('click')
    await flushPromises()
    expect(fixture.store.state.user.popup_show_login).toBe(false)
    expect(view(w).sheet).toBe(false)
    expect(tabBar.calls.at(-1)).toBe('show')
  })

  it('the icons switch between the forms and to the provider page', async () => {
    const fixture = loginTestStore({ popup_show_login: true, can_quick_login: true })
    // Only the first provider call fails, which brings up the sheet with its icons. The second,
    // made by the phone icon below, gets the pending default, so the provider page stays open and
    // the sheet is hidden.
    vi.mocked(quickLogin.login).mockResolvedValueOnce({ kind: 'failed', code: 30002 })
    const w = mountCentre(fixture)
    await flushPromises()
    const ways = () => w.findAll('.login-control-center__way')
    expect(ways()).toHaveLength(3)

    // The icons are found by position: 0 opens the provider page, 1 the SMS form and 2 the
    // password form.
    await ways()[2].trigger('click')
    expect(view(w).form).toBe('password')
    await ways()[1].trigger('click')
    expect(view(w).form).toBe('sms')
    await ways()[0].trigger('click')
    await flushPromises()
    expect(view(w).sheet).toBe(false)
    expect(quickLogin.login).toHaveBeenCalledTimes(2)
  })

  it('hides the phone icon where one-click login is not possible', async () => {
    const w = mountCentre(loginTestStore({ popup_show_login: true }))
    await flushPromises()
    expect(w.findAll('.login-control-center__way')).toHaveLength(2)
  })
})

describe('one-click login', () => {
  it('logs in with the provider result, reloads the account, closes the provider and keeps the flag', async () => {
    // Answers only once. Any further call would wait on the pending default and not log in a
    // second time.
    vi.mocked(quickLogin.login).mockResolvedValueOnce({
      kind: 'ok',
      value: { access_token: 'at', openid: 'op' },
    })
    const fixture = loginTestStore({ popup_show_login: true, can_quick_login: true })
    mountCentre(fixture)
    await flushPromises()

    expect(ui.showLoading).toHaveBeenCalledWith({ title: '正在登录', mask: true })
    // Vuex hands an action its context first and the payload second, hence index 1.
    expect(fixture.actions.QuicklocalLogin.mock.calls[0][1]).toEqual({ access_token: 'at', openid: 'op' })
    expect(fixture.actions.getAccountInfo).toHaveBeenCalled()
    expect(quickLogin.close).toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(tabBar.calls.at(-1)).toBe('show')
    // The flag outlives a successful one-click login, so it cannot by itself tell a returning page
    // that a login is still wanted.
    expect(fixture.store.state.user.popup_show_login).toBe(true)
  })

  it('a failed login keeps the provider page open with the message and waits for the next try', async () => {
    vi.mocked(quickLogin.login).mockResolvedValueOnce({ kind: 'ok', value: { access_token: 'at' } })
    const fixture = loginTestStore({ popup_show_login: true, can_quick_login: true })
    // The provider itself succeeds here and the login action after it fails, so this is a
    // different path from the provider failures in the table above.
    fixture.actions.QuicklocalLogin.mockRejectedValueOnce({ code: -1, message: '一键登录失败', data: null })
    mountCentre(fixture)
    await flushPromises()

    expect(ui.showToast).toHaveBeenCalledWith({ title: '一键登录失败', icon: 'none', duration: 2000 })
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(quickLogin.close).not.toHaveBeenCalled()
    // The second call is the wait for the next try. It gets the pending default, which keeps the
    // test from looping through further attempts.
    expect(quickLogin.login).toHaveBeenCalledTimes(2)
    expect(fixture.actions.getAccountInfo).not.toHaveBeenCalled()
  })

  it('another provider failure falls back to the SMS form with its message', async () => {
    // Code 30005 is neither of the two codes in the table above, and it brings a message, which
    // has to reach the user along with the SMS form.
    vi.mocked(quickLogin.login).mockResolvedValueOnce({ kind: 'failed', code: 30005, message: '授权失败' })
    const fixture = loginTestStore({ popup_show_login: true, can_quick_login: true })
    const w = mountCentre(fixture)
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '授权失败', icon: 'none', duration: 2000 })
    expect(view(w)).toEqual({ sheet: true, form: 'sms' })
  })
})

describe('several mounted centres', () => {
  it('only the centre of the page in view opens the provider page and answers it', async () => {
    // Every call would be answered this way, so a hidden centre that opened the provider too would
    // show up both in the call count and as a second sheet.
    vi.mocked(quickLogin.login).mockResolvedValue({ kind: 'failed', code: 30002 })
    const fixture = loginTestStore({ can_quick_login: true })
    const hiddenA = mountCentre(fixture, pageChannel(false))
    const hiddenB = mountCentre(fixture, pageChannel(false))
    const inView = mountCentre(fixture, pageChannel(true))
    await setFlag(fixture, true)
    expect(quickLogin.login).toHaveBeenCalledTimes(1)
    expect(view(inView)).toEqual({ sheet: true, form: 'sms' })
    expect(view(hiddenA).sheet || view(hiddenB).sheet).toBe(false)
  })

  it('a centre whose page comes into view while the flag is set opens the provider then', async () => {
    const fixture = loginTestStore({ can_quick_login: true })
    const hidden = pageChannel(false)
    mountCentre(fixture, hidden)
    await setFlag(fixture, true)
    expect(quickLogin.login).not.toHaveBeenCalled()

    // The flag does not change at this point; the page's show event alone has to make the centre
    // open the provider.
    hidden.emit('show')
    await flushPromises()
    expect(quickLogin.login).toHaveBeenCalledTimes(1)
  })

  it('after a one-click login the kept flag does not reopen the provider when a page comes back', async () => {
    vi.mocked(quickLogin.login).mockResolvedValueOnce({ kind: 'ok', value: { access_token: 'at' } })
    const fixture = loginTestStore({ can_quick_login: true })
    const page = pageChannel(true)
    mountCentre(fixture, page)
    await setFlag(fixture, true)
    // Makes sure that the login went through; otherwise the single provider call expected below
    // could have another cause.
    expect(fixture.store.state.user.session).toBe('tok-1')

    // Leaving the page and coming back with the flag still set is what opens the provider in the
    // previous test. Here a session exists, and the count has to stay at one.
    page.emit('hide')
    page.emit('show')
    await flushPromises()
    expect(quickLogin.login).toHaveBeenCalledTimes(1)
  })
})

describe('tab bar', () => {
  it('retries a refused change every 300 ms until the platform accepts', async () => {
    // Switched on before mounting, so that the retry timers run on the fake clock from the start.
    vi.useFakeTimers()
    const fixture = loginTestStore()
    mountCentre(fixture)
    await flushPromises()
    const hide = vi.mocked(navigation.hideTabBar)
    // Two refusals, then the accepting default: the calls fall at 0, 300 and 600 ms, and the long
    // wait at the end shows that an accepted change is not repeated.
    hide.mockRejectedValueOnce(new Error('no tab')).mockRejectedValueOnce(new Error('no tab'))

    await setFlag(fixture, true)
    expect(hide).toHaveBeenCalledTimes(1)
    // Stopping one millisecond short and then adding it pins the delay to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(hide).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(hide).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(hide).toHaveBeenCalledTimes(3)
    await vi.advanceTimersByTimeAsync(3000)
    expect(hide).toHaveBeenCalledTimes(3)
  })

  it('drops a pending retry when the wish changes or the centre goes away', async () => {
    vi.useFakeTimers()
    // Both directions are refused for good, so a retry can end only by being dropped, not by being
    // accepted.
    vi.mocked(navigation.hideTabBar).mockRejectedValue(new Error('no tab'))
    vi.mocked(navigation.showTabBar).mockRejectedValue(new Error('no tab'))
    const fixture = loginTestStore()
    const w = mountCentre(fixture)
    await setFlag(fixture, true)
    // The wish changes before the 300 ms of the refused hide are over, so the hide count has to
    // stay at one while the retries go on with show.
    await setFlag(fixture, false)
    await vi.advanceTimersByTimeAsync(300)
    expect(navigation.hideTabBar).toHaveBeenCalledTimes(1)
    expect(vi.mocked(navigation.showTabBar).mock.calls.length).toBeGreaterThan(1)

    w.unmount()
    // Empties the list because the wrapper is already unmounted, and `afterEach` would otherwise
    // unmount it again.
    wrappers.length = 0
    // Counted after the unmount, so that a call made while the centre leaves is not mistaken for a
    // later retry.
    const calls = vi.mocked(navigation.showTabBar).mock.calls.length
    await vi.advanceTimersByTimeAsync(3000)
    expect(navigation.showTabBar).toHaveBeenCalledTimes(calls)
  })
})

describe('a centre shown only while logged out', () => {
  const mountWhileLoggedOut = (fixture: ReturnType<typeof loginTestStore>) =>
    mountCentre(fixture, undefined, { whileLoggedOut: true })

  // Fills in the form, ticks the agreement and submits. When the login commits a session, the host
  // removes the form during this call, so callers have to look elements up again afterwards.
  async function smsLogin(w: VueWrapper) {
    await w.find('input[name="mobile"]').setValue('13812345678')
    await w.find('input[name="code"]').setValue('123456')
    await w.find('.agreement-row__tick').trigger('click')
    await w.find('.login-form__submit').trigger('click')
    await flushPromises()
  }

  // Without a gift the tab bar returns as soon as the login is done. With one it has to stay
  // hidden behind the gift overlay until both flags are cleared, although the centre is already
  // gone by then.
  it.each([
    { gift: 0, closeGift: false },
    { gift: 1, closeGift: true },
  ])('after an SMS login with is_gift $gift the tab bar comes back', async ({ gift, closeGift }) => {
    const fixture = loginTestStore({ popup_show_login: true })
    fixture.actions.mobileSmsLogin.mockImplementation(({ commit }) => {
      // This commit makes the host drop the centre before the action has returned its reply, so
      // the rest of the login runs without a mounted centre.
      commit('SET_SESSION', 'tok-1')
      commit('OPEN_COIN', gift === 1)
      return loginReply(gift)
    })
    const w = mountWhileLoggedOut(fixture)
    await flushPromises()
    // The list has no leading 'show' because the flag was already set when the centre was created.
    expect(tabBar.calls).toEqual(['hide'])

    await smsLogin(w)
    expect(w.find('.login-control-center').exists()).toBe(false)
    if (closeGift) {
      // The session has removed the centre but the flag is still set, so the bar must not come
      // back yet.
      expect(tabBar.calls.at(-1)).toBe('hide')
      // The home tab's own gift overlay clears both flags.
      await fixture.store.dispatch('user/changecoinstatus', false)
      await setFlag(fixture, false)
    }
    expect(tabBar.calls.at(-1)).toBe('show')
  })

  it('brings the tab bar back when the session and the cleared flag arrive in the same tick', async () => {
    const fixture = loginTestStore({ popup_show_login: true })
    mountWhileLoggedOut(fixture)
    await flushPromises()
    // There is no await between the two commits, so Vue handles them in one update. The centre is
    // removed in the same update that clears the flag and must still get the tab bar shown.
    fixture.store.commit('user/SET_SESSION', 'tok-1')
    fixture.store.commit('user/SET_POPUP_SHOW_LOGIN', false)
    await flushPromises()
    expect(tabBar.calls).toEqual(['hide', 'show'])
  })

  it('a refused show is retried after the centre has gone, until a tab page is on top', async () => {
    vi.useFakeTimers()
    const fixture = loginTestStore({ popup_show_login: true })
    mountWhileLoggedOut(fixture)
    await flushPromises()
    // Only the session is committed, which removes the centre while the flag stays set and the bar
    // stays hidden.
    fixture.store.commit('user/SET_SESSION', 'tok-1')
    await flushPromises()
    const show = vi.mocked(navigation.showTabBar)
    show.mockRejectedValueOnce(new Error('no tab'))

    // "开心收下" opens the balance page first, then clears the flag.
    await setFlag(fixture, false)
    // The first show is the refused one. The second follows 300 ms later and is accepted, after
    // which the count stays put.
    expect(show).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(300)
    expect(show).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(show).toHaveBeenCalledTimes(2)

    // Once the flag has cleared, the next login centre is on its own again.
    await setFlag(fixture, true)
    await setFlag(fixture, false)
    // No centre is mounted during these two changes, so a third show could only come from a
    // leftover of the removed one.
    expect(show).toHaveBeenCalledTimes(2)
  })
})

describe('gift overlay', () => {
  it('a gift login keeps the sheet behind the overlay; closing the overlay closes both', async () => {
    const fixture = loginTestStore({ popup_show_login: true })
    // Opens the gift overlay without committing a session, and this host does not depend on one,
    // so the centre stays mounted and the sheet can be checked behind the overlay.
    fixture.actions.mobileSmsLogin.mockImplementation(({ commit }) => {
      commit('OPEN_COIN', true)
      return loginReply(1)
    })
    const w = mountCentre(fixture)
    await flushPromises()
    await w.find('input[name="mobile"]').setValue('13812345678')
    await w.find('input[name="code"]').setValue('123456')
    await w.find('.agreement-row__tick').trigger('click')
    await w.find('.login-form__submit').trigger('click')
    await flushPromises()
    expect(view(w).sheet).toBe(true)
    expect(w.find('.gold-coin').isVisible()).toBe(true)

    // A click on the overlay's root counts as a tap outside the card. It clears the coin flag and
    // the login flag together, and clearing the latter takes the sheet away.
    await w.find('.gold-coin').trigger('click')
    await flushPromises()
    expect(fixture.store.state.user.open_coin).toBe(false)
    expect(fixture.store.state.user.popup_show_login).toBe(false)
    expect(view(w).sheet).toBe(false)
  })
})
