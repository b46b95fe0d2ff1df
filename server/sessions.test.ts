// @vitest-environment node
import { afterEach, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { nowSeconds } from './db.ts'
import { loadSettings } from './settings.ts'
import { login } from './testing.ts'

/**
 * Stays undefined if building the app fails, and the hook then has nothing to close.
 */
let close: (() => Promise<void>) | undefined
afterEach(() => close?.())

it('removes expired sessions and old codes while the server runs, not only at start', async () => {
  // The 20 ms interval lets pruning run several times within the polling below.
  const app = await buildApp(loadSettings({ QN_DB: ':memory:', QN_STATIC_DIR: '/nonexistent-dist' }), { print: () => undefined, pruneEveryMs: 20 })
  close = () => app.close()
  const { db } = app.qn
  const live = await login(app)
  const { id } = db.prepare('SELECT account_id AS id FROM sessions WHERE token = ?').get(live) as { id: number }
  // Inserted once the app is already running, so a clean-up done only at start would miss it; it
  // expired one second ago.
  db.prepare('INSERT INTO sessions (token, account_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run('e'.repeat(64), id, nowSeconds() - 1, nowSeconds() - 100)
  db.prepare('INSERT INTO sms_codes (mobile, mode, code, expires_at, created_at) VALUES (?, 1, ?, ?, ?)').run('13900001111', '654321', nowSeconds() - 2 * 24 * 3600, nowSeconds() - 2 * 24 * 3600)
  // Polled because the timer does the deleting; matching the exact list also shows that the live
  // session survives.
  await expect.poll(() => db.prepare('SELECT token FROM sessions').pluck().all()).toEqual([live])
  await expect.poll(() => db.prepare("SELECT COUNT(*) FROM sms_codes WHERE code = '654321'").pluck().get()).toBe(0)
})
