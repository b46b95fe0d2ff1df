/*
 * Mounts the gift overlay on a test store with both the login flag and the coin flag set, then
 * checks its texts and the two ways of closing it. Each test starts from `open`, which hands back
 * the store together with the wrapper, so a click can be followed into the emitted
 * `update:coinShow`, the store flags and the mocked navigation. Accepting the gift and tapping
 * outside the card clear the same flags; they differ in whether a page is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/api/login', () => ({
  smsLogin: vi.fn(),
  accountLogin: vi.fn(),
  oneClickLogin: vi.fn(),
  logout: vi.fn(),
}))
vi.mock('@/platform/ui', () => ({ ui: { showToast: vi.fn() } }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/platform/quick-login', () => ({ quickLogin: {} }))

const { navigateTo } = await import('@/platform/navigation')
const { loginTestStore } = await import('@/components/login-control-center/testing')
const GoldCoin = (await import('./gold-coin.vue')).default

let wrapper: VueWrapper | null = null
beforeEach(() => vi.clearAllMocks())
// The overlay is attached to the document body, so without the unmount its elements would stay
// there for the next test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function open() {
  const fixture = loginTestStore({ popup_show_login: true, open_coin: true, login_gift_amount: 8.8 })
  wrapper = mount(GoldCoin, {
    props: { coinShow: true },
    attachTo: document.body,
    global: { plugins: [fixture.plugin] },
  })
  await flushPromises()
  return { ...fixture, w: wrapper }
}

describe('gift overlay', () => {
  it('announces the gift amount', async () => {
    const { w } = await open()
    expect(w.find('.gold-coin__title').text()).toBe('新用户奖励8.8元红包')
    expect(w.find('.gold-coin__packet-amount').text()).toBe('¥8.8')
    expect(w.find('.gold-coin__hint').text()).toBe('可在“我的余额”中查看')
    expect(w.findAll('.gold-coin__row')).toHaveLength(4)
  })

  it('"开心收下" opens the balance page and clears both flags', async () => {
    const { w, store } = await open()
    await w.find('.gold-coin__accept').trigger('click')
    await flushPromises()
    expect(navigateTo).toHaveBeenCalledWith('pages/balance/balance')
    // Comparing the whole list of emissions also proves that the close is announced exactly once.
    expect(w.emitted('update:coinShow')).toEqual([[false]])
    expect(store.state.user.popup_show_login).toBe(false)
    expect(store.state.user.open_coin).toBe(false)
  })

  it('a tap outside the card closes it without opening a page; taps on the card do nothing', async () => {
    const { w, store } = await open()
    // This tap has to leave everything as it was, or the close checked below would prove nothing.
    await w.find('.gold-coin__title').trigger('click')
    expect(w.emitted('update:coinShow')).toBeUndefined()
    expect(store.state.user.open_coin).toBe(true)

    await w.find('.gold-coin').trigger('click')
    await flushPromises()
    expect(w.emitted('update:coinShow')).toEqual([[false]])
    expect(store.state.user.popup_show_login).toBe(false)
    expect(store.state.user.open_coin).toBe(false)
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
