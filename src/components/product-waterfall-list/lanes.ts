// Which lane each card goes to: shared by the card list and by index.html's first screen, which
// places the first cards before the list's code has arrived, hence only a relative import.
import { TEXT_BLOCK } from './card-geometry'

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
