import { randomInt } from 'node:crypto'
import { nowSeconds, type DB } from './db.ts'
import { ApiError } from './envelope.ts'

/** Purposes of an SMS code: logging in, changing the mobile number, confirming a balance payment. */
export const SMS_MODE = { login: 1, changeMobile: 2, payment: 3 } as const
export type SmsMode = (typeof SMS_MODE)[keyof typeof SMS_MODE]

const CODE_TTL = 5 * 60
const RESEND_AFTER = 60
// Six digits are a million guesses; a code is burnt after a few wrong ones.
const MAX_ATTEMPTS = 5

interface CodeRow {
  id: number
  code: string
  attempts: number
}

export class SmsCodes {
  constructor(
    private readonly db: DB,
    private readonly devCode: string,
    private readonly print: (line: string) => void,
  ) {}

  /** Creates a code for `mobile` and "sends" it (to the console). At most one per mobile and mode a minute. */
  send(mobile: string, mode: SmsMode): void {
    const now = nowSeconds()
    const recent = this.db
      .prepare('SELECT 1 FROM sms_codes WHERE mobile = ? AND mode = ? AND created_at > ? LIMIT 1')
      .get(mobile, mode, now - RESEND_AFTER)
    if (recent) throw new ApiError('发送过于频繁，请稍后再试')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.db
      .prepare('INSERT INTO sms_codes (mobile, mode, code, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, mode, code, now + CODE_TTL, now)
    this.print(`[sms] ${mobile} mode=${mode} code=${code}`)
  }

  /**
   * True when `code` is the latest unexpired, unused code sent to `mobile` for `mode` (which is
   * then used up), or the development code when one is set.
   */
  checkSmsCode(mobile: string, mode: SmsMode, code: string): boolean {
    if (!/^\d{6}$/.test(code)) return false
    const row = this.db
      .prepare(
        `SELECT id, code, attempts FROM sms_codes
         WHERE mobile = ? AND mode = ? AND used = 0 AND expires_at > ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, mode, nowSeconds()) as CodeRow | undefined
    if (row && row.code === code) {
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
      return true
    }
    if (this.devCode && code === this.devCode) return true
    if (row) {
      this.db
        .prepare('UPDATE sms_codes SET attempts = attempts + 1, used = (attempts + 1 >= ?) WHERE id = ?')
        .run(MAX_ATTEMPTS, row.id)
    }
    return false
  }
}
