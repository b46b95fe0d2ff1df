// The navigation service over the pure stack: registry lookup, before-push hooks, page
// events to the pages' channels, the tab bar flag, the document title and the address.
import { reactive, readonly, shallowRef, watch, type ShallowRef } from 'vue'
import type { BeforePushHook, NavigationService, PageAnimation, StackPage } from '@/platform/types'
import { statusBarLookOf } from '../status-bar'
import { PageChannel, setTopChannel } from './channel'
import { HistorySync, type HistoryPort } from './history'
import { closeOverlaysOf, setOverlayOwner } from './overlays'
import * as machine from './stack'
import type { PageEntry, PageTarget, StackChange, StackState } from './stack'
import type { PageDef } from './types'
import { addressOf, splitUrl, stripSlashes } from './url'

export type ExitAnimation = 'slide-out-right' | 'slide-out-bottom' | 'fade-out' | 'hold' | 'none'

/**
 * A popped page leaves the way it came in. 'hold' has no source here because nav.replace sets it
 * directly.
 */
const EXIT_OF: Record<PageAnimation, ExitAnimation> = {
  'slide-in-right': 'slide-out-right',
  'slide-in-bottom': 'slide-out-bottom',
  'fade-in': 'fade-out',
  none: 'none',
}

export interface NavigatorOptions {
  pages: readonly PageDef[]
  entryPath: string
  /** Title when the top page has none. */
  appName: string
  /** Omit to leave the address alone (tests, embedded frames). */
  history?: HistoryPort | null
  setTitle?: (title: string) => void
}

export interface Navigator<Url extends string = string> extends NavigationService<Url> {
  readonly state: Readonly<ShallowRef<StackState>>
  readonly tabBar: { readonly hidden: boolean; readonly animate: boolean }
  readonly tabPaths: readonly string[]
  def(path: string): PageDef | undefined
  channel(id: number): PageChannel | undefined
  top(): PageEntry | undefined
  /** Whether a tab page is on top of the stack. */
  tabOnTop(): boolean
  /** How a removed page leaves the screen; read once by the frame. */
  takeExit(id: number): ExitAnimation
  /** Opens the first page from an address (pathname + search). */
  start(address?: string): Promise<void>
  notifyAppVisibility(visible: boolean): void
  /** Resolves once the address has caught up with the stack. */
  settled(): Promise<void>
}

const defaultTitle = (title: string) => {
  if (typeof document !== 'undefined') document.title = title
}

/**
 * Navigation methods take one route: resolve the url, let the pure machine compute a StackChange,
 * apply it, then bring the address along. The address comes last because topUrl reads the new
 * state.
 */
export function createNavigator<Url extends string = string>(options: NavigatorOptions): Navigator<Url> {
  const byPath = new Map(options.pages.map((p) => [p.path, p]))
  const tabPaths = options.pages
    .filter((p) => p.tab !== undefined)
    .sort((a, b) => (a.tab as number) - (b.tab as number))
    .map((p) => '/' + p.path)
  // Must be a tab page: back() falls through to switchTab(home) when a lone non-tab page is
  // popped, and that throws for a target without a tab.
  const entry = byPath.get(stripSlashes(options.entryPath))
  if (!entry || entry.tab === undefined) throw new Error('the entry page must be a registered tab page')
  const home: PageTarget = { path: entry.path, query: {}, tab: entry.tab }

  // Shallow on purpose of identity: the machine compares entries with === and Set lookups, which
  // deep reactive proxies would upset. Assign a whole new state; mutating one inside triggers
  // nothing.
  const state = shallowRef<StackState>(machine.emptyStack())
  // Keyed by page id. A channel lives until its page's unload event, so a kept tab page has one
  // even while it is off the stack.
  const channels = new Map<number, PageChannel>()
  const exits = new Map<number, ExitAnimation>()
  const hooks: BeforePushHook[] = []
  const tabBar = reactive({ hidden: false, animate: true })
  const setTitle = options.setTitle ?? defaultTitle
  let started = false

  const top = () => machine.topOf(state.value)
  const tabOnTop = () => top()?.tab !== undefined
  const topUrl = () => {
    const page = top()
    return page ? addressOf(page.path, page.query) : '/'
  }

  // Without a port this is null and every address step is skipped. onBackKey can be passed here
  // because function declarations are hoisted.
  const history = options.history ? new HistorySync(options.history, topUrl, onBackKey) : null

  // Follows both a change of top page and a title change within that page. Being synchronous, it
  // runs during the assignment to state.value in apply.
  watch(
    () => {
      const page = top()
      return page ? channels.get(page.id)?.title.value ?? '' : ''
    },
    (title) => setTitle(title || options.appName),
    { flush: 'sync', immediate: true },
  )

  function resolve(url: string): { def: PageDef; target: PageTarget } {
    const { path, query } = splitUrl(url)
    const def = byPath.get(path)
    if (!def) throw new Error('页面不存在')
    return { def, target: { path: def.path, query, tab: def.tab } }
  }

  function apply(change: StackChange): void {
    // Channels come before the new state is assigned. The map is not reactive, so the title
    // watcher would otherwise find no channel, fall back to appName and miss later title changes.
    for (const e of [...change.state.stack, ...change.state.tabs]) {
      // The tabs array can have gaps, and a tab page on the stack is listed twice; the id check
      // also keeps existing channels with their handlers.
      if (!e || channels.has(e.id)) continue
      const def = byPath.get(e.path)
      channels.set(e.id, new PageChannel(e.id, e.path, e.query, def?.title ?? '', def && statusBarLookOf(def)))
    }
    const oldTop = top()
    state.value = change.state
    const page = top()
    setTopChannel(page ? channels.get(page.id) ?? null : null)
    setOverlayOwner(page?.id)
    // What the old top page opened over the screen goes with it, before the new page speaks.
    if (oldTop && oldTop !== page) closeOverlaysOf(oldTop.id)
    for (const e of change.removed) closeOverlaysOf(e.id)
    // Set before the events go out, and on removed pages too, whose channels are still in the map
    // at this point.
    const onStack = new Set(change.state.stack.map((e) => e.id))
    for (const [id, channel] of channels) channel.onStack.value = onStack.has(id)
    // Handlers run with the new state and top channel already in place. The channel is dropped
    // only after its unload has been delivered.
    for (const ev of change.events) {
      channels.get(ev.id)?.emit(ev.type)
      if (ev.type === 'unload') channels.delete(ev.id)
    }
  }

  /** Pops pages; `fromBrowser` when the browser has already stepped back itself. */
  function goBack(delta: number, fromBrowser: boolean): void {
    const before = state.value
    const change = machine.back(before, delta, home)
    // A tab page alone cannot be popped. The address is still rewritten, since the browser's back
    // key may already have moved it.
    if (change.removed.length === 0) {
      history?.replace()
      return
    }
    // Removed pages are listed top first, so just the visible one gets an exit; those beneath it
    // vanish with 'none'.
    const leaving = change.removed[0]
    exits.set(leaving.id, EXIT_OF[leaving.animation])
    apply(change)
    // With three pages and a delta of 5, one page is kept and popped is 2, so history steps back
    // two entries. A lone page giving way to home yields 0: nothing to step over, just an address
    // to rewrite.
    const popped = before.stack.length - change.state.stack.length
    if (!history) return
    if (fromBrowser || popped === 0) history.replace()
    else history.back(popped)
  }

  function onBackKey(): void {
    goBack(1, true)
  }

  function requireTabOnTop(): void {
    if (!tabOnTop()) throw new Error('no tab page is current')
  }

  const nav: Navigator<Url> = {
    state: readonly(state) as Readonly<ShallowRef<StackState>>,
    tabBar: readonly(tabBar),
    tabPaths,
    def: (path) => byPath.get(splitUrl(path).path),
    channel: (id) => channels.get(id),
    top,
    tabOnTop,
    takeExit(id) {
      const exit = exits.get(id) ?? 'none'
      exits.delete(id)
      return exit
    },

    async push(url, opts) {
      const { def, target } = resolve(url)
      if (def.tab !== undefined) throw new Error('tab pages are opened by switchTab')
      const full = '/' + stripSlashes(url)
      // Hooks run in the order added, before anything changes. Only a literal false cancels;
      // undefined or a promise lets the push go on.
      for (const hook of hooks) {
        if (hook(full) === false) throw new Error('cancelled')
      }
      apply(machine.push(state.value, target, opts?.animation ?? 'slide-in-right'))
      history?.push(topUrl())
    },

    async replace(url) {
      const { def, target } = resolve(url)
      if (def.tab !== undefined) throw new Error('tab pages are opened by switchTab')
      const old = top()
      const change = machine.replace(state.value, target, old ? 'slide-in-right' : 'none')
      // The old page stays in view under the new one until it has slid in.
      if (old && old.tab === undefined) exits.set(old.id, 'hold')
      apply(change)
      history?.replace()
    },

    async relaunch(url) {
      const { target } = resolve(url)
      apply(machine.relaunch(state.value, target))
      history?.reset()
    },

    async switchTab(url) {
      const { def, target } = resolve(url)
      if (def.tab === undefined) throw new Error('not a tab page')
      // The pattern catches what parsing drops: '?=1' has an empty key and gives an empty query,
      // yet is refused. A bare trailing '?' passes.
      if (Object.keys(target.query).length > 0 || /\?./.test(url)) throw new Error('switchTab takes no query')
      apply(machine.switchTab(state.value, target))
      history?.reset()
    },

    async back(delta = 1) {
      goBack(delta, false)
    },

    addBeforePush(hook) {
      hooks.push(hook)
    },

    currentPages(): StackPage[] {
      return state.value.stack.map((e) => ({ path: e.path, query: { ...e.query } }))
    },

    async hideTabBar(opts) {
      requireTabOnTop()
      // The flag is shared by the tab pages and survives navigation, so the bar stays hidden until
      // showTabBar is called.
      tabBar.animate = opts?.animation ?? true
      tabBar.hidden = true
    },

    async showTabBar(opts) {
      requireTabOnTop()
      tabBar.animate = opts?.animation ?? true
      tabBar.hidden = false
    },

    async start(address = '/') {
      if (started) return
      started = true
      // '/index.html' counts as '/', so both open the entry page.
      const path = splitUrl(address).path.replace(/^index\.html$/, '')
      const def = path ? byPath.get(path) : undefined
      if (!path) {
        // '/' is the entry page; the address stays as it is.
        apply(machine.switchTab(state.value, home))
        return
      }
      if (def?.tab !== undefined) {
        apply(machine.switchTab(state.value, { path: def.path, query: {}, tab: def.tab }))
        history?.replace()
        return
      }
      // Home goes underneath first, so back from the requested page has somewhere to land. It also
      // remains when the path is unknown or a hook refuses the push.
      apply(machine.switchTab(state.value, home))
      history?.replace()
      if (!def) return
      // Through push, so that the hooks (the login guard) decide as for any other push.
      await nav.push(address as Url).catch((err) => console.debug('start page refused', address, err))
    },

    notifyAppVisibility(visible) {
      // Covered pages were hidden when they were covered, so just the top one is told. The stack
      // itself does not change.
      const page = top()
      if (page) channels.get(page.id)?.emit(visible ? 'show' : 'hide')
    },

    settled: () => history?.settled() ?? Promise.resolve(),
  }
  return nav
}
