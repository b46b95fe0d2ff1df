import { describe, expect, it } from 'vitest'
import { activeSection, centredScrollTop } from './sections'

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

  it.each([
    [0, 0],
    [1, 0],
    [5, 75],
  ])('centres item %d of 50 px in a 400 px pane at %d', (i, expected) => {
    expect(centredScrollTop(i, 50, 400)).toBe(expected)
  })
})
