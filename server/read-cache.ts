import type { DB } from './db.ts'

/** A map that forgets its oldest entry once it holds `limit`: for memos fed from requests. */
export class Recent<V> {
  private readonly entries = new Map<string, V>()

  constructor(private readonly limit: number) {}

  get(key: string): V | undefined {
    return this.entries.get(key)
  }

  set(key: string, value: V): void {
    if (!this.entries.has(key) && this.entries.size >= this.limit) {
      this.entries.delete(this.entries.keys().next().value as string)
    }
    this.entries.set(key, value)
  }

  clear(): void {
    this.entries.clear()
  }
}

const stampReaders = new WeakMap<DB, () => string>()

/**
 * A text that differs whenever a table may have changed since it was last read: every row
 * written through this handle moves total_changes (rolled-back writes too), and every commit
 * by another connection to the same file moves data_version.
 */
export function changeStamp(db: DB): string {
  let read = stampReaders.get(db)
  if (!read) {
    // Two plain statements: the table-valued pragma_data_version costs ten times as much.
    const changes = db.prepare('SELECT total_changes()').pluck()
    const version = db.prepare('PRAGMA data_version').pluck()
    read = () => `${changes.get() as number}:${version.get() as number}`
    stampReaders.set(db, read)
  }
  return read()
}

/**
 * Answers of a read that many requests repeat (the product feed, the session of a token), kept
 * until anything in the database changes. Only for answers that depend on the database and the
 * key alone; whatever depends on the clock is checked by the caller on every use.
 */
export class UntilChanged<V> {
  private stamp = ''
  private readonly entries: Recent<V>

  constructor(
    private readonly db: DB,
    limit = 200,
  ) {
    this.entries = new Recent(limit)
  }

  get(key: string, build: () => V): V {
    // Inside a transaction the rows may still be rolled back.
    if (this.db.inTransaction) return build()
    const before = changeStamp(this.db)
    if (before !== this.stamp) {
      this.entries.clear()
      this.stamp = before
    }
    const kept = this.entries.get(key)
    if (kept !== undefined) return kept
    const value = build()
    // A build that wrote something saw rows the stamp does not stand for.
    if (changeStamp(this.db) === before) this.entries.set(key, value)
    return value
  }
}
