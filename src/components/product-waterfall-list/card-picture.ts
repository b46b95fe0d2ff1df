import { sizedPicture } from '@/utils/picture-size'

// What the entry needs to ask for the first cards' pictures before the list's code has arrived.

export const LANES = 2
/** Space between the lanes and between cards, in px. */
export const GAP = 8
/** The list's margin on either side, in px. */
const SIDE = 10
/** Text block under the picture (name, prices, tags) relative to the card's width. */
export const TEXT_BLOCK = 0.62
/** The first two rows hold the page's largest paint; their pictures go first. */
export const FIRST_CARDS = LANES * 2

/** A card's picture, as wide as the card on the narrowest phones it is drawn for. */
export const cardPictureUrl = (thumb: string): string => sizedPicture(thumb, 180)

/**
 * How many cards have their top on the first screen when the list begins `top` px down a screen
 * of this size, their pictures taken as squares (as they are drawn until they load): whole rows.
 */
export function cardsOnFirstScreen(top: number, screen: { width: number; height: number }): number {
  const lane = (screen.width - 2 * SIDE - GAP * (LANES - 1)) / LANES
  const row = lane * (1 + TEXT_BLOCK) + GAP
  if (!(row > 0)) return FIRST_CARDS
  return LANES * Math.max(1, Math.ceil((screen.height - top) / row))
}
