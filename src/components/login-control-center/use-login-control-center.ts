import { computed, effectScope, inject, onBeforeUnmount, reactive, ref, watch } from 'vue'
import { useStore } from '@/store'
import { navigation } from '@/platform/navigation'
import { onPageHide, onPageShow } from '@/platform/page'
import { PAGE_CHANNEL } from '@/platform/page-stack/channel'
import { useMobileQuickLogin, type LoginMode, type LoginParams } from './mobile-quick-login'

export const TAB_BAR_RETRY_MS = 300

interface TabBarRetry {
  timeoutid: ReturnType<typeof setTimeout> | null
  stopped: boolean
}

// One tab bar for every centre: the latest wish of any of them wins.
let tabBarRequest = 0

function clearRetry(retry: TabBarRetry): void {
  if (retry.timeoutid !== null) clearTimeout(retry.timeoutid)
  retry.timeoutid = null
}

/** Shows (true) or hides the tab bar; a refusal is retried every 300 ms until a later wish or `stopped`. */
function changeTabBar(show: boolean, retry: TabBarRetry): void {
  clearRetry(retry)
  const request = ++tabBarRequest
  const call = show ? navigation.showTabBar({ animation: true }) : navigation.hideTabBar({ animation: true })
  call.then(
    () => {
      if (request === tabBarRequest) clearRetry(retry)
    },
    () => {
      if (request !== tabBarRequest || retry.stopped) return
      retry.timeoutid = setTimeout(() => changeTabBar(show, retry), TAB_BAR_RETRY_MS)
    },
  )
}

const showTabBarOnItsOwn = () => changeTabBar(true, { timeoutid: null, stopped: false })

/** Shows the tab bar once the flag clears, with no centre left to react to it. */
function showTabBarWhenClosed(flag: () => boolean): void {
  const scope = effectScope(true)
  scope.run(() =>
    watch(flag, (value) => {
      if (value) return
      scope.stop()
      showTabBarOnItsOwn()
    }),
  )
}

export function useLoginControlCenter() {
  const store = useStore()
  const params = reactive<LoginParams>({ show: false, mode: 1 })
  const retry: TabBarRetry = { timeoutid: null, stopped: false }
  /** This centre's last wish for the tab bar. */
  let hidesTabBar = false

  const flag = computed<boolean>(() => store.getters.popup_show_login)
  const canQuickLogin = computed<boolean>(() => store.getters.can_quick_login)
  const session = computed<string>(() => store.getters.session)
  const sheetShown = computed(() => params.show && params.mode !== 1)

  function showHideTabBar(show: boolean): void {
    hidesTabBar = !show
    changeTabBar(show, retry)
  }

  const quick = useMobileQuickLogin(params, showHideTabBar)

  // Only the centre whose page is in view may open the provider page: the other mounted
  // centres follow the flag without opening it a second time.
  const pageShown = ref(inject(PAGE_CHANNEL, null)?.isShown ?? true)
  const providerWanted = () => params.show && params.mode === 1 && pageShown.value && session.value === ''

  watch(
    flag,
    (value) => {
      params.show = value
      if (!value) params.mode = 1
      else if (!canQuickLogin.value) params.mode = 2
      showHideTabBar(!value)
    },
    { immediate: true },
  )

  watch(
    () => ({ show: params.show, mode: params.mode }),
    ({ show, mode }) => {
      if (flag.value !== show) void store.dispatch('user/setPopupShowLogin', show)
      if (show && mode === 1) {
        if (providerWanted()) void quick.openMobileQuick()
      } else {
        quick.closeMobileQuick()
      }
    },
    { immediate: true },
  )

  onPageShow(() => {
    pageShown.value = true
    if (providerWanted()) void quick.openMobileQuick()
  })
  onPageHide(() => {
    pageShown.value = false
  })
  // The flag outlives a one-click login; once the session is gone again the centre opens.
  watch(session, (value) => {
    if (value === '' && providerWanted()) void quick.openMobileQuick()
  })

  onBeforeUnmount(() => {
    retry.stopped = true
    clearRetry(retry)
    // The home tab's centre goes with the session a login stores, before or after that login
    // clears the flag; the tab bar it hid must still come back.
    if (flag.value) showTabBarWhenClosed(() => store.getters.popup_show_login)
    else if (hidesTabBar) showTabBarOnItsOwn()
  })

  function setMode(mode: LoginMode): void {
    params.mode = mode
  }

  function closeLogin(): void {
    void store.dispatch('user/setPopupShowLogin', false)
  }

  const openCoin = computed<boolean>({
    get: () => store.getters.open_coin,
    set: (value) => {
      if (value) return
      void store.dispatch('user/changecoinstatus', false)
      void store.dispatch('user/setPopupShowLogin', false)
    },
  })

  return { params, sheetShown, canQuickLogin, openCoin, setMode, closeLogin, showHideTabBar, ...quick }
}
