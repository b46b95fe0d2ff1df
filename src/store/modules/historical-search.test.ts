/*
 * Runs the search history module in a real Vuex store, with platform storage replaced by a Map
 * that tests can seed and inspect. The module reads its list when a store is created, so a test
 * has to seed the Map before calling makeStore. The shared memory object is emptied before each
 * test, which keeps the cases independent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { quietLog } from '../../../tests/unit/console'

/**
 * Vitest lifts vi.mock calls above the imports, so an object that their factories use has to be
 * lifted with them.
 */
const memory = vi.hoisted(() => ({ data: new Map<string, unknown>(), failWrites: false }))
vi.mock('@/platform/storage', () => ({
  storage: {
    // An absent key reads as '' and not undefined, so the module has to turn a non-list into an
    // empty history.
    get: (k: string) => (memory.data.has(k) ? memory.data.get(k) : ''),
    set: (k: string, v: unknown) => {
      if (memory.failWrites) throw new Error('quota')
      memory.data.set(k, v)
    },
    remove: (k: string) => memory.data.delete(k),
  },
}))
vi.mock('@/store', () => ({}))

const { historicalSearchModule } = await import('./historical-search')
const { createStore } = await import('vuex')

const makeStore = () => createStore({ modules: { historicalSearch: historicalSearchModule } })
const listOf = (s: ReturnType<typeof makeStore>) => (s.state as { historicalSearch: { list: string[] } }).historicalSearch.list

beforeEach(() => {
  memory.data.clear()
  memory.failWrites = false
})

describe('search history', () => {
  it('moves a repeated keyword to the front and mirrors every change to storage', async () => {
    const s = makeStore()
    // The list goes from ['a'] to ['b', 'a'] to ['a', 'b'], so the second 'a' moves instead of
    // appearing twice.
    for (const k of ['a', 'b', 'a']) await s.dispatch('historicalSearch/addValue', k)
    expect(listOf(s)).toEqual(['a', 'b'])
    expect(memory.data.get('historical-search')).toEqual(['a', 'b'])
  })

  it('keeps keywords exactly as typed', async () => {
    const s = makeStore()
    await s.dispatch('historicalSearch/addValue', 'a')
    await s.dispatch('historicalSearch/addValue', ' a')
    await s.dispatch('historicalSearch/addValue', 'A')
    expect(listOf(s)).toEqual(['A', ' a', 'a'])
  })

  it('rewrites storage even when the deleted keyword is missing', async () => {
    memory.data.set('historical-search', ['x', 'y'])
    const s = makeStore()
    // The store already holds its list, so dropping the key here proves that the next delete
    // writes the whole list back, even though 'z' matches nothing.
    memory.data.delete('historical-search')
    await s.dispatch('historicalSearch/deleteValue', 'z')
    expect(listOf(s)).toEqual(['x', 'y'])
    expect(memory.data.get('historical-search')).toEqual(['x', 'y'])
    await s.dispatch('historicalSearch/deleteValue', 'x')
    expect(memory.data.get('historical-search')).toEqual(['y'])
  })

  it('stays cleared after a restart', async () => {
    memory.data.set('historical-search', ['x'])
    await makeStore().dispatch('historicalSearch/clearValue')
    // This second store reads what the first one left in the Map.
    expect(listOf(makeStore())).toEqual([])
  })

  it.each([
    ['missing', undefined],
    ['not a list', 'x,y'],
    ['an object', { 0: 'x' }],
  ])('starts empty when the stored value is %s', (_name, value) => {
    // For the 'missing' row the key is never set, so the read gives ''.
    if (value !== undefined) memory.data.set('historical-search', value)
    expect(listOf(makeStore())).toEqual([])
  })

  it('keeps a change in memory when storage refuses the write', async () => {
    quietLog('debug', 'historical-search write failed')
    const s = makeStore()
    memory.failWrites = true
    await s.dispatch('historicalSearch/addValue', 'a')
    expect(listOf(s)).toEqual(['a'])
  })
})
