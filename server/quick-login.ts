import { randomBytes } from 'node:crypto'
import { nowSeconds, type DB } from './db.ts'
import { rawText, type Fields } from './fields.ts'

// The development server plays the carrier of one-click login: the browser has no carrier SDK,
// so the client's simulated provider page asks here for the SIM's number and a login token.

const TOKEN_TTL_SECONDS = 5 * 60
const TOKEN_PATTERN = /^[0-9a-f]{64}$/
const OPENID_PATTERN = /^[0-9a-f]{32}$/

export const maskMobile = (mobile: string): string => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/** A one-time token for `mobile`, valid for five minutes. */
export function issueQuickLoginToken(db: DB, mobile: string): { access_token: string; openid: string } {
  const now = nowSeconds()
  db.prepare('DELETE FROM quick_login_tokens WHERE expires_at <= ?').run(now)
  const token = { access_token: randomBytes(32).toString('hex'), openid: randomBytes(16).toString('hex') }
  db.prepare(
    'INSERT INTO quick_login_tokens (access_token, openid, mobile, expires_at) VALUES (?, ?, ?, ?)',
  ).run(token.access_token, token.openid, mobile, now + TOKEN_TTL_SECONDS)
  return token
}

/** Uses up the provider's result and returns its number; null when it is unknown, used or expired. */
export function redeemQuickLoginToken(db: DB, fields: Fields): string | null {
  const token = rawText(fields, 'access_token')
  const openid = rawText(fields, 'openid')
  if (token === null || openid === null) return null
  if (!TOKEN_PATTERN.test(token) || !OPENID_PATTERN.test(openid)) return null
  // Deleting it in the same statement makes a second use impossible, even for two requests at once.
  const row = db
    .prepare(
      'DELETE FROM quick_login_tokens WHERE access_token = ? AND openid = ? AND expires_at > ? RETURNING mobile',
    )
    .get(token, openid, nowSeconds()) as { mobile: string } | undefined
  return row?.mobile ?? null
}
