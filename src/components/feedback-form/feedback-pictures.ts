import { computed, ref, toRaw, type Ref } from 'vue'
import type { UploaderFileListItem } from 'vant'
import type { UploadedFile } from '@/api/types/user'
import { isPictureFile, NOT_A_PICTURE } from '@/platform/picture'
import { parseEnvelopeText } from '@/utils/request'

// The pictures of the feedback form. Each shown picture keeps its own upload's address, so the
// feedback carries exactly the pictures still shown, in the order shown.

export const MAX_FEEDBACK_PICTURES = 10

export type FeedbackPicture = UploaderFileListItem & {
  /** The address the upload answered with, once it has finished. */
  uploaded?: string
  task?: Promise<void>
}

export type PictureCollection = { kind: 'ready'; images: string[] } | { kind: 'failed' }

/** The addresses to send, or a refusal when a shown picture has none. */
export function imagesToSend(list: readonly FeedbackPicture[]): PictureCollection {
  const images: string[] = []
  for (const p of list) {
    if (!p.uploaded) return { kind: 'failed' }
    images.push(p.uploaded)
  }
  return { kind: 'ready', images }
}

export function usePictureList(options: {
  /** Uploads one picture by its local address; resolves with the reply's JSON text. */
  upload: (path: string) => Promise<string>
  /** Shows the message of a finished upload. */
  notify: (message: string) => void
  limit?: number
}) {
  const limit = options.limit ?? MAX_FEEDBACK_PICTURES
  const list = ref([]) as Ref<FeedbackPicture[]>

  async function send(item: FeedbackPicture): Promise<void> {
    item.status = 'uploading'
    item.message = '上传中'
    try {
      const text = await options.upload(item.objectUrl ?? item.url ?? '')
      const envelope = parseEnvelopeText(text)
      const url = (envelope?.data as Partial<UploadedFile> | undefined)?.url
      if (envelope?.message) options.notify(envelope.message)
      if (typeof url !== 'string' || !url) throw new Error('upload answered without an address')
      item.uploaded = url
      item.status = 'done'
      item.message = ''
    } catch (err) {
      console.debug('feedback picture not uploaded', err)
      item.status = 'failed'
      item.message = '上传失败'
    }
  }

  // A choice that mixed pictures with other files: its notice waits for the pictures' uploads,
  // whose own message would otherwise replace it at once.
  let refusedWithPictures = false

  /** Adds picked pictures up to the limit and starts one upload for each. */
  function add(picked: UploaderFileListItem | UploaderFileListItem[]): void {
    const room = Math.max(0, limit - list.value.length)
    const accepted = (Array.isArray(picked) ? picked : [picked]).slice(0, room)
    const start = list.value.length
    list.value = [...list.value, ...accepted]
    // Through the list's own (reactive) items, so that status changes reach the screen.
    for (const item of list.value.slice(start)) item.task = send(item)
    if (refusedWithPictures) {
      refusedWithPictures = false
      void Promise.all(list.value.slice(start).map((p) => p.task)).then(() => options.notify(NOT_A_PICTURE))
    }
  }

  /** Lets only pictures through to the list; a chosen file that is none is named once. */
  function accept(picked: File | File[]): boolean | Promise<File[]> {
    const files = Array.isArray(picked) ? picked : [picked]
    const pictures = files.filter(isPictureFile)
    if (pictures.length === 0) {
      options.notify(NOT_A_PICTURE)
      return false
    }
    if (pictures.length === files.length) return true
    refusedWithPictures = true
    return Promise.resolve(pictures)
  }

  function remove(item: FeedbackPicture): void {
    list.value = list.value.filter((p) => toRaw(p) !== toRaw(item))
  }

  const uploading = computed(() => list.value.some((p) => p.status === 'uploading'))
  const doneCount = computed(() => list.value.filter((p) => p.uploaded).length)

  /** Waits for the uploads of the pictures shown, then gives their addresses in shown order. */
  async function collect(): Promise<PictureCollection> {
    for (;;) {
      const pending = list.value.filter((p) => p.status === 'uploading').map((p) => p.task)
      if (pending.length === 0) return imagesToSend(list.value)
      await Promise.all(pending)
    }
  }

  return { list, limit, accept, add, remove, uploading, doneCount, collect }
}

export type PictureList = ReturnType<typeof usePictureList>
