import type { DB } from './db.ts'

// A closed account keeps its row (its orders stay), gives up its number and is listed here with it.
export function ensureAccountCloseSchema(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS account_closures (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  closed_at INTEGER NOT NULL
)`)
}
