import { ref, shallowRef, watch, type Component, type Ref, type ShallowRef } from 'vue'
import { ui } from '@/platform/ui'

/** How long a part may take to arrive before a spinner answers the tap that asked for it. */
export const TAP_WAIT_MS = 150

/**
 * A part of a page (a popup, a dialog) whose code is fetched the first time it is wanted, not
 * with the page. While it is on its way and takes longer than a moment, `waiting` is set (the
 * page shows a spinner); when it cannot be fetched, `failed` runs (the page lowers its flag, so
 * that the next tap asks again).
 */
export function useOnDemand<C extends Component>(
  wanted: () => boolean,
  load: () => Promise<{ default: C }>,
  failed: (err: unknown) => void,
): { component: ShallowRef<C | null>; waiting: Ref<boolean> } {
  const component: ShallowRef<C | null> = shallowRef(null)
  const waiting = ref(false)
  let asking = false
  const ask = () => {
    if (component.value || asking) return
    asking = true
    const slow = setTimeout(() => (waiting.value = true), TAP_WAIT_MS)
    load()
      .then((mod) => (component.value = mod.default), failed)
      .finally(() => {
        clearTimeout(slow)
        waiting.value = false
        asking = false
      })
  }
  watch(wanted, (now) => now && ask(), { immediate: true })
  return { component, waiting }
}

/** What a tap whose part could not be fetched is told. */
export function tellNotLoaded(err: unknown): void {
  console.debug('part not loaded', err)
  ui.showToast({ title: '加载失败，请重试', icon: 'none' })
}
