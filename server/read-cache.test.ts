// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from './db.ts'
import { Recent, UntilChanged } from './read-cache.ts'

/**
 * Joins the names into one string, so a changed, added or missing row shows in a single
 * comparison.
 */
const names = (db: DB) =>
  (db.prepare('SELECT name FROM industries ORDER BY id').all() as { name: string }[])
    .map((r) => r.name)
    .join(',')

describe('answers kept until the database changes', () => {
  let db: DB
  let cache: UntilChanged<string>
  let builds: number
  // Counts how often the cache really builds. It looks up db and cache when called, so it follows
  // the new ones that beforeEach makes.
  const read = () => cache.get('all', () => (builds++, names(db)))

  beforeEach(() => {
    db = openDatabase(':memory:')
    db.exec("INSERT INTO industries (id, name) VALUES (1, '视频')")
    cache = new UntilChanged(db)
    builds = 0
  })
  afterEach(() => db.close())

  it('reads once while nothing is written, and again after any write', () => {
    expect([read(), read()]).toEqual(['视频', '视频'])
    expect(builds).toBe(1)
    // A write to another table counts as well: the stamp does not know what an answer read.
    db.prepare('INSERT INTO keywords (keyword) VALUES (?)').run('会员')
    expect(read()).toBe('视频')
    expect(builds).toBe(2)
    db.prepare("UPDATE industries SET name = '音乐' WHERE id = 1").run()
    expect(read()).toBe('音乐')
  })

  it('forgets an answer after a rolled-back write, and keeps none read inside a transaction', () => {
    // Fills the cache first, so that there is a kept answer the rolled-back write could wrongly
    // leave in place or replace.
    read()
    expect(() =>
      db.transaction(() => {
        db.prepare("UPDATE industries SET name = '草稿' WHERE id = 1").run()
        // Inside a transaction the cache builds directly and stores nothing, so the draft name is
        // seen here but can't outlive the rollback.
        expect(read()).toBe('草稿')
        throw new Error('undo')
      })(),
    ).toThrow('undo')
    // The undone update still moved total_changes, so the stamp differs and the answer is built
    // again.
    expect(read()).toBe('视频')
  })

  it('does not keep what a build read around its own write', () => {
    let n = 0
    const writing = () =>
      cache.get('w', () => {
        // The insert moves the stamp between the two readings around the build, so the value is
        // returned but not kept, and the second call builds again.
        db.prepare('INSERT INTO keywords (keyword) VALUES (?)').run(`k${n++}`)
        return names(db)
      })
    writing()
    writing()
    expect(n).toBe(2)
  })

  it('sees a commit by another connection to the same file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qn-cache-'))
    // A real file is needed, since two connections to ':memory:' would each get their own
    // database. The other connection's write leaves this one's total_changes alone; only
    // data_version reveals it.
    const file = join(dir, 'db.sqlite')
    const mine = openDatabase(file)
    const other = openDatabase(file)
    try {
      mine.exec("INSERT INTO industries (id, name) VALUES (1, '视频')")
      const shared = new UntilChanged<string>(mine)
      expect(shared.get('all', () => names(mine))).toBe('视频')
      other.prepare("UPDATE industries SET name = '游戏' WHERE id = 1").run()
      expect(shared.get('all', () => names(mine))).toBe('游戏')
    } finally {
      mine.close()
      other.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a bounded memo', () => {
  it('forgets the oldest entry once full', () => {
    const memo = new Recent<number>(2)
    memo.set('a', 1)
    memo.set('b', 2)
    // Setting a key again changes its value but not its place in the Map, so 'a' stays the oldest
    // entry and 'c' pushes it out, while 'b' remains.
    memo.set('a', 3)
    memo.set('c', 4)
    expect([memo.get('a'), memo.get('b'), memo.get('c')]).toEqual([undefined, 2, 4])
  })
})
