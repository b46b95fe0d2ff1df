// The agreement web page: one allowed address in a frame; the bar takes the loaded page's title.
import { computed, inject, onBeforeUnmount, onMounted, ref, useTemplateRef } from 'vue'
import { config } from '@/config'
import { onPageLoad, setNavigationBarTitle } from '@/platform/page'
import { PAGE_CHANNEL } from '@/platform/page-stack/channel'
import { system } from '@/platform/system'
import { ui } from '@/platform/ui'
import { agreementAddress } from './address'

export const REFUSED_ADDRESS_TOAST = '无法打开该协议页面'

const TITLE_MAX = 60

/**
 * The title an agreement page announces to its parent, or null for any other message: it must
 * come from the frame itself and from the origin the frame was given.
 */
export function announcedTitle(
  event: { origin: string; source: unknown; data: unknown },
  frame: { window: unknown; origin: string },
): string | null {
  if (!frame.window || event.source !== frame.window || event.origin !== frame.origin) return null
  const data = event.data as { type?: unknown; title?: unknown } | null
  if (typeof data !== 'object' || data === null || data.type !== 'qn-agreement-title') return null
  const title = typeof data.title === 'string' ? data.title.trim().slice(0, TITLE_MAX) : ''
  return title || null
}

export function useAgreementPage() {
  const address = ref<string | null>(null)
  const frame = useTemplateRef<HTMLIFrameElement>('frame')
  const channel = inject(PAGE_CHANNEL, null)
  const setTitle = (title: string) => (channel ? (channel.title.value = title) : setNavigationBarTitle(title))

  const frameOrigin = computed(() => (address.value ? new URL(address.value).origin : ''))
  // A page of the app's own origin is read directly and runs nothing. A page of another origin
  // keeps its own origin (so it cannot reach the app) and may run its title script.
  const sandbox = computed(() => (frameOrigin.value === location.origin ? 'allow-same-origin' : 'allow-scripts allow-same-origin'))

  onPageLoad((query) => {
    const phone = ['android', 'ios'].includes(system.platform())
    address.value = agreementAddress(query.src, {
      agreementHost: config.agreementHost,
      ownOrigin: phone ? '' : location.origin,
    })
    if (!address.value) {
      console.debug('agreement address refused', query.src)
      ui.showToast({ title: REFUSED_ADDRESS_TOAST, icon: 'none' })
    }
  })

  function onFrameLoad(event: Event): void {
    try {
      const title = (event.target as HTMLIFrameElement).contentDocument?.title
      if (title) setTitle(title)
    } catch {
      // another origin: its page announces the title instead
    }
  }

  function onMessage(event: MessageEvent): void {
    const title = announcedTitle(event, { window: frame.value?.contentWindow, origin: frameOrigin.value })
    if (title) setTitle(title)
  }
  onMounted(() => window.addEventListener('message', onMessage))
  onBeforeUnmount(() => window.removeEventListener('message', onMessage))

  return { address, sandbox, onFrameLoad }
}
