/*
 * Checks the scroll arithmetic of the category panes with plain numbers and no DOM. One shared
 * list of section tops feeds the plain lookup by position and most rows of the lookup that treats
 * the pane's two ends specially. The centring of the left menu comes last.
 */
import { describe, expect, it } from 'vitest'
import { activeSection, centredScrollTop, sectionInView } from './sections'

const OFFSETS = [0, 300, 450, 800, 1000]

describe('section in view', () => {
  it.each([
    ['the top', 0, 0],
    ['inside the first section', 299, 0],
    ['exactly on the second section top', 300, 1],
    ['exactly on section 3 top', 800, 3],
    ['just above section 3', 799.5, 2],
    ['inside the last section', 1000, 4],
    ['past the end', 5000, 4],
    ['above the first section', -20, 0],
  ])('%s (t = %d) is section %d', (_, t, expected) => {
    expect(activeSection(OFFSETS, t)).toBe(expected)
  })

  it('finds none without sections and the only one with one', () => {
    expect(activeSection([], 10)).toBe(-1)
    expect(activeSection([0], 10)).toBe(0)
  })

  // The travel ends at 1100 - 600 = 500. A top of 499.5 reaches 1099.5, past the limit of 1099, so
  // the last section wins; 498 reaches only 1098, and its middle at 798 is still in section 2.
  it.each([
    ['in the middle of its travel', OFFSETS, 350, 1100, 2],
    ['a short last section, the pane at its very end', OFFSETS, 500, 1100, 4],
    ['within a pixel of the end', OFFSETS, 499.5, 1100, 4],
    ['bounced past the end', OFFSETS, 520, 1100, 4],
    ['two pixels short of the end', OFFSETS, 498, 1100, 2],
    ['a short first section, the pane at its top', [0, 100, 450, 800, 1000], 0, 1100, 0],
    ['a short first section, the pane just below its top', [0, 100, 450, 800, 1000], 2, 1100, 1],
    ['content that does not scroll', [0, 100, 200], 0, 400, 2],
    ['a pane not laid out', OFFSETS, 0, 0, 1],
    ['no sections, at the end', [], 500, 1100, -1],
  ])('%s: top %d, content %d high is section %d', (_, offsets, top, contentHeight, expected) => {
    // The pane is 600 px high and its middle is checked at 300 px.
    expect(sectionInView(offsets, { top, middle: 300, height: 600, contentHeight })).toBe(expected)
  })

  // Item 5 has its middle at 275, less half the pane gives 75; item 1 would give -125 and is held
  // at 0.
  it.each([
    [0, 0],
    [1, 0],
    [5, 75],
  ])('centres item %d of 50 px in a 400 px pane at %d', (i, expected) => {
    expect(centredScrollTop(i, 50, 400)).toBe(expected)
  })
})
