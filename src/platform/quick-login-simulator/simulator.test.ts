/*
 * Drives the simulated one-click login from outside: the tests call the provider, click elements
 * in the page it draws, and read the outcome that the pending login promise settles with. Fetch is
 * a stub that plays the development server, while toasts and link opening are bare spies. The
 * cases that need a page start from openPage, which runs pre-login and then leaves a login waiting
 * for a click. The page lives in the shared document body, so the body is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { brand } from '@/styles/theme'
import { flushPromises } from '@vue/test-utils'
import type { QuickLoginConfig } from '@/platform/types'
import { quietLog } from '../../../tests/unit/console'

vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn() } }))
vi.mock('@/platform/open', () => ({ open: { openUrl: vi.fn() } }))
vi.mock('@/config', () => ({ apiBase: () => 'http://dev.test/api/v1' }))

/**
 * Imported with await once the mocks are registered, so ui and open here are the same mocked
 * objects the simulator calls, and assertions on them see its calls.
 */
const { ui } = await import('@/platform/ui')
const { open } = await import('@/platform/open')
const { createQuickLoginSimulator } = await import('./simulator')

const CONFIG: QuickLoginConfig = {
  fullScreen: false,
  backgroundColor: '#ffffff',
  logo: { path: '/static/logo.png', width: '60px', height: '60px' },
  loginButton: { title: '本机号码一键登录', backgroundColor: brand.accent, borderRadius: '24px' },
  otherLoginButton: { visible: true, title: '其他登录方式' },
  privacyTerms: {
    defaultCheckBoxState: false,
    prefix: '我已阅读并同意',
    suffix: '并使用本机号码登录',
    privacyItems: [{ url: 'http://agree.test/agreement/user-service', title: '用户服务协议' }],
  },
}

const reply = (body: unknown) => Promise.resolve(new Response(JSON.stringify(body)))
const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  // The module mocks keep their calls between tests, so showToast and openUrl are cleared here;
  // fetchMock is also reset, which drops the answers the previous test installed.
  vi.clearAllMocks()
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null

/**
 * Leaves the simulator with its page drawn and one login still pending. The result travels inside
 * an object, because an async function returning the promise itself would wait for it, and it
 * settles only after a click or close().
 */
async function openPage() {
  // Tells the two endpoints apart by the end of the address: anything but /pre-login gets the
  // token answer.
  fetchMock.mockImplementation((url) =>
    String(url).endsWith('/pre-login')
      ? reply({ code: 0, message: '', data: { masked_mobile: '138****8000' } })
      : reply({ code: 0, message: '', data: { access_token: 'at-1', openid: 'op-1' } }),
  )
  const provider = createQuickLoginSimulator()
  expect(await provider.preLogin()).toBe(true)
  const result = provider.login(CONFIG)
  await flushPromises()
  return { provider, result }
}

describe('simulated one-click provider', () => {
  it.each([
    [{ code: 0, data: { masked_mobile: '1**' } }, true],
    [{ code: -1, message: 'off' }, false],
    ['not json', false],
  ])('pre-login answering %j is %s', async (body, available) => {
    // A string body goes out unquoted, so 'not json' fails to parse and counts as unavailable
    // rather than as an error.
    fetchMock.mockImplementation(() =>
      Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body))),
    )
    expect(await createQuickLoginSimulator().preLogin()).toBe(available)
    expect(fetchMock).toHaveBeenCalledWith('http://dev.test/api/v1/dev/quick-login/pre-login', {
      method: 'GET',
    })
  })

  it('is unavailable when the development server cannot be reached', async () => {
    quietLog('debug', 'simulated pre-login failed')
    fetchMock.mockRejectedValue(new TypeError('offline'))
    expect(await createQuickLoginSimulator().preLogin()).toBe(false)
  })

  it('draws a labelled page from the settings with the masked number', async () => {
    await openPage()
    const page = $('.qls')!
    expect(page.textContent).toContain('模拟一键登录')
    expect($('.qls__number')!.textContent).toBe('138****8000')
    expect($('.qls__login')!.textContent!.trim()).toBe('本机号码一键登录')
    expect($('.qls__other')!.textContent!.trim()).toBe('其他登录方式')
    expect($('.qls__terms')!.textContent).toBe('我已阅读并同意《用户服务协议》并使用本机号码登录')
    expect(($('.qls__check') as HTMLInputElement).checked).toBe(false)
    $('.qls__link')!.click()
    expect(open.openUrl).toHaveBeenCalledWith('http://agree.test/agreement/user-service')
  })

  it('asks for the agreement before it authorises, then answers with the token; the page waits for close()', async () => {
    const { provider, result } = await openPage()
    $('.qls__login')!.click()
    await flushPromises()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请先阅读并勾选同意《用户服务协议》' })
    // The one request so far is the pre-login from openPage: without the tick, the click sent no
    // authorisation.
    expect(fetchMock).toHaveBeenCalledTimes(1)

    $('.qls__check')!.click()
    $('.qls__login')!.click()
    expect(await result).toEqual({ kind: 'ok', value: { access_token: 'at-1', openid: 'op-1' } })
    expect(fetchMock).toHaveBeenLastCalledWith(
      'http://dev.test/api/v1/dev/quick-login/authorize',
      expect.objectContaining({ method: 'POST' }),
    )
    expect($('.qls')).not.toBeNull()
    provider.close()
    expect($('.qls')).toBeNull()
  })

  it.each([
    ['.qls__other', 30002],
    ['.qls__close', 30003],
  ])('%s answers failed %i', async (selector, code) => {
    const { result } = await openPage()
    $(selector)!.click()
    expect(await result).toEqual({ kind: 'failed', code })
  })

  it('a refused authorisation answers 30005 with the server message', async () => {
    const { result } = await openPage()
    // Replaced only after openPage, so pre-login has succeeded and just the authorisation is
    // refused.
    fetchMock.mockImplementation(() => reply({ code: -1, message: '号码认证失败', data: null }))
    $('.qls__check')!.click()
    $('.qls__login')!.click()
    expect(await result).toEqual({ kind: 'failed', code: 30005, message: '号码认证失败' })
  })

  it('a second login call on the open page takes it over and keeps the tick', async () => {
    const { provider, result } = await openPage()
    $('.qls__check')!.click()
    // The tick was set before this call, and CONFIG starts unticked. If the takeover rebuilt the
    // state, the login click below would end in a toast and second would stay pending.
    const second = provider.login(CONFIG)
    expect(await result).toEqual({ kind: 'cancelled' })
    expect(document.querySelectorAll('.qls')).toHaveLength(1)
    $('.qls__login')!.click()
    expect(await second).toMatchObject({ kind: 'ok' })
  })
})
