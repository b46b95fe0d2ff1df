import { randomBytes } from 'node:crypto'
import { ACCOUNT_ACTIVE, nowSeconds, type AccountRow, type DB } from './db.ts'
import { UntilChanged } from './read-cache.ts'

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

type SessionRow = AccountRow & { session_expires_at: number }

export class Sessions {
  // Every signed request looks its token up; the rows only change with a write.
  private readonly live: UntilChanged<{ account: AccountRow; expiresAt: number } | null>

  constructor(
    private readonly db: DB,
    private readonly ttlSeconds: number,
  ) {
    this.live = new UntilChanged(db, 1000)
  }

  create(accountId: number): string {
    const token = randomBytes(32).toString('hex')
    const now = nowSeconds()
    this.db
      .prepare('INSERT INTO sessions (token, account_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(token, accountId, now + this.ttlSeconds, now)
    return token
  }

  /**
   * A session for a password login, made only while `checkedHash` is still the account's password;
   * null when it changed since it was read (the check and this insert are apart by the slow hash).
   */
  createWithPassword(accountId: number, checkedHash: string): string | null {
    const token = randomBytes(32).toString('hex')
    const now = nowSeconds()
    const { changes } = this.db
      .prepare(
        `INSERT INTO sessions (token, account_id, expires_at, created_at)
         SELECT ?, id, ?, ? FROM accounts WHERE id = ? AND password_hash = ?`,
      )
      .run(token, now + this.ttlSeconds, now, accountId, checkedHash)
    return changes === 1 ? token : null
  }

  /** The account of a live session; null for an unknown, expired or ended token or a locked account. */
  account(token: string): AccountRow | null {
    if (!TOKEN_PATTERN.test(token)) return null
    const found = this.live.get(token, () => {
      const row = this.db
        .prepare(
          `SELECT a.*, s.expires_at AS session_expires_at FROM sessions s JOIN accounts a ON a.id = s.account_id
           WHERE s.token = ? AND a.status = ?`,
        )
        .get(token, ACCOUNT_ACTIVE) as SessionRow | undefined
      if (!row) return null
      const { session_expires_at: expiresAt, ...account } = row
      return { account, expiresAt }
    })
    if (!found || found.expiresAt <= nowSeconds()) return null
    // A copy: what one request does with its account must not reach the next.
    return { ...found.account }
  }

  /** When the token's session was made by a login; null for an unknown token. */
  loggedInAt(token: string): number | null {
    const row = this.db.prepare('SELECT created_at FROM sessions WHERE token = ?').get(token) as { created_at: number } | undefined
    return row?.created_at ?? null
  }

  end(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token = ?').run(token)
  }

  /** Ends every session of the account except `keep`: after its password or number changed. */
  endOthers(accountId: number, keep: string): void {
    this.db.prepare('DELETE FROM sessions WHERE account_id = ? AND token != ?').run(accountId, keep)
  }

  /** Drops sessions that expired; called now and then so the table does not grow for ever. */
  prune(): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowSeconds())
  }
}
