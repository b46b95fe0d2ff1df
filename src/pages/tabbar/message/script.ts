// State and handlers of the message tab: the shown category, its paged list, the badges and
// the read marks.
import { computed, reactive, ref, watch, type Ref } from 'vue'
import { getMessageCount, getMessageList, markAllRead, markMessageRead } from '@/api/message'
import type { Message, MessageType } from '@/api/types/message'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad, onPageShow } from '@/platform/page'
import { ui } from '@/platform/ui'
import { useStore } from '@/store'
import { firstPage, type LoadStatus, type PagingBlock } from '@/utils/paging'
import { CATEGORIES, MESSAGE_LOADER_TEXT, PAYMENT_INDEX, atLastPage, badgeCounts, fieldText, showsLoadMore } from './rules'
import { PAGES } from '@/pages/registry'

export interface MessageListParams extends PagingBlock {
  type: MessageType
  pager: boolean
}

export function useMessageTab() {
  const store = useStore()
  const loggedIn = computed(() => store.getters.session !== '')
  const params = reactive<MessageListParams>({ type: 1, pager: true, ...firstPage(5) })
  const shown = ref(0)
  const status = ref<LoadStatus>('loadmore')
  const badges = ref<number[]>([0, 0, 0])
  const lists = CATEGORIES.map(() => ref([]) as Ref<Message[]>)
  const list = computed(() => lists[shown.value].value)
  const loadmore = computed(() => ({ visible: showsLoadMore(list.value.length, params.pageSize), text: MESSAGE_LOADER_TEXT[status.value] }))
  // A category switch or a reload overtakes the answer before it.
  let latest = 0
  // Requests on their way, overtaken ones included: the end of the list waits for them.
  let pending = 0

  async function fetchList(): Promise<void> {
    if (!loggedIn.value) return
    const ticket = ++latest
    const index = shown.value
    const asked = { ...params }
    ui.showLoading({ title: '数据加载中', mask: false })
    pending++
    try {
      const res = await getMessageList(asked)
      if (ticket !== latest) return
      const received = Array.isArray(res.data?.list) ? res.data.list : []
      lists[index].value = asked.page === 1 ? [...received] : [...lists[index].value, ...received]
      params.pageCount = Number(res.data?.pageCount) || 0
      params.pageSize = Number(res.data?.pageSize) || params.pageSize
      params.total = Number(res.data?.total) || 0
      status.value = 'loadmore'
    } catch {
      if (ticket !== latest) return
      status.value = 'loadmore'
      // The page never came: the next arrival at the end asks for it again instead of skipping it.
      if (asked.page > 1) params.page = asked.page - 1
    } finally {
      pending--
      ui.hideLoading()
    }
  }

  async function count(): Promise<void> {
    if (!loggedIn.value) return
    try {
      const res = await getMessageCount()
      badges.value = badgeCounts(res.data)
    } catch {
      // reported by the request layer; the badges stay
    }
  }

  function onReachEnd(): void {
    // A page asked for while another is on its way would overtake and drop it.
    if (!loggedIn.value || pending > 0) return
    if (atLastPage(params)) {
      status.value = 'nomore'
      return
    }
    status.value = 'loading'
    params.page += 1
    void fetchList()
  }

  function switchTo(index: number): void {
    shown.value = index
    params.type = CATEGORIES[index].type
    params.page = 1
    // the previous category's page count must not let the end of this list ask for page 2
    params.pageCount = 0
    lists[index].value = []
    status.value = 'loadmore'
    void fetchList()
  }

  async function markRead(index: number): Promise<void> {
    if (!loggedIn.value) return
    ui.showLoading({ title: '加载中', mask: false })
    try {
      await markAllRead({ type: CATEGORIES[index].type })
      params.page = 1
      await Promise.all([fetchList(), count()])
    } catch {
      // reported by the request layer
    } finally {
      ui.hideLoading()
    }
  }

  const markShownRead = () => markRead(shown.value)

  /** The round icon: while 支付 is shown it first marks 支付 read, then switches like any tap. */
  async function onIconTap(index: number): Promise<void> {
    if (shown.value === PAYMENT_INDEX) await markRead(PAYMENT_INDEX)
    switchTo(index)
  }

  function readMark(message: Message): void {
    markMessageRead({ message_id: message.id }).catch((err) => console.debug('read mark failed', err))
  }

  function openMessage(message: Message): void {
    const type = CATEGORIES[shown.value].type
    if (type === 1) {
      readMark(message)
      navigateTo(PAGES.details, 'push', { id: message.id }).catch((err) => console.debug('notice not opened', err))
    } else if (type === 3) {
      const sn = fieldText(message.content?.sn)
      readMark(message)
      if (!sn) return
      navigateTo(PAGES.orderDetails, 'push', { ordersn: sn }).catch((err) => console.debug('order not opened', err))
    }
  }

  function openLogin(): void {
    void store.dispatch('user/setPopupShowLogin', true)
  }

  onPageLoad(() => void count())

  // A login from this tab's own popup fills it; a logout must not leave the last account's notices.
  watch(loggedIn, (now) => {
    if (now) {
      void count()
      params.page = 1
      void fetchList()
    } else {
      latest++
      badges.value = [0, 0, 0]
      for (const l of lists) l.value = []
    }
  })

  onPageShow(() => {
    if (!loggedIn.value) return
    void count()
    params.page = 1
    void fetchList()
  })

  return {
    categories: CATEGORIES,
    loggedIn,
    shown,
    badges,
    list,
    loadmore,
    switchTo,
    onIconTap,
    markShownRead,
    openMessage,
    openLogin,
    onReachEnd,
  }
}
