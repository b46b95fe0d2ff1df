// Two-column placement of cards. A card's height is estimated per unit of column width: its
// picture's aspect ratio once known (a square before that) plus the text block under it.

export type Column = 0 | 1

export interface Placement {
  keys: string[]
  columns: Column[]
}

/** Text block under the picture (name, prices, tags) relative to the card's width. */
export const TEXT_BLOCK = 0.62

export function cardHeight(ratio: number | undefined): number {
  return (ratio && Number.isFinite(ratio) && ratio > 0 ? ratio : 1) + TEXT_BLOCK
}

/**
 * Places every key in one column. Keys placed before keep their column as long as the list
 * begins as it did (a next page is appended, a refresh returns the same items), so cards do not
 * jump; each further key goes to the column that is shorter so far, the left one on a tie.
 */
export function placeColumns(keys: readonly string[], heightOf: (index: number) => number, previous?: Placement): Placement {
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
