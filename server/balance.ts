import type { DB } from './db.ts'
import { ApiError } from './envelope.ts'
import { centsToText } from './money.ts'
import { formatTime } from './time.ts'

// Every movement of an account's balances is one row of balance_changes, written in the same
// transaction as the movement itself, so the wallet's list always adds up to the balances.

export type BalanceChangeKind = 'order_pay' | 'order_discount' | 'new_user_gift' | 'recharge' | 'reward'

/** Writes one movement: above 0 money in, below 0 money out. */
export function recordBalanceChange(db: DB, accountId: number, amountCents: number, kind: BalanceChangeKind, note: string, at: number): void {
  db.prepare('INSERT INTO balance_changes (account_id, amount_cents, kind, note, created_at) VALUES (?, ?, ?, ?, ?)').run(
    accountId,
    amountCents,
    kind,
    note,
    at,
  )
}

const CHINA_OFFSET_SECONDS = 8 * 3600

export interface Month {
  /** First second of the month in China time, and the first second of the next one. */
  from: number
  until: number
}

/** A "YYYY-MM" text as the seconds it spans in China time; a -1 for anything else. */
export function parseMonth(value: string): Month {
  const m = /^(\d{4})-(\d{2})$/.exec(value.trim())
  const year = m ? Number(m[1]) : 0
  const month = m ? Number(m[2]) : 0
  if (!m || year < 1970 || month < 1 || month > 12) throw new ApiError('月份格式不正确，例如 2025-08')
  const start = (y: number, mo: number) => Date.UTC(y, mo - 1, 1) / 1000 - CHINA_OFFSET_SECONDS
  return { from: start(year, month), until: start(year, month + 1) }
}

/** The "YYYY-MM" of a moment in China time. */
export function monthOf(seconds: number): string {
  return formatTime(seconds).slice(0, 7)
}

export interface BalanceChangeRecord {
  content: string
  ctime: string
  amount: string
}

interface ChangeRow {
  note: string
  amount_cents: number
  created_at: number
}

export interface BalanceChangePage {
  list: BalanceChangeRecord[]
  pageCount: number
  pageSize: number
  total: number
}

/** Reads the changes of one account and month, newest first, a page at a time. */
export function balanceChangeReader(db: DB) {
  const count = db.prepare('SELECT COUNT(*) FROM balance_changes WHERE account_id = ? AND created_at >= ? AND created_at < ?').pluck()
  const rows = db.prepare(
    `SELECT note, amount_cents, created_at FROM balance_changes WHERE account_id = ? AND created_at >= ? AND created_at < ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  )
  return (accountId: number, month: Month, page: number, pageSize: number): BalanceChangePage => {
    const total = count.get(accountId, month.from, month.until) as number
    const pageCount = Math.ceil(total / pageSize)
    // Page 1 of an empty month is an empty page; beyond the last page is a mistake of the caller.
    if (page > Math.max(pageCount, 1)) throw new ApiError(`页码超出范围：该月共 ${pageCount} 页`)
    const list = (rows.all(accountId, month.from, month.until, pageSize, (page - 1) * pageSize) as ChangeRow[]).map((r) => ({
      content: r.note,
      ctime: formatTime(r.created_at),
      amount: centsToText(r.amount_cents),
    }))
    return { list, pageCount, pageSize, total }
  }
}

/** The balance rules shown on the rules page, as rich text. */
export const BALANCE_USE_RULES = `<h3>余额说明</h3>
<p>账户余额由<strong>通用余额</strong>和<strong>奖励余额</strong>组成，总余额为两者之和。</p>
<h4>通用余额</h4>
<ol>
<li>通用余额可在下单时选择“余额支付”直接抵扣订单金额，支付时需短信验证码确认。</li>
<li>通用余额不可提现、不可转赠。</li>
</ol>
<h4>奖励余额</h4>
<ol>
<li>奖励余额来自新用户礼金及平台活动奖励。</li>
<li>奖励余额仅可在确认订单时抵扣支持余额抵扣的商品，每件商品可抵扣的金额以商品页面为准。</li>
<li>奖励余额在订单支付成功时扣除，未支付而关闭的订单不扣除。</li>
</ol>
<p>每一笔余额变动都会记录在“我的钱包”的消费明细中，可按月份查看。</p>`
