/*
 * Runs the feedback service against a mocked Vant, checking the defaults it fills in, how Vant's
 * replies become answers, and which dialogs and toasts end when their page is left. The service is
 * imported once, so its modal queue and toast counters carry over from test to test, and the
 * shared setup clears what could leak. The page tests drive a navigator whose stack changes close
 * what the service has tied to the page on top. One test takes a fresh copy of the service to see
 * calls made before Vant is loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { brand } from '@/styles/theme'

/**
 * vi.mock is lifted above the imports, so the object its factory returns must be hoisted too; a
 * plain const would not be initialised yet.
 */
const vant = vi.hoisted(() => ({
  showDialog: vi.fn(),
  closeDialog: vi.fn(),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('vant', () => vant)
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/notify/style', () => ({}))

const { ui, loadFeedback } = await import('./ui')
const { createNavigator } = await import('./page-stack/navigator')

describe('before Vant has loaded', () => {
  it('runs the calls made meanwhile in order: a loading indicator hidden at once is closed', async () => {
    // The setup hook has already loaded the feedback chunk into the shared service; a fresh copy
    // starts with nothing loaded, so both calls have to wait.
    vi.resetModules()
    const fresh = await import('./ui')
    fresh.ui.showLoading({ title: '加载中' })
    fresh.ui.hideLoading()
    expect(vant.showLoadingToast).not.toHaveBeenCalled()
    await fresh.loadFeedback()
    await Promise.resolve()
    expect(vant.showLoadingToast).toHaveBeenCalledOnce()
    expect(vant.closeToast).toHaveBeenCalledOnce()
    // Call order numbers are counted across mocks, so two of them can be compared. Closing before
    // showing would leave the indicator up, since its duration is 0.
    expect(vant.showLoadingToast.mock.invocationCallOrder[0]).toBeLessThan(vant.closeToast.mock.invocationCallOrder[0])
  })
})

beforeEach(async () => {
  for (const fn of Object.values(vant)) fn.mockReset()
  // Drops a loading indicator left by an earlier test. This may call closeToast, which is why that
  // mock is cleared again at the end.
  ui.hideLoading()
  // With the chunk loaded and no call waiting, later toast calls reach Vant synchronously, so
  // tests can assert right after them.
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

  it('answers cancel instead of rejecting, and hides the cancel button on request', async () => {
    // A rejected dialog promise becomes an ordinary cancel answer, so callers need no catch.
    vant.showDialog.mockRejectedValue('cancel')
    await expect(ui.showModal({ content: 'x', showCancel: false })).resolves.toEqual({ confirm: false, cancel: true })
    expect(vant.showDialog.mock.calls[0][0]).toMatchObject({ showCancelButton: false })
  })

  it('opens a second modal only after the first is answered', async () => {
    let answerFirst!: (v: string) => void
    vant.showDialog.mockImplementationOnce(() => new Promise((r) => (answerFirst = r))).mockResolvedValueOnce('confirm')
    const first = ui.showModal({ title: 'one' })
    const second = ui.showModal({ title: 'two' })
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalledTimes(1))
    // A macrotask lets the pending promise steps finish, so a second dialog that did not wait its
    // turn would have shown up by now.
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
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '支付中', forbidClick: true, duration: 0 })
    ui.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledOnce()
  })

  // If the loading indicator is number 5, the toast replacing it is 6; hideLoading finds that 5 is
  // no longer the latest and closes nothing.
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

describe('what a page opens over the screen goes when the page is no longer on top', () => {
  const page = (path: string, tab?: 0 | 1) => ({ path, title: path, bar: 'own' as const, tab, component: () => Promise.resolve({}) })
  // Leaves 'confirm' above the entry page, so back has somewhere to go and modals opened next are
  // tied to 'confirm'.
  async function stack() {
    const nav = createNavigator({
      pages: [page('home', 0), page('cat', 1), page('confirm'), page('details')],
      entryPath: 'home',
      appName: 'Quorlen',
      setTitle: () => {},
    })
    await nav.start('/')
    await nav.push('/confirm')
    return nav
  }
  // Never settles, so the answer can only come from the page being left, not from the dialog.
  const pending = () => new Promise(() => {})
  const nextTurn = () => new Promise((r) => setTimeout(r, 0))

  it.each([
    ['back', (nav: Awaited<ReturnType<typeof stack>>) => nav.back()],
    ['a push over the page', (nav: Awaited<ReturnType<typeof stack>>) => nav.push('/details')],
    ['a replace', (nav: Awaited<ReturnType<typeof stack>>) => nav.replace('/details')],
    ['a relaunch', (nav: Awaited<ReturnType<typeof stack>>) => nav.relaunch('/home')],
    ['a tab switch', (nav: Awaited<ReturnType<typeof stack>>) => nav.switchTab('/cat')],
  ])('an open modal closes on %s and answers cancel, so its confirm never runs', async (_, leave) => {
    const nav = await stack()
    vant.showDialog.mockImplementation(pending)
    const confirmed = vi.fn()
    const answer = ui.showModal({ title: '提示', content: '余额支付需要发送短信验证码，是否同意发送' }).then((a) => {
      if (a.confirm) confirmed()
      return a
    })
    // The dialog must be up before leaving: a modal still waiting would be cancelled without a
    // closeDialog call.
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalledOnce())
    await leave(nav)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(vant.closeDialog).toHaveBeenCalledOnce()
    expect(confirmed).not.toHaveBeenCalled()
  })

  it('a modal still waiting for its turn never opens once its page is gone; the next one does', async () => {
    const nav = await stack()
    let answerFirst!: (v: string) => void
    vant.showDialog.mockImplementationOnce(() => new Promise((r) => (answerFirst = r))).mockResolvedValue('confirm')
    // Scope 'app' makes no tie to the page, so going back cancels only 'two'.
    const first = ui.showModal({ title: 'one', scope: 'app' })
    const second = ui.showModal({ title: 'two' })
    await vi.waitFor(() => expect(vant.showDialog).toHaveBeenCalledOnce())
    await nav.back()
    await expect(second).resolves.toMatchObject({ cancel: true })
    // the app's own question stays open over the page below
    expect(vant.closeDialog).not.toHaveBeenCalled()
    // Answering 'one' lets the queue reach 'two', which is already done and returns without
    // opening a dialog.
    answerFirst('confirm')
    await expect(first).resolves.toMatchObject({ confirm: true })
    await expect(ui.showModal({ title: 'three' })).resolves.toMatchObject({ confirm: true })
    expect(vant.showDialog.mock.calls.map((c) => c[0].title)).toEqual(['one', 'three'])
  })

  it('closes the loading indicator of a page that is left and the toast of a page that is covered', async () => {
    const nav = await stack()
    ui.showLoading({ title: '准备支付中', mask: true })
    await nav.back()
    expect(vant.closeToast).toHaveBeenCalledOnce()

    ui.showToast({ title: '复制成功' })
    // Moves the toast into an earlier turn; left in the same turn as the push, it would be kept as
    // the page's parting message.
    await nextTurn()
    await nav.push('/details')
    expect(vant.closeToast).toHaveBeenCalledTimes(2)
    // a hide of its own afterwards does not close what the next page shows
    ui.showToast({ title: '请选择支付方式' })
    ui.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(2)
  })

  it('keeps the toast a page shows as it leaves ("修改成功" and back)', async () => {
    const nav = await stack()
    ui.showToast({ title: '修改成功' })
    await nav.back()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })
})
