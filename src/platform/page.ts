// Page lifecycle for code inside a page (the page view and any component within it).
// The page host provides the page's channel; handlers are removed with the component.
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import {
  PAGE_CHANNEL,
  getActiveChannel,
  getTopChannel,
  type PageChannel,
  type PageHandlerName,
  type PageHandlers,
} from './page-stack/channel'
import type { StatusBarText } from './status-bar'

function useChannel(): PageChannel | null {
  if (!getCurrentInstance()) return null
  return inject(PAGE_CHANNEL, null)
}

function register<K extends PageHandlerName>(name: K, handler: PageHandlers[K]): void {
  const channel = useChannel()
  if (!channel) {
    console.debug(`${name} handler outside a page is ignored`)
    return
  }
  const off = channel.on(name, handler)
  onUnmounted(off)
}

/** Once, when the page is created, with its query. Also fires for handlers set up after that. */
export const onPageLoad = (cb: PageHandlers['load']) => register('load', cb)
/** Each time the page comes on top (and when the app returns to the foreground on it). */
export const onPageShow = (cb: PageHandlers['show']) => register('show', cb)
export const onPageHide = (cb: PageHandlers['hide']) => register('hide', cb)
export const onPageUnload = (cb: PageHandlers['unload']) => register('unload', cb)
/** Pages registered with `bottom50`: the body was scrolled to within 50 px of its end. */
export const onReachBottom = (cb: PageHandlers['reachBottom']) => register('reachBottom', cb)
export const onPageScroll = (cb: PageHandlers['scroll']) => register('scroll', cb)
/**
 * Pages registered with `refresh`. Return the reload's promise and the spinner ends when it
 * settles; a handler that returns nothing ends it at once.
 */
export const onPullDownRefresh = (cb: PageHandlers['pullDownRefresh']) => register('pullDownRefresh', cb)
export const onNavigationBarButtonTap = (cb: PageHandlers['navigationBarButtonTap']) =>
  register('navigationBarButtonTap', cb)

/** The page meant by a call: the one whose handler runs, the caller's own, or the top page. */
function targetChannel(): PageChannel | null {
  return getActiveChannel() ?? useChannel() ?? getTopChannel()
}

/** Ends the pull-down refresh spinner of the current page. */
export function stopPullDownRefresh(): void {
  const channel = targetChannel()
  channel?.endRefresh()
}

/** Sets the navigation bar title of the current page (also the document title while on top). */
export function setNavigationBarTitle(title: string): void {
  const channel = targetChannel()
  if (channel) channel.title.value = title
}

/**
 * Sets the status bar text of the current page. It shows while the page is on top: the page
 * stack puts each page's own back when the page comes on top again.
 */
export function setStatusBarText(text: StatusBarText): void {
  const channel = targetChannel()
  if (channel && channel.statusBar.value.text !== text) channel.statusBar.value = { ...channel.statusBar.value, text }
}

/** Scrolls the current page's body. */
export function pageScrollTo(top: number, smooth = false): void {
  const el = targetChannel()?.scroller
  if (!el) return
  if (smooth && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' })
  else el.scrollTop = top
}

const EMPTY: Readonly<Record<string, string>> = Object.freeze({})

/** The page's query, read-only and reactive. */
export function usePageQuery(): Readonly<Record<string, string>> {
  return useChannel()?.query ?? EMPTY
}

export { queryValue } from './page-stack/url'
