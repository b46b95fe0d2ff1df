import { sizedPicture } from '@/utils/picture-size'
import { FIRST_CARDS, GAP, LANES, SIDE, TEXT_BLOCK } from './card-geometry'

// What the entry needs to ask for the first cards' pictures before the list's code has arrived.

export { CARDS_TOP, FIRST_CARDS, GAP, LANES, TEXT_BLOCK } from './card-geometry'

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
