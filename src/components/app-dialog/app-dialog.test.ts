/*
 * Mounts the download prompt in the real document and drives it by clicks, with the version
 * request and the opening of addresses mocked. The outcome is read from the emitted
 * update:dialogSync values, where false means the dialog asks to be closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { quietLog } from '../../../tests/unit/console'

vi.mock('@/api/user', () => ({ getVersion: vi.fn() }))
vi.mock('@/platform/open', () => ({ open: { openUrl: vi.fn() } }))

/**
 * Imported after the mocks are declared, so the test and the component share the same mocked
 * functions.
 */
const { getVersion } = await import('@/api/user')
const { open } = await import('@/platform/open')
const AppDialog = (await import('./app-dialog.vue')).default

let wrapper: VueWrapper | null = null
// Resetting also drops the resolved or rejected value an earlier test gave getVersion.
beforeEach(() => vi.resetAllMocks())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function show() {
  wrapper = mount(AppDialog, { props: { dialogSync: true }, attachTo: document.body })
  await flushPromises()
  return wrapper
}
/**
 * Searches the document rather than the wrapper, which needs the attachTo in show. If no label
 * matches, the click on the result throws and the test fails.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.app-dialog button')].find(
    (b) => b.textContent?.trim() === text,
  )!
/**
 * Gives the first argument of each event in order, or an empty list when none was emitted; "left
 * open" is therefore checked as the absence of false.
 */
const updates = (w: VueWrapper) => (w.emitted('update:dialogSync') ?? []).map(([v]) => v)

describe('app download prompt', () => {
  it('shows its texts; a tap on the dimmed background leaves it open', async () => {
    const w = await show()
    expect(document.querySelector('.app-dialog__title')!.textContent).toBe('温馨提示')
    expect(document.querySelector('.app-dialog__text')!.textContent).toBe(
      ' 新用户下载app可享更多优惠，点击右下方按钮即可下载 ',
    )
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(updates(w)).not.toContain(false)
  })

  it('"稍后再说" clears the flag', async () => {
    const w = await show()
    button('稍后再说').click()
    expect(updates(w).at(-1)).toBe(false)
  })

  it('"立即下载" opens the install address, then clears the flag', async () => {
    vi.mocked(getVersion).mockResolvedValue({
      code: 0,
      message: '',
      data: { sign: 1, verson: '1.5.0', install_url: 'http://dl.test/app.apk' },
    })
    const w = await show()
    button('立即下载').click()
    // Lets the version request resolve, since the address is opened only after its answer.
    await flushPromises()
    expect(getVersion).toHaveBeenCalledWith({ type: 1 })
    expect(open.openUrl).toHaveBeenCalledWith('http://dl.test/app.apk')
    expect(updates(w).at(-1)).toBe(false)
  })

  it('a failing version request leaves it open', async () => {
    quietLog('debug', 'install address not had')
    // Rejects with a plain reply object, not an Error. The flag must stay set, so the user can try
    // again.
    vi.mocked(getVersion).mockRejectedValue({ code: -1, message: '服务繁忙', data: null })
    const w = await show()
    button('立即下载').click()
    await flushPromises()
    expect(open.openUrl).not.toHaveBeenCalled()
    expect(updates(w)).not.toContain(false)
  })
})
