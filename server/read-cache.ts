import type { DB } from './db.ts'

/**
 * A text that differs whenever a table may have changed since it was last read: every row
 * written through this handle moves total_changes (rolled-back writes too), and every commit
 * by another connection to the same file moves data_version.
 */
export function changeStamp(db: DB): string {
  return db.prepare("SELECT total_changes() || ':' || data_version FROM pragma_data_version").pluck().get() as string
}

/**
 * Answers of a read that many requests repeat (the product feed), kept until anything in the
 * database changes. Only for answers that depend on the database and the key alone, never on
 * the clock.
 */
export class UntilChanged<V> {
  private stamp = ''
  private readonly entries = new Map<string, V>()

  constructor(
    private readonly db: DB,
    private readonly limit = 200,
  ) {}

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
    if (changeStamp(this.db) !== before) return value
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value as string)
    this.entries.set(key, value)
    return value
  }
}
