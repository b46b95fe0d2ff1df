// Work the first screen does not show (a new user's login prompt and sheet) waits for the first
// page's pictures, so that its chunks do not take the connections those need.

/** The longest a picture page holds that work back: a feed that fails or never draws must not keep it. */
export const FIRST_SCREEN_CAP_MS = 3000

let shown = false
let waiting: Array<() => void> = []

/** The first page's pictures are in: what waited runs now, in the order it was asked for. */
export function firstScreenShown(): void {
  if (shown) return
  shown = true
  const work = waiting
  waiting = []
  for (const w of work) {
    try {
      w()
    } catch (err) {
      console.error('work after the first screen failed', err)
    }
  }
}

/** Runs `work` once the first screen is shown; at once when it already is. */
export function afterFirstScreen(work: () => void): void {
  if (shown) work()
  else waiting.push(work)
}

/** How long after their frame loaded pictures count as painted when the browser does not say so. */
export const PAINT_GRACE_MS = 100

let painting = false

/**
 * The pictures have loaded, which is not yet painted: what waits for the first screen starts once
 * the browser reports a picture painted after that (its largest paint), so that nothing it fetches
 * races the pictures' paint. Without such a report (no support, or the same picture was already on
 * show) a short grace after the next frame stands in.
 */
export function picturesLoaded(): void {
  if (shown || painting) return
  painting = true
  const since = performance.now()
  let observer: PerformanceObserver | undefined
  let grace: ReturnType<typeof setTimeout> | undefined
  const done = () => {
    observer?.disconnect()
    clearTimeout(grace)
    firstScreenShown()
  }
  if (
    typeof PerformanceObserver === 'function' &&
    PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
  ) {
    observer = new PerformanceObserver((list) => {
      const painted = list
        .getEntries()
        .some((e) => e.startTime >= since && (e as PerformanceEntry & { url?: string }).url)
      if (painted) setTimeout(done, 0)
    })
    observer.observe({ type: 'largest-contentful-paint' })
  }
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => f()
  frame(() => (grace = setTimeout(done, PAINT_GRACE_MS)))
}

export function isFirstScreenShown(): boolean {
  return shown
}

/**
 * Started with the first page. A page with pictures reports them through `firstScreenShown`
 * (at most `capMs` later it counts as shown anyway); any other page is shown with the load event.
 */
export function watchFirstScreen(withPictures: boolean, capMs = FIRST_SCREEN_CAP_MS): void {
  if (shown) return
  if (withPictures) {
    setTimeout(firstScreenShown, capMs)
    return
  }
  if (document.readyState === 'complete') firstScreenShown()
  else window.addEventListener('load', firstScreenShown, { once: true })
}
