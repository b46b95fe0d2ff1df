/*
 * Checks the `ui` service against a mocked Vant: queued calls before loading, modal answers and
 * order, and which hide may close which toast. The spies are shared by all tests and `ui` keeps
 * its counters between them, so the hook before each test resets both. That hook also waits until
 * the feedback chunk is loaded, after which toast calls reach the spies synchronously and need no
 * await.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { brand } from '@/styles/theme'

/**
 * Mock factories are moved above the imports, so the spies they return have to be created in a
 * hoisted block.
 */
const vant = vi.hoisted(() => ({
  showDialog: vi.fn(),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('vant', () => vant)
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/notify/style', () => ({}))

const { ui, loadFeedback } = await import('./ui')

describe('before Vant has loaded', () => {
  it('runs the calls made meanwhile in order: a loading indicator hidden at once is closed', async () => {
    // Makes the next import evaluate `ui` anew, with no feedback loaded and its counters at their
    // start. The spies stay the same objects.
    vi.resetModules()
    const fresh = await import('./ui')
    fresh.ui.showLoading({ title: '加载中' })
    fresh.ui.hideLoading()
    // Both calls are still queued behind the import at this point.
    expect(vant.showLoadingToast).not.toHaveBeenCalled()
    await fresh.loadFeedback()
    await Promise.resolve()
    expect(vant.showLoadingToast).toHaveBeenCalledOnce()
    expect(vant.closeToast).toHaveBeenCalledOnce()
    // Call order numbers run across all mocks, so the two spies can be compared.
    expect(vant.showLoadingToast.mock.invocationCallOrder[0]).toBeLessThan(vant.closeToast.mock.invocationCallOrder[0])
  })
})

beforeEach(async () => {
  for (const fn of Object.values(vant)) fn.mockReset()
  // Unmarks a loading indicator the previous test left open. This may itself call closeToast,
  // which is why that spy is cleared at the end.
  ui.hideLoading()
  await loadFeedback()
  await Promise.resolve()
  vant.closeToast.mockClear()
})

describe('showModal', () => {
  it('fills the default buttons and never closes on the overlay', async () => {
    vant.showDialog.mockResolvedValue('confirm')
    await expect(ui.showModal({ title: '提示', content: '确认删除？', confirmColor: brand.accent })).resolves.toEqual({ confirm: true, cancel: false })
    expect(vant.showDialog).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '提示',
        message: '确认删除？',
        cancelButtonText: '取消',
        confirmButtonText: '确定',
        confirmButtonColor: brand.accent,
        showCancelButton: true,
        closeOnClickOverlay: false,
      }),
    )
  })

  // Vant rejects its dialog promise on cancel; `ui` turns that into a value, which also keeps the
  // modal queue from stopping on a rejection.
  it('answers cancel instead of rejecting, and hides the cancel button on request', async () => {
    vant.showDialog.mockRejectedValue('cancel')
    await expect(ui.showModal({ content: 'x', showCancel: false })).resolves.toEqual({ confirm: false, cancel: true })
    expect(vant.showDialog.mock.calls[0][0]).toMatchObject({ showCancelButton: false })
  })

  it('opens a second modal only after the first is answered', async () => {
    let answerFirst!: (v: string) => void
    vant.showDialog.mockImplementationOnce(() => new Promise((r) => (answerFirst = r))).mockResolvedValueOnce('confirm')
    const first = ui.showModal({ title: 'one' })
    const second = ui.showModal({ title: 'two' })
    // `answerFirst` is assigned only once showDialog has been called, so the test waits for that
    // before using it.
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalledTimes(1))
    // A full timer turn lets pending promise callbacks run, so a second dialog opened too early
    // would be counted.
    await new Promise((r) => setTimeout(r, 0))
    expect(vant.showDialog).toHaveBeenCalledTimes(1)
    answerFirst('confirm')
    await expect(first).resolves.toMatchObject({ confirm: true })
    await expect(second).resolves.toMatchObject({ confirm: true })
    expect(vant.showDialog.mock.calls[1][0]).toMatchObject({ title: 'two' })
  })
})

describe('toasts and loading', () => {
  it.each([
    [undefined, 'text'],
    ['none', 'text'],
    ['success', 'success'],
    ['error', 'fail'],
  ] as const)('icon %s shows a %s toast for 2000 ms by default', (icon, type) => {
    ui.showToast({ title: '网络已断开', icon })
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ type, message: '网络已断开', duration: 2000 }))
  })

  it('shows a masked loading indicator until hidden', () => {
    ui.showLoading({ title: '支付中', mask: true })
    // Duration 0 turns off Vant's own timer, leaving the indicator up until it is closed.
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '支付中', forbidClick: true, duration: 0 })
    ui.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledOnce()
  })

  // The toast raises `shown` past the number stored for the indicator, so hideLoading finds that
  // its own toast has already been replaced.
  it('does not close a toast shown after the loading indicator', () => {
    ui.showLoading({ title: '加载中' })
    ui.showToast({ title: '支付失败' })
    ui.hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it('hideToast leaves a loading indicator alone', () => {
    ui.showLoading({ title: '加载中' })
    ui.hideToast()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})
