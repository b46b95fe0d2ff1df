import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved to the top of the module, so what its factory uses must be hoisted along with
 * it.
 */
const memory = vi.hoisted(() => ({ data: new Map<string, unknown>(), broken: false }))
vi.mock('@/platform/storage', () => {
  const guard = () => {
    if (memory.broken) throw new Error('storage unavailable')
  }
  return {
    storage: {
      // The comma runs the guard first, then answers; a missing key reads as '', not undefined.
      get: (k: string) => (guard(), memory.data.has(k) ? memory.data.get(k) : ''),
      set: (k: string, v: unknown) => (guard(), memory.data.set(k, v)),
      remove: (k: string) => (guard(), memory.data.delete(k)),
    },
  }
})

const session = await import('./user-session')
const history = await import('./historical-search')
const flag = await import('./download-flag')

beforeEach(() => {
  memory.data.clear()
  memory.broken = false
})

describe('persistent values', () => {
  it('round-trip under their keys', () => {
    session.setUserSession('tok')
    history.setHistoricalSearch(['a'])
    flag.setDownloadFlag(false)
    // A Map lists entries in the order they were first set, so this also fixes the order of the
    // three calls above.
    expect([...memory.data.entries()]).toEqual([
      ['user-session', 'tok'],
      ['historical-search', ['a']],
      ['f', false],
    ])
    session.removeUserSession()
    expect(session.getUserSession()).toBe('')
    expect(flag.getDownloadFlag()).toBe(false)
  })

  it('treat a token that is not text as no token', () => {
    // Written straight into the map, since `setUserSession` takes only a string.
    memory.data.set('user-session', 42)
    expect(session.getUserSession()).toBe('')
  })

  it('keep only the texts of a stored history', () => {
    memory.data.set('historical-search', ['a', 1, null, 'b'])
    expect(history.getHistoricalSearch()).toEqual(['a', 'b'])
  })

  it('never throw when storage does', () => {
    memory.broken = true
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    expect(session.getUserSession()).toBe('')
    expect(history.getHistoricalSearch()).toEqual([])
    expect(flag.getDownloadFlag()).toBe('')
    expect(() => {
      session.setUserSession('x')
      session.removeUserSession()
      history.setHistoricalSearch(['x'])
      flag.setDownloadFlag(true)
    }).not.toThrow()
    // Three reads and four writes, each logging its failure exactly once.
    expect(debug).toHaveBeenCalledTimes(7)
  })
})
