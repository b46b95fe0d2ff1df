// Where the card list draws its first cards, in px, and in which lane: read by the entry (which
// pictures to ask for, where the first screen draws them) and by index.html's first screen before
// the list's code has arrived, hence no imports.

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

// Which lane each card goes to: the card list's rule, which the first screen follows for its cards.

export function cardHeight(ratio: number | undefined): number {
  return (ratio && Number.isFinite(ratio) && ratio > 0 ? ratio : 1) + TEXT_BLOCK
}

export type Column = 0 | 1

export interface Placement {
  keys: string[]
  columns: Column[]
}

/**
 * Places every key in one column. Keys placed before keep their column as long as the list
 * begins as it did (a next page is appended, a refresh returns the same items), so cards do not
 * jump; each further key goes to the column that is shorter so far, the left one on a tie.
 */
export function placeColumns(
  keys: readonly string[],
  heightOf: (index: number) => number,
  previous?: Placement,
): Placement {
  const columns: Column[] = []
  const sums = [0, 0]
  let i = 0
  if (previous) {
    while (i < keys.length && i < previous.keys.length && keys[i] === previous.keys[i]) {
      const column = previous.columns[i] as Column
      columns.push(column)
      sums[column] += heightOf(i)
      i++
    }
  }
  for (; i < keys.length; i++) {
    const column: Column = sums[1] < sums[0] ? 1 : 0
    columns.push(column)
    sums[column] += heightOf(i)
  }
  return { keys: [...keys], columns }
}
