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

/** Where the right pane stands when it is checked. */
export interface PaneScroll {
  /** Its scroll offset. */
  top: number
  /** Distance from the top of the visible area to its middle. */
  middle: number
  /** Height of the visible area. */
  height: number
  /** Height of everything it scrolls. */
  contentHeight: number
}

/** Offsets of the pane may be fractions of a pixel; within this, the pane is at one of its ends. */
const END_SLACK_PX = 1

/**
 * The section in view: the one holding the middle of the visible area, except at the ends of a
 * pane that scrolls. At its very end the last section counts, at its very top the first: a short
 * last or first section never holds the middle, and could not be selected by scrolling otherwise.
 */
export function sectionInView(offsets: readonly number[], pane: PaneScroll): number {
  if (offsets.length > 0 && pane.contentHeight - pane.height > END_SLACK_PX) {
    if (pane.top + pane.height >= pane.contentHeight - END_SLACK_PX) return offsets.length - 1
    if (pane.top <= END_SLACK_PX) return 0
  }
  return activeSection(offsets, pane.top + pane.middle)
}

/** Left-pane scroll position that brings item i to the middle; the pane stops at its top. */
export function centredScrollTop(i: number, itemHeight: number, paneHeight: number): number {
  return Math.max(0, i * itemHeight + itemHeight / 2 - paneHeight / 2)
}
