import { recordBalanceChange } from './balance.ts'
import { ACCOUNT_ACTIVE, nowSeconds, type AccountRow, type DB } from './db.ts'
import { ApiError } from './envelope.ts'

/** The new-user gift, credited to the special balance once per account. */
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

/** Grants the gift when the account has not had it; returns the cents granted now (0 or the gift). */
export function grantNewUserGift(db: DB, accountId: number): number {
  return db.transaction(() => {
    const granted = db
      .prepare('UPDATE accounts SET gift_granted = 1, special_balance_cents = special_balance_cents + ? WHERE id = ? AND gift_granted = 0')
      .run(NEW_USER_GIFT_CENTS, accountId)
    if (granted.changes === 0) return 0
    recordBalanceChange(db, accountId, NEW_USER_GIFT_CENTS, 'new_user_gift', '新用户礼金', nowSeconds())
    return NEW_USER_GIFT_CENTS
  })()
}
