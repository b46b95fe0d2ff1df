/*
 * Holds the state and behaviour of the store chat page. Loading the page stamps the time and
 * fetches the product named by the query; `ready`, called once the view is mounted, sizes the area
 * and focuses the input. Focus, keyboard and window changes all lead to `measure`, which
 * recomputes the height and scrolls to the end. Sent lines are added to the local conversation
 * only, with the rules taken from the chat module.
 */
import { nextTick, onBeforeUnmount, reactive, ref, useTemplateRef } from 'vue'
import { getProductDetail } from '@/api/product'
import { system } from '@/platform/system'
import { navigation } from '@/platform/navigation'
import { onPageLoad, onPageUnload } from '@/platform/page'
import { QUESTION_LIST, areaHeight, clockText, sampleConversation, sendLine, type ChatEntry, type ChatProduct } from './chat'
import type ChatBar from './components/chat-bar/chat-bar.vue'
import type ChatInput from './components/chat-input/chat-input.vue'

export function useServerPage() {
  const Ai_dialogue = ref<ChatEntry[]>(sampleConversation())
  const question_list = QUESTION_LIST
  const details = reactive<ChatProduct>({ thumb: '', name: '', ordinary_price: '' })
  const time = ref('')
  const text = ref('')
  const keyboardHeight = ref(0)
  const height = ref<number>()
  const scrollToView = ref('list10')

  const area = useTemplateRef<HTMLElement>('area')
  const topBar = useTemplateRef<InstanceType<typeof ChatBar>>('topBar')
  const input = useTemplateRef<InstanceType<typeof ChatInput>>('input')

  onPageLoad(async (query) => {
    time.value = clockText(new Date())
    const id = query.id
    if (!id) return
    try {
      const res = await getProductDetail({ product_id: id })
      // Falls back to the first picture of the list when there is no `thumb`; if the request
      // fails, the product fields just stay empty.
      details.thumb = res.data.thumb ?? res.data.thumbs?.[0]?.thumb ?? ''
      details.name = res.data.name
      details.ordinary_price = res.data.ordinary_price ?? ''
    } catch (err) {
      console.debug('chat product not loaded', err)
    }
  })

  function scrollTo(top: 'end' | 0): void {
    // Waits for the next render, because a line just added or a height just set is not in the DOM
    // yet.
    void nextTick(() => {
      const el = area.value
      if (!el) return
      // Deliberately at or past the real end; the browser limits a scroll position to the furthest
      // one possible.
      const target = top === 'end' ? el.scrollHeight + (height.value ?? 0) + keyboardHeight.value : 0
      if (typeof el.scrollTo === 'function') el.scrollTo({ top: target, behavior: 'smooth' })
      else el.scrollTop = target
    })
  }

  function measure(): void {
    const info = system.getWindowInfo()
    height.value = areaHeight({
      safeHeight: info.safe_area?.height ?? window.innerHeight,
      topBar: topBar.value?.root?.offsetHeight ?? 0,
      screenWidth: info.window_width ?? window.innerWidth,
      keyboard: keyboardHeight.value,
    })
    scrollTo('end')
  }

  // The last keyboard height the system reported; it counts only while the input has the focus.
  let reported = 0
  let focused = false
  const offKeyboard = system.onKeyboardHeightChange((h) => {
    reported = h
    if (!focused || keyboardHeight.value === h) return
    keyboardHeight.value = h
    measure()
  })

  function onFocus(): void {
    focused = true
    // The system may have reported the height before the focus arrived, and that report was only
    // stored, so it is applied here.
    keyboardHeight.value = reported
    measure()
  }
  function onBlur(): void {
    focused = false
    keyboardHeight.value = 0
    measure()
  }

  /** Mounted: size the area and show the last entry. */
  function ready(): void {
    // Entry ids count from 0, so 19 entries give "list18".
    scrollToView.value = 'list' + (Ai_dialogue.value.length - 1)
    measure()
    window.addEventListener('resize', measure)
    input.value?.focus()
  }
  const stop = () => {
    offKeyboard()
    window.removeEventListener('resize', measure)
  }
  onPageUnload(stop)
  onBeforeUnmount(stop)

  function send(): void {
    const next = sendLine(Ai_dialogue.value, text.value)
    if (!next) return
    Ai_dialogue.value = next
    text.value = ''
    scrollTo('end')
    input.value?.focus()
  }

  function onKeydown(event: KeyboardEvent): void {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's candidate
    // must not send the half-typed line.
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return
    event.preventDefault()
    send()
  }

  const back = () => navigation.back().catch((err) => console.debug('back failed', err))

  return {
    Ai_dialogue,
    question_list,
    details,
    time,
    text,
    keyboardHeight,
    height,
    scrollToView,
    ready,
    onFocus,
    onBlur,
    onKeydown,
    send,
    scrollTop: () => scrollTo(0),
    back,
  }
}
