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

/**
 * The pictures have loaded, which is not yet painted: what waits for the first screen starts after
 * the frame that draws them, so that nothing it fetches races the pictures' paint.
 */
export function picturesLoaded(): void {
  if (shown) return
  const next = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (f: () => void) => f()
  // The frame's callbacks run before its paint; a task queued from there runs after it.
  next(() => setTimeout(firstScreenShown, 0))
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
