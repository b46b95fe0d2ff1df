import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const m = vi.hoisted(() => ({ grant: 'authorized' as string | undefined, openAppSettings: vi.fn() }))
vi.mock('@/platform/open', () => ({ open: { openAppSettings: m.openAppSettings } }))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, system: { ...real.system, getAppAuthorizeSetting: () => ({ notification_authorized: m.grant }) } }
})

const { createAppStore, key } = await import('@/store')
const { PAGE_CHANNEL, PageChannel } = await import('@/platform/page-stack/channel')
const { default: MessageSwitch } = await import('./message.vue')
const { GRANT_READ_DELAY } = await import('./message-script')

function mountPage() {
  const store = createAppStore()
  const page = new PageChannel(1, 'pages/message/message', {}, '消息通知')
  const w = mount(MessageSwitch, { attachTo: document.body, global: { plugins: [[store, key]], provide: { [PAGE_CHANNEL as symbol]: page } } })
  page.markReady()
  page.emit('load')
  page.emit('show')
  return { w, page }
}
const isOn = (w: ReturnType<typeof mountPage>['w']) => w.get('.van-switch').classes().includes('van-switch--on')
const dialog = () => document.body.querySelector('.van-dialog') as HTMLElement | null

beforeEach(() => {
  vi.useFakeTimers()
  m.grant = 'authorized'
  m.openAppSettings.mockReset()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('notification switch', () => {
  it.each([
    ['authorized', true],
    ['denied', false],
    ['not determined', false],
  ])('grant %s: the switch shows %s one second after the page is shown', async (grant, on) => {
    m.grant = grant
    const { w } = mountPage()
    await flushPromises()
    expect(isOn(w)).toBe(false)
    vi.advanceTimersByTime(GRANT_READ_DELAY)
    await flushPromises()
    expect(isOn(w)).toBe(on)
  })

  it('turning it on without a grant opens the system settings and the switch stays off', async () => {
    m.grant = 'denied'
    const { w } = mountPage()
    vi.advanceTimersByTime(GRANT_READ_DELAY)
    await flushPromises()
    await w.get('.van-switch').trigger('click')
    expect(m.openAppSettings).toHaveBeenCalledTimes(1)
    expect(isOn(w)).toBe(false)
  })

  it('turning it off keeps it on and asks; "关闭通知" opens the settings, "保留重要通知" only closes', async () => {
    const { w } = mountPage()
    vi.advanceTimersByTime(GRANT_READ_DELAY)
    await flushPromises()
    await w.get('.van-switch').trigger('click')
    // the dialog comes with the feedback chunk
    await vi.waitFor(() => expect(dialog()).not.toBeNull())
    expect(isOn(w)).toBe(true)
    expect(dialog()?.textContent).toContain('为了不影响您的购物体验，建议保留消息通知。')
    ;(dialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await flushPromises()
    expect(m.openAppSettings).not.toHaveBeenCalled()

    await w.get('.van-switch').trigger('click')
    await flushPromises()
    ;(dialog()!.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await flushPromises()
    expect(m.openAppSettings).toHaveBeenCalledTimes(1)
    expect(isOn(w)).toBe(true)
  })
})
