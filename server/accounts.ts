import { recordBalanceChange } from './balance.ts'
import { ACCOUNT_ACTIVE, nowSeconds, type AccountRow, type DB } from './db.ts'
import { ApiError } from './envelope.ts'

/** The new-user gift, credited to the special balance once per mobile number. */
export const NEW_USER_GIFT_CENTS = 500

export function accountByMobile(db: DB, mobile: string): AccountRow | null {
  return (db.prepare('SELECT * FROM accounts WHERE mobile = ?').get(mobile) as AccountRow | undefined) ?? null
}

export function accountById(db: DB, id: number): AccountRow | null {
  return (db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined) ?? null
}

/** A first SMS login opens the account; it counts as a new user until the shop says otherwise. */
export function createAccount(db: DB, mobile: string): AccountRow {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO accounts (mobile, name, is_new_people, created_at) VALUES (?, ?, 1, ?)')
    .run(mobile, `用户${mobile.slice(-4)}`, nowSeconds())
  return accountById(db, Number(lastInsertRowid)) as AccountRow
}

export function assertActive(account: AccountRow): void {
  if (account.status !== ACCOUNT_ACTIVE) throw new ApiError('账号已停用，请联系客服')
}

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

/** Marks a number as having had the gift (an account that had it moved to that number). */
export function markGiftNumber(db: DB, mobile: string, accountId: number): void {
  db.prepare('INSERT OR IGNORE INTO gift_numbers (mobile, account_id, granted_at) VALUES (?, ?, ?)').run(mobile, accountId, nowSeconds())
}

/**
 * Grants the gift when neither the account nor its number has had it; returns the cents granted
 * now (0 or the gift).
 */
export function grantNewUserGift(db: DB, account: { id: number; mobile: string }): number {
  return db.transaction(() => {
    const first = db.prepare('UPDATE accounts SET gift_granted = 1 WHERE id = ? AND gift_granted = 0').run(account.id)
    if (first.changes === 0) return 0
    const claimed = db
      .prepare('INSERT OR IGNORE INTO gift_numbers (mobile, account_id, granted_at) VALUES (?, ?, ?)')
      .run(account.mobile, account.id, nowSeconds())
    if (claimed.changes === 0) return 0
    db.prepare('UPDATE accounts SET special_balance_cents = special_balance_cents + ? WHERE id = ?').run(NEW_USER_GIFT_CENTS, account.id)
    recordBalanceChange(db, account.id, NEW_USER_GIFT_CENTS, 'new_user_gift', '新用户礼金', nowSeconds())
    return NEW_USER_GIFT_CENTS
  })()
}
