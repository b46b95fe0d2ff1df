import { reactive, ref } from 'vue'
import { createFeedback, uploadPicture } from '@/api/user'
import { navigateTo, navigation } from '@/platform/navigation'
import { onPageUnload } from '@/platform/page'
import { ui } from '@/platform/ui'
import { usePictureList } from './feedback-pictures'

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

export function useFeedbackPage() {
  const form = reactive({ type: 2, content: '' })
  const pictures = usePictureList({
    upload: (path) => uploadPicture(path),
    notify: (message) => ui.showToast({ title: message }),
  })
  const sending = ref(false)
  let closeTimer: ReturnType<typeof setTimeout> | undefined

  onPageUnload(() => clearTimeout(closeTimer))

  const back = () => navigation.back().catch((err) => console.debug('back failed', err))
  const openHistory = () =>
    navigateTo('pages/ucenter/moreserve/feedbackdetails').catch((err) => console.debug('history not opened', err))

  async function submit(): Promise<void> {
    if (sending.value) return
    sending.value = true
    try {
      if (pictures.uploading.value) ui.showLoading({ title: '图片上传中', mask: true })
      const collected = await pictures.collect()
      ui.hideLoading()
      if (collected.kind === 'failed') {
        ui.showToast({ title: '有图片上传失败，请删除后重新选择' })
        return
      }
      const res = await createFeedback({ type: form.type, content: form.content, images: collected.images })
      ui.showToast({ title: res.message })
      closeTimer = setTimeout(back, CLOSE_AFTER_MS)
    } catch (err) {
      // The request layer has shown the refusal; the form keeps its input.
      console.debug('feedback not sent', err)
      sending.value = false
      return
    }
  }

  return { form, pictures, sending, submit, back, openHistory }
}
