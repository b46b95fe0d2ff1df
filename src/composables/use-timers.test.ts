/* eslint-disable vue/one-component-per-file -- each case mounts its own throw-away host */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useCountdown, type Countdown, type CountdownOptions } from './use-countdown'
import { useWhenSet } from './use-when-set'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('countdown', () => {
  it('steps once a second and finishes at the end value', () => {
    const onFinish = vi.fn()
    const ticks: number[] = []
    const c = useCountdown({ onFinish, onTick: (n) => ticks.push(n) })
    c.start(3)
    expect(c.running.value).toBe(true)
    vi.advanceTimersByTime(2000)
    // The start value 3 is not reported as a tick; the first one comes a second later with 2.
    expect(ticks).toEqual([2, 1])
    expect(onFinish).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(c.current.value).toBe(0)
    expect(c.running.value).toBe(false)
    expect(onFinish).toHaveBeenCalledTimes(1)
    // Time runs on past the end to show that the finish callback does not fire a second time.
    vi.advanceTimersByTime(5000)
    expect(onFinish).toHaveBeenCalledTimes(1)
  })

  it('keeps one pace when started again while running', () => {
    const c = useCountdown()
    c.start(60)
    vi.advanceTimersByTime(10_000)
    c.start(60)
    vi.advanceTimersByTime(10_000)
    // The second start goes back to 60, and ten steps give 50. A leftover first timer would step
    // twice a second and give 40.
    expect(c.current.value).toBe(50)
  })

  // With an end of -1 a count from 2 passes through 0 and stops at -1; a count started at 0 with
  // the default end stays at 0.
  it.each<[string, CountdownOptions, number, number]>([
    ['ends below zero when asked to', { end: -1 }, 2, -1],
    ['does not start at or below its end', {}, 0, 0],
  ])('%s', (_name, options, from, expected) => {
    const onFinish = vi.fn()
    const c = useCountdown({ ...options, onFinish })
    c.start(from)
    vi.advanceTimersByTime(10_000)
    expect(c.current.value).toBe(expected)
  })

  it('follows the wall clock when ticks were held back', () => {
    const c = useCountdown({ wallClock: true })
    c.start(100)
    // A throttled background page: the clock moves 30 s while one tick runs.
    vi.setSystemTime(Date.now() + 30_000)
    vi.advanceTimersByTime(1000)
    expect(c.current.value).toBe(69)
  })

  it('pause and reset stop the timer without finishing', () => {
    const onFinish = vi.fn()
    const c = useCountdown({ onFinish })
    c.start(5)
    vi.advanceTimersByTime(1000)
    c.pause()
    vi.advanceTimersByTime(10_000)
    expect(c.current.value).toBe(4)
    // Reset sets the shown value without starting a count, and like pause it leaves the finish
    // callback uncalled.
    c.reset(60)
    expect(c.current.value).toBe(60)
    expect(onFinish).not.toHaveBeenCalled()
  })

  it('stops with its component', () => {
    let c!: Countdown
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // The countdown has to be created inside `setup`, since that is what ties it to the
    // component's unmount; the reference is carried out so that the test can start it and read it
    // afterwards.
    const w = mount(defineComponent({ setup: () => ((c = useCountdown()), () => h('i')) }))
    c.start(10)
    w.unmount()
    vi.advanceTimersByTime(5000)
    expect(c.current.value).toBe(10)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('waiting for a value', () => {
  it('runs once when the value is set, with no timer, and a second wait adds nothing', async () => {
    const id = ref(0)
    const action = vi.fn()
    const w = useWhenSet(() => id.value, action)
    w.wait()
    w.wait()
    expect(vi.getTimerCount()).toBe(0)
    // Assigning the value it already has triggers no watcher, so the wait goes on.
    id.value = 0
    await nextTick()
    expect(action).not.toHaveBeenCalled()
    id.value = 7
    await nextTick()
    expect(action).toHaveBeenCalledTimes(1)
    expect(w.waiting).toBe(false)
    // The wait ended with 7, so a further change runs nothing unless `wait` is called again.
    id.value = 8
    await nextTick()
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('does not run once stopped, nor after its component is gone', async () => {
    const id = ref('')
    const action = vi.fn()
    const stopped = useWhenSet(() => id.value, action)
    stopped.wait()
    stopped.stop()
    const host = mount(
      defineComponent({
        setup: () => {
          // Waiting from within `setup` binds the watcher to the host, so unmounting ends it
          // without a call to `stop`.
          useWhenSet(() => id.value, action).wait()
          return () => h('i')
        },
      }),
    )
    host.unmount()
    // One change tests both waits: the one stopped by hand and the one that went with its host
    // share this ref and the same action.
    id.value = 'R1'
    await nextTick()
    expect(action).not.toHaveBeenCalled()
  })
})
