import { onBeforeUnmount, ref } from 'vue'
import { useStore } from '@/store'
import { open } from '@/platform/open'
import { onPageHide, onPageShow } from '@/platform/page'
import { system } from '@/platform/system'

// The grant is read a moment after the page shows: coming back from the system settings,
// the platform reports the new grant only after the app is in front again.
export const GRANT_READ_DELAY = 1000

/** The notification switch: it mirrors the system's notification grant and never changes it itself. */
export function useMessageSwitch() {
  const store = useStore()
  const params = ref({ message_push: 0 })
  const notificationshow = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  onPageShow(() => {
    stopTimer()
    timer = setTimeout(() => {
      timer = undefined
      void store.dispatch('appAuthorizeSetting/setInit')
      params.value.message_push = store.state.appAuthorizeSetting.notification_authorized === 'authorized' ? 1 : 0
    }, GRANT_READ_DELAY)
  })
  onPageHide(stopTimer)
  onBeforeUnmount(stopTimer)

  function onWish(value: number): void {
    if (value === 0) {
      notificationshow.value = true
      return
    }
    const grant = system.getAppAuthorizeSetting().notification_authorized
    if (grant === 'denied' || grant === 'not determined' || grant === undefined) {
      open.openAppSettings()
      return
    }
    params.value.message_push = 1
  }

  function closeNotifications(): void {
    open.openAppSettings()
    notificationshow.value = false
  }

  function keepNotifications(): void {
    notificationshow.value = false
  }

  return { params, notificationshow, onWish, closeNotifications, keepNotifications }
}
