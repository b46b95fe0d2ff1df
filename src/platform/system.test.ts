/*
 * Checks the device, window, app and permission records that the system service reads from the
 * browser. User agents are tested as plain strings through parseUserAgent, with the touch point
 * count as a second input. The other records are read from the test's own window, with
 * localStorage holding the installation id and Notification stubbed where its permission matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { parseUserAgent, system } from './system'

afterEach(() => vi.unstubAllGlobals())

describe('user agent reading', () => {
  // The iPad and Mac rows share one agent string and differ only in touch points: 5 gives ios
  // 17.1, the number in Version/17.1, and 0 gives macos 10.15.7, the number in the Mac OS X part.
  // The Edge row also contains Chrome/120.0 and Safari, so the more specific name has to win.
  it.each([
    [
      'Android phone',
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      0,
      { os_name: 'android', os_version: '13', model: 'Pixel 7', tablet: false, host_name: 'chrome', host_version: '120.0.0.0' },
    ],
    [
      'reduced agent with model K',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
      0,
      { os_name: 'android', os_version: '10', tablet: false },
    ],
    [
      'Android tablet',
      'Mozilla/5.0 (Linux; Android 12; SM-X700 Build/SP1A) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/110.0 Safari/537.36',
      0,
      { os_name: 'android', model: 'SM-X700', tablet: true },
    ],
    [
      'iPhone in WeChat',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47',
      5,
      { os_name: 'ios', os_version: '17.2.1', brand: 'apple', model: 'iPhone', tablet: false, host_name: 'wechat' },
    ],
    [
      'iPad that calls itself a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      5,
      { os_name: 'ios', os_version: '17.1', model: 'iPad', tablet: true, host_name: 'safari' },
    ],
    [
      'Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
      0,
      { os_name: 'macos', os_version: '10.15.7', tablet: false, host_name: 'safari' },
    ],
    [
      'Windows Edge',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0.2210.91',
      0,
      { os_name: 'windows', os_version: '10.0', host_name: 'edge', host_version: '120.0.2210.91' },
    ],
    ['Linux Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 0, { os_name: 'linux', host_name: 'firefox' }],
  ])('%s', (_name, ua, touchPoints, expected) => {
    const info = parseUserAgent(ua, touchPoints)
    expect(info).toMatchObject(expected)
    // toMatchObject passes over fields a row does not list, so a row without a model demands here
    // that none is reported, which covers the placeholder K as well as the desktops.
    if (!('model' in expected)) expect(info.model).toBeUndefined()
  })
})

describe('system records', () => {
  it('keeps one installation id across reads and starts', async () => {
    localStorage.clear()
    const id = system.getDeviceInfo().id
    expect(id).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(localStorage.getItem('qn-device-id')).toBe(id)
    // Dropping the module cache stands for a new start: the re-imported module has nothing in
    // memory and must find the id in localStorage.
    vi.resetModules()
    const again = (await import('./system')).system
    expect(again.getDeviceInfo().id).toBe(id)
  })

  it('leaves out what the browser does not know', () => {
    const device = system.getDeviceInfo()
    // An unknown field is to be absent or undefined, not empty text.
    for (const value of Object.values(device)) expect(value).not.toBe('')
    expect(device).not.toHaveProperty('rom_name')
    // toEqual rejects any further defined setting, so orientation must be the only one reported.
    expect(system.getSystemSetting()).toEqual({ device_orientation: expect.stringMatching(/^(portrait|landscape)$/) })
  })

  it('gives the window with the same safe-area insets under both names and a consistent rectangle', () => {
    const w = system.getWindowInfo()
    expect(w.screen_top).toEqual(w.safe_area_insets)
    expect(w.window_width).toBe(window.innerWidth)
    expect(w.status_bar_height).toBe(0)
    // The safe rectangle is the window less both side insets: a width of 390 with insets of 10 and
    // 10 would leave 370.
    expect(w.safe_area!.width).toBe(w.window_width! - w.safe_area_insets!.left - w.safe_area_insets!.right)
  })

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'not determined'],
  ])('reports notification permission %s as %s', (state, grant) => {
    // The browser's own word default means that no decision has been made yet, hence not
    // determined.
    vi.stubGlobal('Notification', { permission: state })
    expect(system.getAppAuthorizeSetting().notification_authorized).toBe(grant)
  })

  it('names the app and the browser host', () => {
    expect(system.platform()).toBe('web')
    expect(system.getAppBaseInfo()).toMatchObject({
      id: 'com.quorlen.app',
      name: 'Quorlen',
      version: '1.4.16',
      resource_version: '1.4.16',
      language: 'zh-Hans',
      framework_platform: 'web',
      host_language: navigator.language,
    })
  })
})
