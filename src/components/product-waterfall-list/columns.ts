// Geometry of the two-lane card list. A card's height is estimated per unit of lane width: its
// picture's aspect ratio once known (a square before that) plus the text block under it; the
// real height is measured once the card is drawn.

export const LANES = 2
/** Space between the lanes and between cards, in px. */
export const GAP = 8
/** Cards drawn beyond the viewport in each lane, above and below. */
export const OVERSCAN = 3

/** Text block under the picture (name, prices, tags) relative to the card's width. */
export const TEXT_BLOCK = 0.62

export function cardHeight(ratio: number | undefined): number {
  return (ratio && Number.isFinite(ratio) && ratio > 0 ? ratio : 1) + TEXT_BLOCK
}

export const laneWidth = (listWidth: number) => Math.max(0, (listWidth - GAP * (LANES - 1)) / LANES)
export const laneLeft = (listWidth: number, lane: number) => lane * (laneWidth(listWidth) + GAP)

/** The nearest ancestor that scrolls vertically (the page body, a list's own scroller), else the document. */
export function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}
