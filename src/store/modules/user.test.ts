import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Store } from 'vuex'
import { account, ok } from '../../../tests/unit/factories'
import { quietLog } from '../../../tests/unit/console'

const memory = vi.hoisted(() => ({ data: new Map<string, unknown>(), broken: false }))
vi.mock('@/platform/storage', () => {
  const guard = () => {
    if (memory.broken) throw new Error('storage unavailable')
  }
  return {
    storage: {
      get: (k: string) => (guard(), memory.data.has(k) ? memory.data.get(k) : ''),
      set: (k: string, v: unknown) => (guard(), memory.data.set(k, v)),
      remove: (k: string) => (guard(), memory.data.delete(k)),
    },
  }
})
vi.mock('@/api/login', () => ({ smsLogin: vi.fn(), accountLogin: vi.fn(), oneClickLogin: vi.fn(), logout: vi.fn() }))
vi.mock('@/api/user', () => ({ getAccountDetail: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn() } }))
vi.mock('@/platform/quick-login', () => ({ quickLogin: { preLogin: vi.fn() } }))
vi.mock('@/platform/system', () => ({ system: {} }))
vi.mock('@/platform/push-id', () => ({ pushId: {} }))

const loginApi = await import('@/api/login')
const userApi = await import('@/api/user')
const { ui } = await import('@/platform/ui')
const { quickLogin } = await import('@/platform/quick-login')
const { createAppStore, getters } = await import('@/store')
type RootState = import('@/store').RootState

/**
 * The parameter decides open_coin after login: 1 turns it on, 0 turns it off.
 */
const loginReply = (is_gift: number) => ({
  code: 0,
  message: '登录成功',
  data: { token: 'tok-1', login_gift_amount: 5, is_gift },
})

/**
 * Returns a live array that grows with each later commit. Call it after any setup commits, or they
 * will show up in the expected list.
 */
function recording(store: Store<RootState>) {
  const types: string[] = []
  store.subscribe((m) => types.push(m.type))
  return types
}

beforeEach(() => {
  vi.resetAllMocks()
  memory.data.clear()
  memory.broken = false
})

describe('fresh store', () => {
  it('starts logged out with the placeholder account', () => {
    const s = createAppStore()
    expect(s.getters.session).toBe('')
    expect(s.getters.username).toBe('未登录')
    expect(s.getters.usermobile).toBe('***********')
    expect(s.getters.balance).toBe('0.00')
    expect(s.state.user.open_balance).toBe(true)
  })

  it('reads a stored token once at creation, the account still unloaded', () => {
    // Only the token is seeded: account details are not stored, so the name keeps its logged-out
    // text until they are loaded.
    memory.data.set('user-session', 'kept')
    const s = createAppStore()
    // The state factory has already run, so this later change must not show in the store.
    memory.data.set('user-session', 'changed later')
    expect(s.getters.session).toBe('kept')
    expect(s.getters.username).toBe('未登录')
  })

  it('survives storage that throws: no token, empty history', () => {
    quietLog('debug', 'user-session read failed', 'historical-search read failed')
    // Set before the store exists, because the reads under test happen while it is being created.
    memory.broken = true
    const s = createAppStore()
    expect(s.getters.session).toBe('')
    expect(s.getters.historical_search_list).toEqual([])
  })

  it('getters read their field', () => {
    const s = createAppStore()
    const state = s.state
    state.user.name = 'x'
    state.window.window_width = 390
    state.appAuthorizeSetting.camera_authorized = 'authorized'
    // Getters are called as plain functions with the root state alone, so the ones tested here
    // must not depend on Vuex's other getter arguments.
    expect(getters.username(state)).toBe('x')
    expect(getters.window_width(state)).toBe(390)
    expect(getters.camera_authorized(state)).toBe('authorized')
  })
})

describe('user mutations', () => {
  it('each sets exactly its own field; the token is also stored', async () => {
    const { MUTATIONS } = await import('@/store/modules/user')
    for (const [field, type] of Object.entries(MUTATIONS)) {
      const s = createAppStore()
      // Taken from each new store, not from fixed defaults, because the token committed in the
      // session round stays in the Map for later rounds.
      const before = { ...s.state.user }
      // Booleans are flipped and everything else becomes 7, which differs from every default, so a
      // mutation that did nothing would fail.
      const value = typeof before[field as keyof typeof before] === 'boolean' ? !before[field as keyof typeof before] : 7
      s.commit(`user/${type}`, value)
      expect({ ...s.state.user }, type).toEqual({ ...before, [field]: value })
    }
    // The session round wrote this 7, and no later round replaced it.
    expect(memory.data.get('user-session')).toBe(7)
  })
})

describe('login actions', () => {
  it('SMS login trims the form, commits session, gift and coin in order and sets the download flag', async () => {
    vi.mocked(loginApi.smsLogin).mockResolvedValue(loginReply(1))
    const s = createAppStore()
    const types = recording(s)
    const result = await s.dispatch('user/mobileSmsLogin', { mobile: ' 13800138000 ', code: ' 1234 ' })
    // The form's code travels as sms_code, and both values lose their outer spaces.
    expect(loginApi.smsLogin).toHaveBeenCalledWith({ mobile: '13800138000', sms_code: '1234' })
    // The download flag goes straight to storage, so it adds no entry to this list.
    expect(types).toEqual(['user/SET_SESSION', 'user/LOGIN_GIFT_AMOUNT', 'user/OPEN_COIN'])
    expect(s.state.user).toMatchObject({ session: 'tok-1', login_gift_amount: 5, open_coin: true })
    expect(memory.data.get('user-session')).toBe('tok-1')
    expect(memory.data.get('f')).toBe(true)
    expect(result).toEqual(loginReply(1))
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['accountPasswordLogin', 'accountLogin', { mobile: ' 138 ', password: ' pw ', agree: true }],
    ['QuicklocalLogin', 'oneClickLogin', { token: 'carrier', extra: 1 }],
  ] as const)('%s sends its form unchanged and toasts the message first', async (action, api, form) => {
    vi.mocked(loginApi[api]).mockResolvedValue(loginReply(0))
    const s = createAppStore()
    // Starting from true makes the change visible: with is_gift 0 the login has to set it back to
    // false, which is also its default.
    s.commit('user/OPEN_COIN', true)
    await s.dispatch(`user/${action}`, form)
    expect(loginApi[api]).toHaveBeenCalledWith(form)
    expect(ui.showToast).toHaveBeenCalledWith({ title: '登录成功', icon: 'none', duration: 2000 })
    expect(s.state.user.open_coin).toBe(false)
    expect(memory.data.get('f')).toBe(true)
  })

  it('a failed login fails with the request failure and changes nothing', async () => {
    const failure = { code: -1, message: '验证码错误', data: null }
    vi.mocked(loginApi.smsLogin).mockRejectedValue(failure)
    const s = createAppStore()
    const types = recording(s)
    // The rejection must be the very same object, so callers can inspect the original failure.
    await expect(s.dispatch('user/mobileSmsLogin', { mobile: '1', code: '2' })).rejects.toBe(failure)
    expect(types).toEqual([])
    // The request fails before the shared success steps run, so even the flag outside the store
    // stays unset.
    expect(memory.data.has('f')).toBe(false)
  })
})

describe('account', () => {
  it('getAccountInfo commits every field in order', async () => {
    vi.mocked(userApi.getAccountDetail).mockResolvedValue(ok(account()))
    const s = createAppStore()
    const types = recording(s)
    await s.dispatch('user/getAccountInfo')
    expect(types).toEqual(
      [
        'SET_STATUS',
        'SET_MOBILE',
        'SET_NAME',
        'SET_EMAIL',
        'SET_AVATAR',
        'TOTAL_NORMAL_BALANCE',
        'TOTAL_SPECIAL_BALANCE',
        'SET_IS_VIP',
        'SET_VIP_END_TIME',
        'SET_BALANCE',
        'RADIO_NUM',
        'NEWUSER_STATUS',
      ].map((t) => 'user/' + t),
    )
    // Two fields take their value from differently named reply fields: balance from total_balance
    // and newuser_status from is_new_people.
    expect(s.state.user).toMatchObject({ balance: '16.30', newuser_status: 1, radio_num: 2, name: '小明' })
  })

  it('a failed reload commits nothing', async () => {
    // This failure has a different shape from a server reply with a code, and it must stop the
    // action before its first commit just the same.
    vi.mocked(userApi.getAccountDetail).mockRejectedValue({ kind: 'transport', message: 'x' })
    const s = createAppStore()
    const types = recording(s)
    await expect(s.dispatch('user/getAccountInfo')).rejects.toBeTruthy()
    expect(types).toEqual([])
  })

  it('reset returns the account to logged out and keeps balances, flags and counters, every time', async () => {
    memory.data.set('user-session', 'tok')
    vi.mocked(userApi.getAccountDetail).mockResolvedValue(ok(account()))
    const s = createAppStore()
    // The second round would catch a reset that restored from a shared defaults object which
    // earlier commits had altered.
    for (let round = 0; round < 2; round++) {
      await s.dispatch('user/getAccountInfo')
      s.commit('user/SET_CAN_QUICK_LOGIN', true)
      s.commit('user/SET_POPUP_SHOW_LOGIN', true)
      s.commit('user/LOGIN_GIFT_AMOUNT', 8)
      s.commit('user/OPEN_COIN', true)
      s.commit('user/OPEN_BALANCE', false)
      // The payload is there to show that reset takes no notice of one.
      await s.dispatch('user/reset', 'ignored')
      // Comparing the whole state pins down what is kept: balance returns to '0.00' while the two
      // totals stay at '12.30' and '4.00', and radio_num stays at 2.
      expect(s.state.user).toEqual({
        session: '',
        status: 0,
        mobile: '***********',
        name: '未登录',
        email: '',
        avatar: '',
        balance: '0.00',
        is_vip: false,
        vip_end_time: '',
        can_quick_login: true,
        popup_show_login: true,
        login_gift_amount: 8,
        total_normal_balance: '12.30',
        total_special_balance: '4.00',
        open_coin: true,
        open_balance: false,
        radio_num: 2,
        newuser_status: 0,
      })
      // The key exists with an empty value, because the session commit writes '' after the stored
      // token was removed.
      expect(memory.data.get('user-session')).toBe('')
    }
    expect(createAppStore().state.user.name).toBe('未登录')
  })

  it('logout resets and then opens the login popup', async () => {
    memory.data.set('user-session', 'tok')
    vi.mocked(loginApi.logout).mockResolvedValue({ code: 0, message: '已退出', data: null })
    const s = createAppStore()
    const types = recording(s)
    await expect(s.dispatch('user/logout')).resolves.toMatchObject({ message: '已退出' })
    // Clearing the token comes first and opening the popup last, so the popup never appears over a
    // session that is still held.
    expect(types[0]).toBe('user/SET_SESSION')
    expect(types.at(-1)).toBe('user/SET_POPUP_SHOW_LOGIN')
    expect(s.state.user).toMatchObject({ session: '', popup_show_login: true })
  })

  it('a failed logout keeps the session', async () => {
    memory.data.set('user-session', 'tok')
    vi.mocked(loginApi.logout).mockRejectedValue({ code: -1, message: 'no', data: null })
    const s = createAppStore()
    // The server has to accept the logout before anything local is cleared.
    await expect(s.dispatch('user/logout')).rejects.toMatchObject({ code: -1 })
    expect(s.getters.session).toBe('tok')
    expect(memory.data.get('user-session')).toBe('tok')
    expect(s.getters.popup_show_login).toBe(false)
  })

  it.each([
    ['available', () => Promise.resolve(true), true],
    ['unavailable', () => Promise.resolve(false), false],
    ['a failing check', () => Promise.reject(new Error('sdk')), false],
  ])('one-click login is offered only when %s says so', async (_name, preLogin, expected) => {
    // Only the row whose check rejects goes through the logging branch.
    quietLog('debug', 'one-click pre-login failed')
    vi.mocked(quickLogin.preLogin).mockImplementation(preLogin)
    const s = createAppStore()
    // Starting from the opposite value proves that each outcome is committed, including false
    // after an earlier true.
    s.commit('user/SET_CAN_QUICK_LOGIN', !expected)
    await s.dispatch('user/initQuickLogin')
    expect(s.getters.can_quick_login).toBe(expected)
  })

  it('a token write that throws still updates the store', () => {
    quietLog('debug', 'user-session write failed')
    const s = createAppStore()
    // Storage breaks only after creation, so the initial read works and the write is what fails.
    memory.broken = true
    s.commit('user/SET_SESSION', 'tok')
    expect(s.getters.session).toBe('tok')
  })
})
