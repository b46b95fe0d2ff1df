import { recordBalanceChange } from './balance.ts'
import type { Buyer } from './catalogue.ts'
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

/** VIP counts while the flag is set and the end time, when there is one, lies ahead. */
export const isVipNow = (a: AccountRow): boolean => a.is_vip === 1 && (a.vip_end_time === null || a.vip_end_time > nowSeconds())

/** Which price the account pays; an anonymous visitor pays the ordinary one. */
export function buyerOf(account: AccountRow | null): Buyer {
  if (!account) return 'ordinary'
  if (isVipNow(account)) return 'vip'
  return account.is_new_people === 1 ? 'new' : 'ordinary'
}

export function assertActive(account: AccountRow): void {
  if (account.status !== ACCOUNT_ACTIVE) throw new ApiError('账号已停用，请联系客服')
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
