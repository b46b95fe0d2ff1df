import { randomBytes } from 'node:crypto'
import { ACCOUNT_ACTIVE, nowSeconds, type AccountRow, type DB } from './db.ts'

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

export class Sessions {
  constructor(
    private readonly db: DB,
    private readonly ttlSeconds: number,
  ) {}

  create(accountId: number): string {
    const token = randomBytes(32).toString('hex')
    const now = nowSeconds()
    this.db
      .prepare('INSERT INTO sessions (token, account_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(token, accountId, now + this.ttlSeconds, now)
    return token
  }

  /** The account of a live session; null for an unknown, expired or ended token or a locked account. */
  account(token: string): AccountRow | null {
    if (!TOKEN_PATTERN.test(token)) return null
    const row = this.db
      .prepare(
        `SELECT a.* FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.token = ? AND s.expires_at > ? AND a.status = ?`,
      )
      .get(token, nowSeconds(), ACCOUNT_ACTIVE) as AccountRow | undefined
    return row ?? null
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
  }

  /** Drops sessions that expired; called now and then so the table does not grow for ever. */
  prune(): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowSeconds())
  }
}
