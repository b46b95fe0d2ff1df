// The link between one page on the stack and the code inside it: the frame and the navigator
// send events in, the page's composables register handlers.
import { reactive, readonly, ref, type InjectionKey } from 'vue'
import type { StatusBarLook } from '../status-bar'
import type { PageEventType } from './stack'

export interface PageHandlers {
  load: (query: Record<string, string>) => void
  show: () => void
  hide: () => void
  unload: () => void
  reachBottom: () => void
  scroll: (e: { scrollTop: number }) => void
  /** A returned promise ends the spinner when it settles; otherwise it ends at once. */
  pullDownRefresh: () => void | Promise<unknown>
  navigationBarButtonTap: (e: { index: number; text: string }) => void
}
export type PageHandlerName = keyof PageHandlers

type HandlerSets = { [K in PageHandlerName]: Set<PageHandlers[K]> }

export class PageChannel {
  readonly title
  readonly refreshing = ref(false)
  /**
   * True while the page is on the stack, on top or covered. False once it has left it: removed,
   * or a tab page whose tab was switched away from. The page's popups close when it turns false.
   */
  readonly onStack = ref(true)
  readonly query: Readonly<Record<string, string>>
  /** What the status bar shows while this page is on top; the page may change it. */
  readonly statusBar
  /** The page body that scrolls; set by the page host. */
  scroller: HTMLElement | null = null
  private loaded = false
  private shown = false
  private unloaded = false
  // Events wait until the page's view is mounted, so handlers from its setup see the first load.
  private ready = false
  private readonly handlers: HandlerSets = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    reachBottom: new Set(),
    scroll: new Set(),
    pullDownRefresh: new Set(),
    navigationBarButtonTap: new Set(),
  }

  constructor(
    readonly id: number,
    readonly path: string,
    query: Record<string, string>,
    title: string,
    statusBar: StatusBarLook = { text: 'dark', header: '#ffffff' },
  ) {
    this.query = readonly(reactive({ ...query }))
    this.title = ref(title)
    this.statusBar = ref<StatusBarLook>({ ...statusBar })
  }

  get isShown(): boolean {
    return this.shown
  }

  get isUnloaded(): boolean {
    return this.unloaded
  }

  on<K extends PageHandlerName>(name: K, handler: PageHandlers[K]): () => void {
    this.handlers[name].add(handler)
    // A component that appears after the page loaded still gets its load.
    if (name === 'load' && this.ready && this.loaded && !this.unloaded) {
      this.call(handler as PageHandlers['load'], { ...this.query })
    }
    return () => this.handlers[name].delete(handler)
  }

  /** Called once the page's view has mounted: delivers what happened before. */
  markReady(): void {
    if (this.ready || this.unloaded) return
    this.ready = true
    if (this.loaded) this.deliver('load', { ...this.query })
    if (this.shown) this.deliver('show')
  }

  /** Lifecycle events from the navigator; repeated show or hide is dropped. */
  emit(type: PageEventType): void {
    if (this.unloaded) return
    switch (type) {
      case 'load':
        if (this.loaded) return
        this.loaded = true
        if (this.ready) this.deliver('load', { ...this.query })
        return
      case 'show':
        if (this.shown) return
        this.shown = true
        if (this.ready) this.deliver('show')
        return
      case 'hide':
        if (!this.shown) return
        this.shown = false
        if (this.ready) this.deliver('hide')
        return
      case 'unload':
        this.shown = false
        this.unloaded = true
        this.endRefresh()
        if (this.ready) this.deliver('unload')
        for (const set of Object.values(this.handlers)) set.clear()
        return
    }
  }

  /** Events from the frame (scroll, reach bottom, refresh, bar button). */
  fire<K extends Exclude<PageHandlerName, 'load' | 'show' | 'hide' | 'unload'>>(
    name: K,
    ...args: Parameters<PageHandlers[K]>
  ): void {
    if (!this.ready || this.unloaded) return
    if (name === 'pullDownRefresh') {
      this.refresh()
      return
    }
    this.deliver(name, ...args)
  }

  /** Ends this page's pull-down spinner (not the top page's, which may be another by then). */
  endRefresh(): void {
    this.refreshing.value = false
  }

  private refresh(): void {
    const pending: Promise<unknown>[] = []
    for (const handler of [...this.handlers.pullDownRefresh]) {
      const result = this.call(handler)
      if (result instanceof Promise) pending.push(result)
    }
    if (pending.length === 0) this.endRefresh()
    else void Promise.allSettled(pending).then(() => this.endRefresh())
  }

  private deliver<K extends PageHandlerName>(name: K, ...args: Parameters<PageHandlers[K]>): void {
    for (const handler of [...this.handlers[name]]) this.call(handler, ...args)
  }

  private call<F extends (...a: never[]) => unknown>(handler: F, ...args: Parameters<F>): unknown {
    return runAs(this, () => handler(...args))
  }

  /** The page host hands over the element that scrolls. */
  attach(scroller: HTMLElement | null): void {
    this.scroller = scroller
  }
}

function runAs(channel: PageChannel, fn: () => unknown): unknown {
  const before = activeChannel
  activeChannel = channel
  try {
    return fn()
  } catch (err) {
    // One failing handler must not keep the others (or the navigation) from running.
    console.error('page handler failed', channel.path, err)
    return undefined
  } finally {
    activeChannel = before
  }
}

export const PAGE_CHANNEL: InjectionKey<PageChannel> = Symbol('page-channel')

let activeChannel: PageChannel | null = null
let topChannel: PageChannel | null = null

/** The page whose handler is running right now, if any. */
export const getActiveChannel = (): PageChannel | null => activeChannel

export const getTopChannel = (): PageChannel | null => topChannel

export function setTopChannel(channel: PageChannel | null): void {
  topChannel = channel
}
