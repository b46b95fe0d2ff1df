/*
 * Drives the resend control on fake timers and compares the state it shows after a start, a step,
 * a natural end, a pause and a stop. The cases differ in the options they pass, and the state is
 * read straight from the returned object without mounting a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useSmsResend } from './use-sms-resend'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const counting = (left: number) => `${left}S后重新获取`

describe('sms resend', () => {
  it('counts down from the first value, then offers the idle text again', () => {
    const r = useSmsResend({ seconds: 3, countingText: counting })
    expect(r.code).toEqual({ status: false, text: '获取验证码', second: 3 })
    r.start()
    expect(r.code).toEqual({ status: true, text: '3S后重新获取', second: 3 })
    vi.advanceTimersByTime(1000)
    expect(r.code).toEqual({ status: true, text: '2S后重新获取', second: 2 })
    // Two more steps take the count from 2 to 0, the default end; the control is then free and
    // `second` reads the full 3 again.
    vi.advanceTimersByTime(2000)
    expect(r.code).toEqual({ status: false, text: '获取验证码', second: 3 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('without the first value keeps the text it had for one step, the "again" text after a count', () => {
    const r = useSmsResend({ seconds: 3, countingText: counting, againText: '重新获取验证码', showFirst: false })
    r.start()
    expect(r.code.text).toBe('获取验证码')
    vi.advanceTimersByTime(1000)
    expect(r.code.text).toBe('2S后重新获取')
    vi.advanceTimersByTime(2000)
    expect(r.code).toEqual({ status: false, text: '重新获取验证码', second: 3 })
    r.start()
    // The first count ran out, so the resting text is now the "again" text, and it stays up while
    // the count still stands at its start value of 3.
    expect(r.code).toMatchObject({ status: true, text: '重新获取验证码' })
  })

  it('stop frees the control at once; pause keeps it inactive where it was', () => {
    const r = useSmsResend({ countingText: counting })
    r.start()
    vi.advanceTimersByTime(5000)
    r.pause()
    vi.advanceTimersByTime(5000)
    // Five steps from the default 60 leave 55, and the later five seconds change nothing. A pause
    // does not make the control ready, so only `stop` frees it.
    expect(r.code).toEqual({ status: true, text: '55S后重新获取', second: 55 })
    r.stop()
    expect(r.code).toEqual({ status: false, text: '获取验证码', second: 60 })
    expect(vi.getTimerCount()).toBe(0)
  })

  it('resumes a count begun elsewhere from what is left, by the wall clock', () => {
    const r = useSmsResend({ wallClock: true, countingText: (left) => `倒计时${left}S` })
    r.start(20)
    expect(r.code.text).toBe('倒计时20S')
    vi.advanceTimersByTime(20_000)
    expect(r.code.text).toBe('获取验证码')
    expect(r.running.value).toBe(false)
  })
})
