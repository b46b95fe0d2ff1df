/*
 * Drives the once-per-session gate that holds work back until the first screen is shown. The gate
 * keeps its flags and queue at module level, so each test imports a fresh copy and moves fake time
 * by hand. The tests release the queue by a direct call, the time cap, the load event, the grace
 * after a frame, or a reported paint, and check the moment just before as well as the release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The module keeps for the session whether the first screen was shown: a fresh copy per test.
const load = () => import('./first-screen')

// Modules are reset before the import inside each test; with a cached copy, one test's shown flag
// would make the next test's work run at once.
describe('work after the first screen', () => {
  beforeEach(() => {
    vi.resetModules()
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('runs what waited once, in order, and later work at once', async () => {
    const s = await load()
    const ran: string[] = []
    s.afterFirstScreen(() => ran.push('prompt'))
    // Work that throws sits between two others, so reaching 'sheet' shows that the failure is
    // caught per item and does not end the loop.
    s.afterFirstScreen(() => {
      throw new Error('broken')
    })
    s.afterFirstScreen(() => ran.push('sheet'))
    expect(ran).toEqual([])
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    s.firstScreenShown()
    // The second call returns at the shown flag, so nothing runs twice.
    s.firstScreenShown()
    expect(ran).toEqual(['prompt', 'sheet'])
    s.afterFirstScreen(() => ran.push('later'))
    expect(ran).toEqual(['prompt', 'sheet', 'later'])
    expect(s.isFirstScreenShown()).toBe(true)
  })

  it('a picture page that never reports its pictures counts as shown after the cap', async () => {
    const s = await load()
    const work = vi.fn()
    s.watchFirstScreen(true, 3000)
    s.afterFirstScreen(work)
    vi.advanceTimersByTime(2999)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('a page without pictures is shown with the load event', async () => {
    const s = await load()
    const work = vi.fn()
    // With 'complete' the module would release at once; 'interactive' forces it to wait for the
    // load listener. No cap timer is set on this path, so ten seconds change nothing.
    const state = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    s.watchFirstScreen(false)
    s.afterFirstScreen(work)
    vi.advanceTimersByTime(10_000)
    expect(work).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    expect(work).toHaveBeenCalledTimes(1)
    state.mockRestore()
  })

  it('loaded pictures without a paint report release the work a grace after their frame', async () => {
    const s = await load()
    const frames: Array<() => void> = []
    // Frames are queued rather than run. The grace starts inside the frame callback, so the 100 ms
    // that pass before it count for nothing.
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f))
    const work = vi.fn()
    s.afterFirstScreen(work)
    s.picturesLoaded()
    vi.advanceTimersByTime(100)
    expect(work).not.toHaveBeenCalled()
    frames.shift()!()
    vi.advanceTimersByTime(s.PAINT_GRACE_MS - 1)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
  })

  it('a reported paint of a picture after the load releases the work before the grace', async () => {
    const s = await load()
    let report: (entries: object[]) => void = () => undefined
    class Observer {
      /**
       * Without this entry type in the list the module builds no observer, and only the grace
       * could release the work.
       */
      static supportedEntryTypes = ['largest-contentful-paint']
      constructor(cb: (list: { getEntries: () => object[] }) => void) {
        report = (entries) => cb({ getEntries: () => entries })
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', Observer)
    // The frame runs at once, so the 100 ms grace is already counting when the reports arrive.
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => f())
    vi.setSystemTime(1000)
    const loadedAt = performance.now()
    const work = vi.fn()
    s.afterFirstScreen(work)
    s.picturesLoaded()
    // Painted before the load, or text: not the pictures.
    report([{ startTime: loadedAt - 5, url: '/a.png' }, { startTime: loadedAt + 5, url: '' }])
    vi.advanceTimersByTime(1)
    expect(work).not.toHaveBeenCalled()
    report([{ startTime: loadedAt + 10, url: '/a.png' }])
    // An accepted report schedules the release with a zero timeout, so the clock has to move
    // before the work is seen, still far inside the grace.
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
    // Running past the grace shows that its timer does not release the work a second time.
    vi.advanceTimersByTime(s.PAINT_GRACE_MS)
    expect(work).toHaveBeenCalledTimes(1)
    vi.unstubAllGlobals()
  })
})
