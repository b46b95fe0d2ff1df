import type { DB } from './db.ts'
import { monthOf, parseMonth, recordBalanceChange, type BalanceChangeKind } from './balance.ts'
import { DEMO_MOBILE } from './settings.ts'

/**
 * The demo account's history: credits that add up to the balances it was seeded with (its seeded
 * orders were paid at the cashier, not from the balance), so its wallet agrees with its figures from
 * the start. They fall in the month the database is made, between its first second and `now`,
 * because the wallet opens on the current month.
 */
export function seedBalanceChanges(db: DB, now: number): void {
  const demo = db
    .prepare('SELECT id, normal_balance_cents AS normal, special_balance_cents AS special FROM accounts WHERE mobile = ?')
    .get(DEMO_MOBILE) as { id: number; normal: number; special: number } | undefined
  if (!demo || db.prepare('SELECT 1 FROM balance_changes WHERE account_id = ? LIMIT 1').get(demo.id)) return
  const gift = Math.min(5_00, demo.special)
  const rows: [cents: number, kind: BalanceChangeKind, note: string, share: number][] = [
    [gift, 'new_user_gift', '新用户礼金', 0.2],
    [demo.normal, 'recharge', '余额充值', 0.5],
    [demo.special - gift, 'reward', '活动奖励', 0.8],
  ]
  const monthStart = parseMonth(monthOf(now)).from
  for (const [cents, kind, note, share] of rows) {
    if (cents !== 0) recordBalanceChange(db, demo.id, cents, kind, note, monthStart + Math.floor((now - monthStart) * share))
  }
}

/** What a seeded buyer holds on the normal balance, recharged when the account was opened. */
export const DEMO_BUYER_BALANCE_CENTS = 100_00

/**
 * A demo buyer who has logged in before: the new-user gift is behind them (so the first login here
 * does not add to the balance) and the 100.00 came in as a recharge, so the wallet adds up to it.
 * New-user prices still apply: the account has not bought anything yet.
 */
export function seedDemoBuyer(db: DB, a: { mobile: string; name: string; passwordHash: string; now: number }): void {
  const inserted = db
    .prepare(
      `INSERT OR IGNORE INTO accounts (mobile, password_hash, name, normal_balance_cents, is_new_people, gift_granted, created_at)
       VALUES (?, ?, ?, ?, 1, 1, ?)`,
    )
    .run(a.mobile, a.passwordHash, a.name, DEMO_BUYER_BALANCE_CENTS, a.now)
  if (inserted.changes === 0) return
  recordBalanceChange(db, Number(inserted.lastInsertRowid), DEMO_BUYER_BALANCE_CENTS, 'recharge', '余额充值', a.now)
}
