/**
 * The section holding position `t` of the right pane: the first k with
 * offset(k) ≤ t < offset(k + 1), else the last. Above the first section (an overscroll
 * bounce) counts as the first. -1 when there are no sections.
 */
export function activeSection(offsets: readonly number[], t: number): number {
  if (offsets.length === 0) return -1
  if (t < offsets[0]) return 0
  for (let k = 0; k < offsets.length - 1; k++) {
    if (offsets[k] <= t && t < offsets[k + 1]) return k
  }
  return offsets.length - 1
}

/** Left-pane scroll position that brings item i to the middle; the pane stops at its top. */
export function centredScrollTop(i: number, itemHeight: number, paneHeight: number): number {
  return Math.max(0, i * itemHeight + itemHeight / 2 - paneHeight / 2)
}
