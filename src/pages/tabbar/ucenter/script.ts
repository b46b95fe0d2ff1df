/*
 * Holds the state and handlers of the user centre. A new session and every page show lead into
 * refresh, which sends its requests side by side; each answer lands in its own ref, and a failure
 * is only logged, so one failing call does not hold up the others. Computed values pass those refs
 * and the store's getters through the functions of ./rules to get what the page draws. The session
 * watcher and refresh share a ticket that decides whether a late answer still counts. The silent
 * version check leaves a result that checkUpdate later acts on.
 */
import { computed, ref, watch } from 'vue'
import { useStore } from '@/store'
import { getOrderCount, getOrderList, getRecentOrders } from '@/api/order'
import type { OrderCount, OrderListItem, RecentOrder } from '@/api/types/order'
import { getRadioPackage } from '@/api/vip'
import type { RadioPackage } from '@/api/types/vip'
import { getVersion } from '@/api/user'
import { http } from '@/platform/http'
import { navigateTo, type PageTarget } from '@/platform/navigation'
import { open } from '@/platform/open'
import { system } from '@/platform/system'
import { onPageScroll, onPageShow, setStatusBarText } from '@/platform/page'
import type { PageQuery } from '@/platform/types'
import { getDownloadFlag } from '@/storage/download-flag'
import { accountFigures, callWindow, compactOpacity, installWay, orderShortcuts, statusBarTextAt } from './rules'
import { toast, toastFailure } from '@/utils/failure'
import { PAGES } from '@/pages/registry'


export function useUcenterPage() {
  const store = useStore()
  const session = computed(() => store.getters.session)

  const counts = ref<Partial<OrderCount> | null>(null)
  // Without a session the counts are ignored, so all badges are 0 whatever counts still holds.
  const order_list = computed(() => orderShortcuts(session.value ? counts.value : null))
  const latest_order = ref<OrderListItem | null>(null)
  const recent_list = ref<RecentOrder[]>([])
  const list = ref<Partial<RadioPackage>>({})
  const scroll_top = ref(0)
  const scrollstart = ref(false)
  const updatetype = ref(0)
  const redroundshow = ref(false)
  const show = ref(false)
  const downloadSync = ref(true)

  const figures = computed(() =>
    accountFigures({
      session: session.value,
      name: store.getters.username,
      mobile: store.getters.usermobile,
      avatar: store.getters.useravatar,
      balance: store.getters.userbalance,
      open_balance: store.getters.open_balance,
      radio_num: store.state.user.radio_num,
      is_vip: store.getters.is_vip,
      vip_end_time: store.getters.vip_end_time,
    }),
  )
  const version = computed(() => store.getters.version ?? '')
  const opacity = computed(() => compactOpacity(scroll_top.value))
  // Needs a session, a latest order and at least one recent order; the last two come from separate
  // requests, so the strip appears only when both have answered.
  const showStrip = computed(() => session.value !== '' && latest_order.value !== null && recent_list.value.length > 0)

  // A refresh overtaken by a newer one, or by a logout, drops its answers.
  let ticket = 0
  const window100 = callWindow(100)

  function quietCheck(): void {
    getVersion({ type: 2 }).then(
      ({ data }) => {
        updatetype.value = data.sign
        if (data.verson) redroundshow.value = data.sign === 1
      },
      (err) => console.debug('update check failed', err),
    )
  }

  function refresh(): void {
    // The window is tested before the ticket moves. The immediate watcher and the first page show
    // can both call this within 100 ms; if the dropped call raised the ticket, the answers of the
    // first would be thrown away with no request to replace them.
    if (!window100()) return
    const mine = ++ticket
    // Each call keeps its own number, and its answers are stored only while that is still the
    // newest.
    const current = () => mine === ticket
    if (session.value) {
      getOrderList({ type: '', status: '', keywords: '', page: 1, pageSize: 10 }).then(
        ({ data }) => {
          if (current() && data.list?.length) latest_order.value = data.list[0]
        },
        (err) => console.debug('order list failed', err),
      )
      getOrderCount().then(
        ({ data }) => {
          if (current()) counts.value = data ?? null
        },
        (err) => console.debug('order counts failed', err),
      )
      getRecentOrders().then(
        ({ data }) => {
          if (current()) recent_list.value = Array.isArray(data) ? data : []
        },
        (err) => console.debug('recent orders failed', err),
      )
      store.dispatch('user/getAccountInfo').catch((err) => console.debug('account not reloaded', err))
    }
    // Runs for logged-out users too, as it needs no session.
    quietCheck()
  }

  // Runs immediately, so a user already logged in gets data without waiting for a change of
  // session.
  watch(
    session,
    (token) => {
      if (token) {
        refresh()
        return
      }
      // Raising the ticket before clearing makes answers still on their way miss, so they cannot
      // put the last account's orders back.
      ticket++
      counts.value = null
      latest_order.value = null
    },
    { immediate: true },
  )

  onPageShow(() => {
    refresh()
    getRadioPackage().then(
      ({ data }) => {
        list.value = data ?? {}
      },
      (err) => console.debug('equity package failed', err),
    )
    // Read again on every show; only a stored false turns the banner off.
    downloadSync.value = getDownloadFlag() !== false
  })

  onPageScroll((event) => {
    scrollstart.value = true
    scroll_top.value = event.scrollTop
    setStatusBarText(statusBarTextAt(event.scrollTop))
  })

  function go(target: PageTarget, query: PageQuery = {}): void {
    navigateTo(target, 'push', query).catch((err) => console.debug('page not opened', target, err))
  }

  function onAccount(): void {
    if (!session.value) void store.dispatch('user/setPopupShowLogin', true)
    else go(PAGES.setInformation)
  }

  function openEquity(): void {
    // Until the package has arrived list is an empty object, so a tap does nothing.
    if (list.value.id) go(PAGES.equityPackage, { id: list.value.id })
  }

  async function checkUpdate(): Promise<void> {
    let data
    try {
      ;({ data } = await getVersion({ type: 1 }))
    } catch (err) {
      console.debug('update check failed', err)
      return
    }
    // updatetype is filled by quietCheck, and only the value 1 lets the installation go on.
    if (updatetype.value !== 1) {
      toast('已是最新版本')
      return
    }
    // The installed version stays what is shown and sent until the new one is really running.
    redroundshow.value = false
    if (!data.install_url) return
    // Where the system can take over the address, opening it is the whole job; otherwise the
    // package is downloaded here and then opened as a document.
    if (installWay(store.state.device.os_name ?? '', system.platform()) === 'open') {
      open.openUrl(data.install_url)
      return
    }
    try {
      const res = await http.download({ url: data.install_url, onProgress: () => undefined })
      if (res.statusCode !== 200) return
      toast('安装包下载成功，即将安装')
      await open.openDocument(res.tempFilePath)
    } catch (err) {
      console.debug('installation package not downloaded', err)
    }
  }

  async function confirmLogout(): Promise<void> {
    try {
      const reply = await store.dispatch('user/logout')
      // The dialog closes on success and on failure alike, before the toast reports which it was.
      show.value = false
      toast(reply.message)
    } catch (err) {
      show.value = false
      toastFailure(err)
    }
  }

  return {
    session,
    figures,
    order_list,
    recent_list,
    showStrip,
    list,
    opacity,
    scroll_top,
    scrollstart,
    redroundshow,
    show,
    downloadSync,
    version,
    go,
    onAccount,
    openEquity,
    checkUpdate,
    confirmLogout,
  }
}
