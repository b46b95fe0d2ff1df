// What a page opens over the whole screen (dialogs, toasts, loading indicators, picture previews):
// each belongs to the page that was on top when it opened and is closed when that page stops
// being on top, whether it was left (back, replace, relaunch, a tab switch) or covered by a push.
// A page's own popups live inside its layer instead and follow `PageChannel.onStack`.
// No imports: the platform's `ui` service loads this before the page stack (and Vue) is there.

export interface PageOverlay {
  /** Takes the overlay off the screen; a pending question is answered as cancelled. */
  close(): void
}

const owned = new Map<number, Set<PageOverlay>>()
/** The page on top, set by the navigator. */
let topId: number | undefined

export function setOverlayOwner(pageId: number | undefined): void {
  topId = pageId
}

/**
 * Ties `overlay` to the page on top. Returns the release to call once it has closed by itself.
 * With no page on the stack (start-up, the app's own prompts) nothing is tied.
 */
export function holdOverlay(overlay: PageOverlay): () => void {
  const id = topId
  if (id === undefined) return () => {}
  let set = owned.get(id)
  if (!set) owned.set(id, (set = new Set()))
  set.add(overlay)
  return () => {
    set.delete(overlay)
    if (set.size === 0 && owned.get(id) === set) owned.delete(id)
  }
}

/** Called by the navigator for the page that stopped being on top and for every page that left. */
export function closeOverlaysOf(pageId: number): void {
  const set = owned.get(pageId)
  if (!set) return
  owned.delete(pageId)
  for (const overlay of [...set]) {
    try {
      overlay.close()
    } catch (err) {
      console.error('overlay not closed', err)
    }
  }
}
