import type { DB } from './db.ts'

// Numbers that have had the gift. Closing an account frees its number for a new account, so the
// account's own flag alone would hand the gift out again on every close and new login.
export function ensureGiftNumbers(db: DB): void {
  db.exec(`CREATE TABLE IF NOT EXISTS gift_numbers (
  mobile TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL,
  granted_at INTEGER NOT NULL
)`)
  // Gifts granted before the numbers were kept, under the number the account had then.
  db.exec(`INSERT OR IGNORE INTO gift_numbers (mobile, account_id, granted_at)
  SELECT COALESCE(c.mobile, a.mobile), a.id, 0 FROM accounts a LEFT JOIN account_closures c ON c.account_id = a.id
  WHERE a.gift_granted = 1`)
}
