// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, PREPARED_CACHE_LIMIT, type DB } from './db.ts'

describe('prepared statements are compiled once per SQL text', () => {
  let db: DB
  const pair = 'SELECT id, name FROM industries WHERE id = ?'

  beforeEach(() => {
    // Each test gets its own in-memory database and with it an empty set of test statements, so
    // nothing cached by one test is seen by another.
    db = openDatabase(':memory:')
    db.exec("INSERT INTO industries (id, name) VALUES (1, '视频'), (2, '音乐')")
  })
  afterEach(() => db.close())

  it('hands out the same statement for the same text', () => {
    expect(db.prepare(pair)).toBe(db.prepare(pair))
    expect(db.prepare(pair)).not.toBe(db.prepare('SELECT name FROM industries'))
  })

  it.each([
    ['pluck', 1 as unknown],
    ['raw', [1, '视频']],
    ['expand', { industries: { id: 1, name: '视频' } }],
  ] as const)('a %s user sees its mode and leaks it to no other user', (mode, expected) => {
    // The plain statement is taken before the mode is switched on, so the later reads show whether
    // the switch reached a statement already handed out.
    const plain = db.prepare(pair)
    const moded = db.prepare(pair)[mode]()
    expect(moded.get(1)).toEqual(expected)
    expect(plain.get(1)).toEqual({ id: 1, name: '视频' })
    expect(db.prepare(pair).get(2)).toEqual({ id: 2, name: '音乐' })
    expect(db.prepare(pair)[mode]()).toBe(moded)
    // Switching the mode off again leads back to plain rows.
    expect(moded[mode](false).get(1)).toEqual({ id: 1, name: '视频' })
  })

  it('lets a handler read the same text again while iterating over it', () => {
    const seen: string[] = []
    // The open iteration keeps its statement busy, so the inner read of the same text needs
    // another one. `1:2` means that at row id 1 the inner read saw both rows.
    for (const row of db.prepare('SELECT id, name FROM industries ORDER BY id').iterate() as Iterable<{ id: number }>) {
      const again = db.prepare('SELECT id, name FROM industries ORDER BY id').all() as { name: string }[]
      seen.push(`${row.id}:${again.length}`)
    }
    expect(seen).toEqual(['1:2', '2:2'])
  })

  it('keeps bound parameters to the caller that bound them', () => {
    const bound = db.prepare(pair).bind(2)
    expect(db.prepare(pair).get(1)).toEqual({ id: 1, name: '视频' })
    expect(bound.get()).toEqual({ id: 2, name: '音乐' })
  })

  it('forgets the oldest texts beyond its limit', () => {
    const first = db.prepare('SELECT 0')
    // `SELECT 0` and the 500 texts after it are one more than fits, so the first has been dropped
    // while the last is still held.
    for (let i = 1; i <= PREPARED_CACHE_LIMIT; i++) db.prepare(`SELECT ${i}`)
    expect(db.prepare('SELECT 0')).not.toBe(first)
    expect(db.prepare(`SELECT ${PREPARED_CACHE_LIMIT}`)).toBe(db.prepare(`SELECT ${PREPARED_CACHE_LIMIT}`))
  })
})
