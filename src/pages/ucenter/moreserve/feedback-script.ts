import { reactive, ref } from 'vue'
import { createFeedback, uploadPicture } from '@/api/user'
import type { FeedbackRequest } from '@/api/types/user'
import { navigateTo, navigation } from '@/platform/navigation'
import { onPageUnload } from '@/platform/page'
import { ui } from '@/platform/ui'
import { usePictureList } from '@/components/feedback-form/feedback-pictures'
import { PAGES } from '@/pages/registry'

/** Feedback types in display order. */
export const FEEDBACK_TYPES: readonly { type: number; text: string }[] = [
  { type: 2, text: '产品问题' },
  { type: 3, text: '支付问题' },
  { type: 4, text: '订单问题' },
  { type: 5, text: '软件问题' },
  { type: 1, text: '其他问题' },
]

/** How long the success toast stays before the form closes. */
export const CLOSE_AFTER_MS = 1500

export interface FeedbackFormOptions {
  initialType: number
  /** The request of the form's choice, description and picture addresses. */
  compose?: (form: { type: number; content: string }, images: string[]) => FeedbackRequest
}

export function useFeedbackPage(options: FeedbackFormOptions = { initialType: 2 }) {
  const form = reactive({ type: options.initialType, content: '' })
  const compose = options.compose ?? ((f, images) => ({ type: f.type, content: f.content, images }))
  const pictures = usePictureList({
    upload: (path) => uploadPicture(path),
    notify: (message) => ui.showToast({ title: message }),
  })
  const sending = ref(false)
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  onPageUnload(() => clearTimeout(closeTimer))

  const back = () => navigation.back().catch((err) => console.debug('back failed', err))
  const openHistory = () =>
    navigateTo(PAGES.feedbackDetails).catch((err) => console.debug('history not opened', err))

  /** Sends once every shown picture has its address; true when the feedback was taken. */
  async function send(): Promise<boolean> {
    if (pictures.uploading.value) ui.showLoading({ title: '图片上传中', mask: true })
    const collected = await pictures.collect()
    ui.hideLoading()
    if (collected.kind === 'failed') {
      ui.showToast({ title: '有图片上传失败，请删除后重新选择' })
      return false
    }
    try {
      const res = await createFeedback(compose(form, collected.images))
      ui.showToast({ title: res.message })
      return true
    } catch (err) {
      // The request layer has shown the refusal; the form keeps its input.
      console.debug('feedback not sent', err)
      return false
    }
  }

  async function submit(): Promise<void> {
    if (sending.value) return
    sending.value = true
    // After a success the button stays busy until the page closes.
    if (await send()) closeTimer = setTimeout(back, CLOSE_AFTER_MS)
    else sending.value = false
  }

  return { form, pictures, sending, submit, back, openHistory }
}
