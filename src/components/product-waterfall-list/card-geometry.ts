// Where the card list draws its first cards, in px: read by the entry (which pictures to ask for)
// and by index.html's first screen (where to draw them) before the list's code has arrived, hence
// no imports.

export const LANES = 2
/** Space between the lanes and between cards, in px. */
export const GAP = 8
/** The list's margin on either side, in px. */
export const SIDE = 10
/** Text block under the picture (name, prices, tags) relative to the card's width. */
export const TEXT_BLOCK = 0.62
/** The first two rows hold the page's largest paint; their pictures go first. */
export const FIRST_CARDS = LANES * 2
/** The corners of a card. */
export const CARD_RADIUS = 8

/**
 * Where each page's cards begin, from the top of a page scrolled to its start: below the list's
 * search and sort bars; on the home tab, below its search bar, channels and welfare tiles. All of
 * those have fixed heights (the channels are the app's own table, not the server's), so the first
 * row's place does not wait for any answer.
 */
export const CARDS_TOP = { home: 396, list: 94 } as const
