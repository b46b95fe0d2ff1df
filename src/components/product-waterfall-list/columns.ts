import { reactive } from 'vue'
import { cardPictureUrl, cardsOnFirstScreen, FIRST_CARDS, GAP, LANES, TEXT_BLOCK } from './card-picture'

// Geometry of the two-lane card list. A card's height is estimated per unit of lane width: its
// picture's aspect ratio once known (a square before that) plus the text block under it; the
// real height is measured once the card is drawn.

export { cardsOnFirstScreen, FIRST_CARDS, GAP, LANES, TEXT_BLOCK }
export { cardHeight, placeColumns, type Column, type Placement } from './card-geometry'
/** Cards drawn beyond the viewport in each lane, above and below. */
export const OVERSCAN = 3
/** Longest feed drawn as a plain list before the windowed list takes over. */
export const PLAIN_MAX = 30

/**
 * How a card's picture is asked for: the first two rows hold the page's largest paint and go
 * first, the third may still be on a tall screen and starts at once, the rest load as they come near.
 */
export function picturePriority(index: number): 'high' | 'eager' | 'lazy' {
  return index < FIRST_CARDS ? 'high' : index < LANES * 3 ? 'eager' : 'lazy'
}

/** Pictures of the cards: their aspect ratios once loaded (by address) and which have loaded. */
export interface Pictures {
  ratios: Map<string, number>
  loaded: Set<string>
  onPicture(event: Event, thumb: string): void
  /**
   * Takes as loaded those of these pictures the browser already holds (drawn by the first screen,
   * fetched ahead): their cards are drawn with them from the first paint, neither a placeholder
   * over the first screen's picture nor a height that changes when the load event comes.
   */
  takeHeld(thumbs: readonly string[]): void
}

export function createPictures(): Pictures {
  const ratios = new Map<string, number>()
  const loaded = reactive(new Set<string>())
  return {
    ratios,
    loaded,
    onPicture(event, thumb) {
      const img = event.target as HTMLImageElement
      if (img.naturalWidth > 0) ratios.set(thumb, img.naturalHeight / img.naturalWidth)
      loaded.add(thumb)
    },
    takeHeld(thumbs) {
      for (const thumb of thumbs) {
        if (!thumb || loaded.has(thumb)) continue
        // One the browser holds is complete at once; any other goes on loading for the card.
        const img = new Image()
        img.src = cardPictureUrl(thumb)
        if (!img.complete || !(img.naturalWidth > 0)) continue
        ratios.set(thumb, img.naturalHeight / img.naturalWidth)
        loaded.add(thumb)
      }
    },
  }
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
