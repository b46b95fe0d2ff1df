// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { fixClock } from './db.ts'
import { loadSettings } from './settings.ts'
import { call, login, testApp } from './testing.ts'

// The fixed time is module state in `db.ts`, not part of an app, so it would carry over into the
// next test if it were not released here.
afterEach(() => fixClock(null))

describe('a fixed server clock', () => {
  // 10:00 at +08:00 is 02:00 UTC, so both texts must give the same second. Null leaves the clock
  // running.
  it.each([
    ['an instant in China time', '2026-12-20T10:00:00+08:00', 1_797_732_000],
    ['the same instant in UTC', '2026-12-20T02:00:00Z', 1_797_732_000],
    ['no setting', '', null],
  ])('reads %s', (_name, raw, seconds) => {
    expect(loadSettings({ QN_CLOCK: raw }).clock).toBe(seconds)
  })

  // JavaScript reads a date-time without an offset in the machine's own zone, so such a text would
  // mean different instants on different servers.
  it.each([
    ['a time without its zone', '2026-12-20T10:00:00'],
    ['a word', 'tomorrow'],
    ['a date out of range', '2026-13-40T00:00:00Z'],
  ])('refuses %s', (_name, raw) => {
    expect(() => loadSettings({ QN_CLOCK: raw })).toThrow(/QN_CLOCK/)
  })

  it('seeds and answers with the fixed instant, however much real time passes', async () => {
    const t = await testApp({ QN_CLOCK: '2026-12-20T10:00:00+08:00' })
    try {
      const token = await login(t.app)
      // More than one second must pass, because the clock counts whole seconds and a shorter wait
      // might not show that it is running.
      await new Promise((resolve) => setTimeout(resolve, 1100))
      const { body } = await call<{ list: { ctime: string }[] }>(t.app, 'GET', '/message/index/index', {
        token,
        data: { type: 1 },
      })
      expect(body.code, body.message).toBe(0)
      const times = body.data.list.map((m) => m.ctime)
      expect(times.length).toBeGreaterThan(0)
      // seeded messages lie at fixed distances before "now", so their times repeat from run to run
      for (const time of times) expect(time <= '2026-12-20 10:00:00').toBe(true)
      const again = await testApp({ QN_CLOCK: '2026-12-20T10:00:00+08:00' })
      try {
        const other = await call<{ list: { ctime: string }[] }>(again.app, 'GET', '/message/index/index', {
          token: await login(again.app),
          data: { type: 1 },
        })
        // The second app starts over a second after the first, so equal times show that seeding
        // used the fixed instant.
        expect(other.body.data.list.map((m) => m.ctime)).toEqual(times)
      } finally {
        await again.app.close()
      }
    } finally {
      await t.app.close()
    }
  })
})
