// The environment snapshot modules: what each refresh commits.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { quietLog } from '../../../tests/unit/console'

vi.mock('@/platform/system', () => ({
  system: {
    getDeviceInfo: vi.fn(() => ({})),
    getWindowInfo: vi.fn(() => ({})),
    getAppBaseInfo: vi.fn(() => ({})),
    getAppAuthorizeSetting: vi.fn(() => ({})),
    getSystemSetting: vi.fn(() => ({})),
  },
}))
vi.mock('@/platform/push-id', () => ({ pushId: { getClientId: vi.fn() } }))
vi.mock('@/store', () => ({}))

const { system } = await import('@/platform/system')
const { pushId: push } = await import('@/platform/push-id')
const { createStore } = await import('vuex')
const { deviceModule } = await import('./device')
const { appBaseModule } = await import('./app-base')
const { appAuthorizeSettingModule, MUTATIONS: AUTH_MUTATIONS } = await import('./app-authorize-setting')
const { systemSettingModule } = await import('./system-setting')
const { networkModule } = await import('./network')

/**
 * Every module supplies its state as a function, so each call starts from untouched defaults.
 */
const makeStore = () =>
  createStore({
    modules: {
      device: deviceModule,
      appBase: appBaseModule,
      appAuthorizeSetting: appAuthorizeSettingModule,
      systemSetting: systemSettingModule,
      network: networkModule,
    },
  })
/**
 * The store's type says nothing useful about nested module state, so the tests look at it through
 * this loose shape.
 */
type State = {
  device: Record<string, unknown>
  appBase: Record<string, unknown>
  appAuthorizeSetting: Record<string, unknown>
  systemSetting: Record<string, unknown>
  network: { type: string; changetype: string }
}
const stateOf = (s: ReturnType<typeof makeStore>) => s.state as unknown as State

// Call counts and queued one-time replies must not leak between tests, or the count of push
// requests below would be wrong.
beforeEach(() => vi.resetAllMocks())

describe('device refresh', () => {
  it('takes every reported field and asks for the push client id while it is empty', async () => {
    vi.mocked(system.getDeviceInfo).mockReturnValue({ id: 'd1', brand: 'Xiaomi', type: 'phone', pixel_ratio: 2.75 })
    vi.mocked(push.getClientId).mockResolvedValue('cid-9')
    const s = makeStore()
    await s.dispatch('device/setInit')
    expect(stateOf(s).device).toMatchObject({ id: 'd1', brand: 'Xiaomi', pixel_ratio: 2.75, push_clientid: 'cid-9' })
    // The reply has no model, so the refresh replaced the initial '' with undefined.
    expect(stateOf(s).device.model).toBeUndefined()

    await s.dispatch('device/setInit')
    // The second refresh finds 'cid-9' in state and returns before reaching push, so the count
    // stays at 1.
    expect(push.getClientId).toHaveBeenCalledTimes(1)
  })

  it('leaves the push client id empty when it cannot be had, and asks again next time', async () => {
    quietLog('debug', 'push client id unavailable')
    // The replies are used up in order: the first refresh meets the rejection, the second gets
    // 'cid-2'.
    vi.mocked(push.getClientId).mockRejectedValueOnce(new Error('no push')).mockResolvedValueOnce('cid-2')
    const s = makeStore()
    await s.dispatch('device/setInit')
    // The value is still '' and not undefined because the copy loop skips this field and the
    // rejection is caught.
    expect(stateOf(s).device.push_clientid).toBe('')
    await s.dispatch('device/setInit')
    expect(stateOf(s).device.push_clientid).toBe('cid-2')
  })
})

describe('other refreshes', () => {
  it('never fills version_code; the update check overwrites version', async () => {
    vi.mocked(system.getAppBaseInfo).mockReturnValue({ version: '1.4.16', resource_version: '1.4.16', name: 'Quorlen' })
    const s = makeStore()
    await s.dispatch('appBase/setInit')
    expect(stateOf(s).appBase).toMatchObject({ version: '1.4.16', version_code: '', name: 'Quorlen' })
    // Despite its name this action stores its payload: '1.5.0' replaces the '1.4.16' taken from
    // the refresh.
    await s.dispatch('appBase/getVersion', '1.5.0')
    expect(stateOf(s).appBase.version).toBe('1.5.0')
  })

  it('commits the notification grants through their _AUTHORIZE mutations', async () => {
    vi.mocked(system.getAppAuthorizeSetting).mockReturnValue({
      camera_authorized: 'authorized',
      notification_badge_authorized: 'denied',
    })
    const s = makeStore()
    const types: string[] = []
    // Vuex calls the subscriber after each mutation, so the array records commit order.
    s.subscribe((m) => types.push(m.type))
    await s.dispatch('appAuthorizeSetting/setInit')
    // Comparing whole arrays checks the order as well, and shows that fields absent from the reply
    // are committed too. The subscriber sees names with the module's namespace in front.
    expect(types).toEqual(Object.values(AUTH_MUTATIONS).map((t) => 'appAuthorizeSetting/' + t))
    expect(types).toContain('appAuthorizeSetting/SET_NOTIFICATION_BADGE_AUTHORIZE')
    expect(stateOf(s).appAuthorizeSetting).toMatchObject({ camera_authorized: 'authorized', notification_badge_authorized: 'denied' })
  })

  it('network type follows the query, changetype the status events', async () => {
    const s = makeStore()
    await s.dispatch('network/setType', { networkType: 'wifi' })
    // A status event of 'none' must not overwrite the 'wifi' that came from the query.
    await s.dispatch('network/changetypefun', 'none')
    expect(stateOf(s).network).toEqual({ type: 'wifi', changetype: 'none' })
  })
})
