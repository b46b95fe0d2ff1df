import { describe, expect, it } from 'vitest'
import { endTracker, nearEnd } from './use-scroll-end'

// A list shorter than its 600 px box: nothing to scroll, so it always stands at its end.
const short = { scrollTop: 0, clientHeight: 600, scrollHeight: 600 }
const away = { scrollTop: 0, clientHeight: 600, scrollHeight: 2000 }

describe('end of a list scrolling in its own box', () => {
  it.each([
    [{ scrollTop: 400, clientHeight: 300, scrollHeight: 700 }, 0, true],
    [{ scrollTop: 399.6, clientHeight: 300, scrollHeight: 700 }, 0, true],
    [{ scrollTop: 398, clientHeight: 300, scrollHeight: 700 }, 0, false],
    [{ scrollTop: 350, clientHeight: 300, scrollHeight: 700 }, 50, true],
    [{ scrollTop: 349, clientHeight: 300, scrollHeight: 700 }, 50, false],
    [short, 0, true],
  ])('%j is at its end within %i px: %s', (box, threshold, expected) => {
    expect(nearEnd(box, threshold)).toBe(expected)
  })

  it('a short list asks for more each time its content grows, and not again at the same height', () => {
    const reached = endTracker(50)
    expect(reached(short, 0)).toBe(true) // empty before the first page
    expect(reached(short, 0)).toBe(false) // a failed page changes nothing: no retry loop
    expect(reached(short, 400)).toBe(true) // page 1 came in
    expect(reached(short, 400)).toBe(false)
    expect(reached(short, 560)).toBe(true) // page 2 came in, still shorter than the box
  })

  it('a list replaced by a shorter one asks again', () => {
    const reached = endTracker(50)
    expect(reached(short, 560)).toBe(true)
    expect(reached(short, 280)).toBe(true)
  })

  it('a scroll at the end always asks; away from the end nothing asks, and coming back does', () => {
    const reached = endTracker(0)
    expect(reached(short, 400)).toBe(true)
    expect(reached(short, 400, true)).toBe(true)
    expect(reached(away, 2000)).toBe(false)
    expect(reached(away, 2000, true)).toBe(false)
    expect(reached({ ...away, scrollTop: 1400 }, 2000)).toBe(true)
  })

  it('a box that is not laid out asks nothing', () => {
    const reached = endTracker(50)
    expect(reached({ scrollTop: 0, clientHeight: 0, scrollHeight: 0 }, 0)).toBe(false)
  })
})
