import { describe, expect, it } from 'vitest'
import { createSignClock } from './clock'

const SERVER = Date.parse('2026-12-25T04:00:00Z')
const HOUR = 3600_000
const httpDate = (ms: number) => new Date(ms).toUTCString()

describe('the time requests are signed with', () => {
  it.each([
    ['in step with the server', 0],
    ['three hours behind', -3 * HOUR],
    ['nine hours ahead', 9 * HOUR],
    ['set to 1970', -SERVER],
  ])('follows the server once it has answered, for a phone clock %s', (_name, skew) => {
    const clock = createSignClock()
    const local = SERVER + skew
    // For the phone set to 1970 `local` is 0, so the learnt offset is the whole of SERVER plus the
    // half second.
    clock.learn(httpDate(SERVER), local)
    // a minute later by both clocks
    const stamp = clock.stamp(false, local + 60_000)
    expect(Math.abs(stamp - (SERVER + 60_000) / 1000)).toBeLessThanOrEqual(1)
  })

  it('keeps the phone clock while no usable Date header came', () => {
    const clock = createSignClock()
    for (const header of [undefined, '', 'not a date']) clock.learn(header, SERVER)
    // The three headers give NaN, which leaves the offset at 0; 1500 ms past SERVER then floors to
    // one second.
    expect(clock.stamp(false, SERVER + 1500)).toBe(SERVER / 1000 + 1)
  })

  it('gives state-changing requests of the same second different stamps, and reads any number of times on one', () => {
    const clock = createSignClock()
    const posts = [clock.stamp(true, SERVER), clock.stamp(true, SERVER + 10), clock.stamp(true, SERVER + 20)]
    // The third call still sees second S while the last stamp is S+1, so it gets S+2.
    expect(posts).toEqual([SERVER / 1000, SERVER / 1000 + 1, SERVER / 1000 + 2])
    expect([clock.stamp(false, SERVER), clock.stamp(false, SERVER)]).toEqual([SERVER / 1000, SERVER / 1000])
  })

  it('follows the clock again once it was corrected backwards, rather than staying ahead', () => {
    const clock = createSignClock()
    // signed three hours ahead before the first answer came
    const ahead = SERVER + 3 * HOUR
    clock.stamp(true, ahead)
    clock.learn(httpDate(SERVER), ahead)
    // The last stamp is 10799 seconds ahead here, past the 60-second limit, so counting on from it
    // stops.
    expect(Math.abs(clock.stamp(true, ahead + 1000) - (SERVER + 1000) / 1000)).toBeLessThanOrEqual(1)
  })

  it('goes on after the stamps an earlier load of the page took', () => {
    let stored = 0
    const memory = { read: () => stored, write: (s: number) => (stored = s) }
    const first = createSignClock(memory)
    expect([first.stamp(true, 1_000_000), first.stamp(true, 1_000_000)]).toEqual([1000, 1001])
    // reloaded within the same second
    const again = createSignClock(memory)
    expect(again.stamp(true, 1_000_400)).toBe(1002)
    expect(again.stamp(false, 1_000_400)).toBe(1000)
  })
})
