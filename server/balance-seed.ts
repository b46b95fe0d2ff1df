import type { DB } from './db.ts'
import { recordBalanceChange, type BalanceChangeKind } from './balance.ts'
import { DEMO_MOBILE } from './settings.ts'

const DAY = 24 * 3600

/**
 * The demo account's history: credits over the last months that add up to the balances it was seeded
 * with (no payments, as it has no orders yet), so its wallet agrees with its figures from the start.
 */
export function seedBalanceChanges(db: DB, now: number): void {
  const demo = db
    .prepare('SELECT id, normal_balance_cents AS normal, special_balance_cents AS special FROM accounts WHERE mobile = ?')
    .get(DEMO_MOBILE) as { id: number; normal: number; special: number } | undefined
  if (!demo || db.prepare('SELECT 1 FROM balance_changes WHERE account_id = ? LIMIT 1').get(demo.id)) return
  const gift = Math.min(5_00, demo.special)
  const rows: [cents: number, kind: BalanceChangeKind, note: string, daysAgo: number][] = [
    [gift, 'new_user_gift', '新用户礼金', 75],
    [demo.normal, 'recharge', '余额充值', 70],
    [demo.special - gift, 'reward', '活动奖励', 38],
  ]
  for (const [cents, kind, note, daysAgo] of rows) {
    if (cents !== 0) recordBalanceChange(db, demo.id, cents, kind, note, now - daysAgo * DAY)
  }
}
