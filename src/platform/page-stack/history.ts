// The browser address follows the top page. Pushes add a history entry, every other change
// rewrites the current one, and the app's own back goes through history.go so that the
// browser's back key and the app agree on what is behind.

export interface HistoryPort {
  /** pathname + search of the current address. */
  location(): string
  push(url: string): void
  replace(url: string): void
  go(delta: number): void
  /** Calls back on every popstate. */
  listen(onPop: () => void): void
}

export function browserHistory(): HistoryPort {
  return {
    location: () => window.location.pathname + window.location.search,
    push: (url) => window.history.pushState({ qn: true }, '', url),
    replace: (url) => window.history.replaceState({ qn: true }, '', url),
    go: (delta) => window.history.go(delta),
    listen: (onPop) => window.addEventListener('popstate', onPop),
  }
}

/** How long to wait for the popstate of our own history.go before giving up on it. */
const POP_WAIT_MS = 1000

export class HistorySync {
  /** Entries we pushed above the first one; kept equal to the stack height minus one. */
  private depth = 0
  private ignoring = 0
  private popped: (() => void) | null = null
  private chain: Promise<void> = Promise.resolve()

  constructor(
    private readonly port: HistoryPort,
    private readonly topUrl: () => string,
    onBackKey: () => void,
  ) {
    port.listen(() => {
      if (this.ignoring > 0) {
        this.ignoring--
        this.popped?.()
        return
      }
      // Not caused by us: the browser's back key (or forward, which we treat alike).
      this.depth = Math.max(0, this.depth - 1)
      onBackKey()
    })
  }

  /** Steps run in order, each after the previous history traversal has landed. */
  private queue(step: () => void | Promise<void>): void {
    this.chain = this.chain.then(step).catch((err) => console.debug('history sync failed', err))
  }

  push(url: string): void {
    this.queue(() => {
      this.port.push(url)
      this.depth++
    })
  }

  /** Rewrites the current entry with the top page as it is when the step runs. */
  replace(): void {
    this.queue(() => this.port.replace(this.topUrl()))
  }

  /** Steps back over `count` of our entries (as far as there are any), then rewrites the address. */
  back(count: number): void {
    this.queue(() => this.go(count))
    this.replace()
  }

  /** Drops every entry we pushed (the stack was rebuilt), then rewrites the address. */
  reset(): void {
    this.back(Number.MAX_SAFE_INTEGER)
  }

  private go(count: number): Promise<void> | void {
    const k = Math.min(count, this.depth)
    if (k <= 0) return
    this.depth -= k
    this.ignoring++
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.ignoring = Math.max(0, this.ignoring - 1)
        finish()
      }, POP_WAIT_MS)
      const finish = () => {
        clearTimeout(timer)
        this.popped = null
        resolve()
      }
      this.popped = finish
      this.port.go(-k)
    })
  }

  /** Resolves when every queued step has run (tests and start-up). */
  settled(): Promise<void> {
    return this.chain
  }
}
