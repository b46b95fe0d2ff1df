import { sizedPicture } from '@/utils/picture-size'

// What the entry needs to ask for the first cards' pictures before the list's code has arrived.

export const LANES = 2
/** The first two rows hold the page's largest paint; their pictures go first. */
export const FIRST_CARDS = LANES * 2

/** A card's picture, as wide as the card on the narrowest phones it is drawn for. */
export const cardPictureUrl = (thumb: string): string => sizedPicture(thumb, 180)
