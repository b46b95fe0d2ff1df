/*
 * Runs the feedback form logic without its view, with the requests, navigation and toasts mocked.
 * host() calls useFeedbackPage inside an empty component, and the tests then fill in the form, add
 * pictures and submit directly. Fake timers let them check the delay before the form closes, and a
 * promise they settle themselves holds an upload open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { ok } from '../../../../tests/unit/factories'

const m = vi.hoisted(() => ({
  createFeedback: vi.fn(),
  uploadPicture: vi.fn(),
  back: vi.fn(),
  navigateTo: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/api/user', () => ({ createFeedback: m.createFeedback, uploadPicture: m.uploadPicture }))
vi.mock('@/platform/navigation', () => ({ navigation: { back: m.back }, navigateTo: m.navigateTo }))
vi.mock('@/platform/ui', () => ({ ui: { showToast: m.showToast, showLoading: vi.fn(), hideLoading: vi.fn() } }))

const { PAGE_CHANNEL, PageChannel } = await import('@/platform/page-stack/channel')
const { CLOSE_AFTER_MS, useFeedbackPage } = await import('./feedback-script')

/**
 * The page hooks are registered during setup, so the composable needs a mounted component with a
 * page channel provided. The page is returned through a getter that reads the variable setup has
 * filled.
 */
function host() {
  let page!: ReturnType<typeof useFeedbackPage>
  const Host = defineComponent({
    setup() {
      page = useFeedbackPage()
      return () => null
    },
  })
  const channel = new PageChannel(1, 'pages/ucenter/moreserve/feedback', {}, '意见反馈')
  mount(Host, { global: { provide: { [PAGE_CHANNEL as symbol]: channel } } })
  channel.markReady()
  return { page: () => page, channel }
}

/**
 * The upload answers with JSON text, not an object. The address inside it is what ends up in the
 * images of the request.
 */
const uploadAnswer = (name: string) => JSON.stringify({ code: 0, message: '上传成功', data: { url: `uploads/${name}.png` } })

beforeEach(() => {
  vi.resetAllMocks()
  vi.useFakeTimers()
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  m.back.mockResolvedValue(undefined)
  m.createFeedback.mockResolvedValue(ok(null, '提交成功，感谢您的反馈'))
})
afterEach(() => vi.useRealTimers())

describe('feedback form', () => {
  it('sends type 2 by default once the uploads are done, and closes 1500 ms after the toast', async () => {
    // The test keeps the resolver so that it decides when the upload ends, and can look at the
    // time before it.
    let finish!: () => void
    m.uploadPicture.mockReturnValue(new Promise<string>((resolve) => (finish = () => resolve(uploadAnswer('a')))))
    const { page } = host()
    page().form.content = '无法登录'
    page().pictures.add([{ objectUrl: 'blob:a' }])
    const sent = page().submit()
    await flushPromises()
    // submit() is now waiting in pictures.collect(), so the request must not have gone out yet.
    expect(m.createFeedback).not.toHaveBeenCalled()
    finish()
    await sent
    expect(m.createFeedback).toHaveBeenCalledWith({ type: 2, content: '无法登录', images: ['uploads/a.png'] })
    expect(m.showToast).toHaveBeenLastCalledWith({ title: '提交成功，感谢您的反馈' })
    // At 1499 ms the form is still open; one more millisecond reaches 1500 and fires the timer
    // that goes back.
    vi.advanceTimersByTime(CLOSE_AFTER_MS - 1)
    expect(m.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(m.back).toHaveBeenCalledTimes(1)
  })

  it('refuses to send with a failed picture shown, and stays open when the server refuses', async () => {
    m.uploadPicture.mockRejectedValue(undefined)
    const { page } = host()
    page().pictures.add([{ objectUrl: 'blob:a' }])
    await page().submit()
    expect(m.createFeedback).not.toHaveBeenCalled()
    expect(m.showToast).toHaveBeenCalledWith({ title: '有图片上传失败，请删除后重新选择' })

    // With the failed picture gone, collect() no longer stops the send, so the second submit
    // reaches the server with an empty images list.
    page().pictures.remove(page().pictures.list.value[0]!)
    m.createFeedback.mockRejectedValue({ code: -1, message: '请填写问题描述' })
    await page().submit()
    expect(m.createFeedback).toHaveBeenCalledWith({ type: 2, content: '', images: [] })
    // Twice the delay passes without a step back, as the close timer is set only after a success.
    // The button is free again for another try.
    vi.advanceTimersByTime(CLOSE_AFTER_MS * 2)
    expect(m.back).not.toHaveBeenCalled()
    expect(page().sending.value).toBe(false)
  })
})
