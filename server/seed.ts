/*
 * Fills a database with demo data inside a single transaction. The helpers here write accounts,
 * app versions and the shared welcome message, each skipping its table once that holds any row;
 * the imported seeders add the other areas. Order matters, because a row written earlier by
 * another seeder would make a helper skip its own.
 */
import { seedBalanceChanges } from './balance-seed.ts'
import { seedCatalogueArea } from './catalogue-seed.ts'
import { seedEquity } from './seed-equity.ts'
import { nowSeconds, type DB } from './db.ts'
import { seedFeedback } from './feedback.ts'
import { seedMembership } from './membership-seed.ts'
import { seedDemoNotices } from './message-seed.ts'
import { hashPasswordSync } from './password.ts'
import { DEMO_MOBILE, type Settings } from './settings.ts'

// Demo data, written only into empty tables so a developer's own changes survive a restart.
// Later areas (catalogue, orders) add their own seeders here.

const isEmpty = (db: DB, table: string) => !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get()

function seedAccounts(db: DB, settings: Settings): void {
  if (!isEmpty(db, 'accounts')) return
  // Amounts are cents: 100.00 normal plus 20.00 special. The hash is the synchronous kind because
  // a better-sqlite3 transaction cannot wait for a promise.
  db.prepare(
    `INSERT INTO accounts (mobile, password_hash, name, normal_balance_cents, special_balance_cents,
       is_new_people, gift_granted, created_at)
     VALUES (?, ?, ?, ?, ?, 0, 1, ?)`,
  ).run(DEMO_MOBILE, hashPasswordSync(settings.demoPassword), '演示用户', 10000, 2000, nowSeconds())
}

/** Versions known to the update check; install URLs are paths on this server (see /downloads). */
export const SEED_VERSIONS = [
  { version: '1.4.16', android: '/downloads/quorlen-1.4.16.apk', ios: '/downloads/quorlen-1.4.16.ipa' },
  { version: '1.5.0', android: '/downloads/quorlen-1.5.0.apk', ios: '/downloads/quorlen-1.5.0.ipa' },
]

function seedVersions(db: DB): void {
  // One existing row is enough to skip, so an entry added to SEED_VERSIONS later does not reach a
  // database already seeded.
  if (!isEmpty(db, 'versions')) return
  const insert = db.prepare(
    'INSERT INTO versions (version, install_url_android, install_url_ios, created_at) VALUES (?, ?, ?, ?)',
  )
  for (const v of SEED_VERSIONS) insert.run(v.version, v.android, v.ios, nowSeconds())
}

function seedMessages(db: DB): void {
  if (!isEmpty(db, 'messages')) return
  // The NULL account_id makes this one row visible to every account.
  db.prepare(
    `INSERT INTO messages (account_id, category, title, content, page, params_json, created_at)
     VALUES (NULL, 1, ?, ?, '', '{}', ?)`,
  ).run('欢迎使用 Quorlen', '新用户登录即送 5 元礼金，可在钱包中查看。', nowSeconds())
}

export function seed(db: DB, settings: Settings): void {
  // If one seeder throws, everything rolls back; otherwise half-filled tables would count as
  // seeded at the next start.
  db.transaction(() => {
    seedAccounts(db, settings)
    seedVersions(db)
    seedMessages(db)
    seedCatalogueArea(db)
    seedFeedback(db, nowSeconds())
    seedEquity(db, settings.demoPassword)
    seedMembership(db, settings.demoPassword)
    seedBalanceChanges(db, nowSeconds())
    seedDemoNotices(db, nowSeconds())
  })()
}
