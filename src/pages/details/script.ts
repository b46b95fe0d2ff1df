// The message detail page: the notice's title in the bar and its markup as rich text.
import { inject, ref } from 'vue'
import { getMessageDetail } from '@/api/message'
import { onPageLoad, queryValue, setNavigationBarTitle } from '@/platform/page'
import { PAGE_CHANNEL } from '@/platform/page-stack/channel'
import { fieldText } from '@/pages/tabbar/message/rules'
import { failureText } from '@/utils/failure'
import { REPLY_FAILURE_MESSAGE } from '@/utils/request'

export function useMessageDetail() {
  const html = ref('')
  /** Why the notice is not shown; empty while it is or while it loads. */
  const failed = ref('')
  // The answer may come after another page went on top: title this page, not the top one.
  const channel = inject(PAGE_CHANNEL, null)
  const setTitle = (title: string) => (channel ? (channel.title.value = title) : setNavigationBarTitle(title))

  async function load(id: string): Promise<void> {
    try {
      const res = await getMessageDetail({ message_id: id })
      const content = res.data?.content ?? {}
      setTitle(fieldText(content.title))
      html.value = fieldText(content.detail)
      failed.value = ''
    } catch (err) {
      console.debug('message detail not loaded', err)
      failed.value = failureText(err, REPLY_FAILURE_MESSAGE)
    }
  }

  onPageLoad((query) => {
    const id = queryValue(query, 'id')
    if (id) void load(id)
  })

  return { html, failed }
}
