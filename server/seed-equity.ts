import { seedDemoBuyer } from './balance-seed.ts'
import { nowSeconds, type DB } from './db.ts'
import { hashPasswordSync } from './password.ts'

// Demo equity package: twelve monthly periods, each with one benefit of the catalogue to claim.
const PERIOD_SECONDS = 30 * 24 * 3600

/** A new user with money on the balance, to try the recharge centre and the package with. */
export const EQUITY_DEMO_MOBILE = '13800138002'

export const SEED_PACKAGE = { id: 1, name: 'Quorlen 权益包', price_cents: 1990, periods: 12 }

const RULES =
  '<p><b>权益包规则</b></p>' +
  '<p>1. 购买后 12 个月内有效，每 30 天为一期，自支付之日起计算。</p>' +
  '<p>2. 每期可任选一项权益领取，领取后充值到您填写的手机号。</p>' +
  '<p>3. 本期未领取的权益不累计到下一期。</p>' +
  '<p>4. 虚拟权益一经领取不支持退换。</p>'

/** Benefits by category: catalogue product ids whose first SKU (the month card) is offered. */
const CATEGORIES: [string, number[]][] = [
  ['视频会员', [1, 3, 5, 6]],
  ['音频会员', [9, 11, 12]],
  ['网盘工具', [14, 16]],
]

export function seedEquity(db: DB, demoPassword: string): void {
  seedDemoBuyer(db, { mobile: EQUITY_DEMO_MOBILE, name: '权益体验用户', passwordHash: hashPasswordSync(demoPassword), now: nowSeconds() })
  if (db.prepare('SELECT 1 FROM radio_packages LIMIT 1').get()) return
  db.prepare(
    `INSERT INTO radio_packages (id, name, price_cents, thumb, detail_html, periods, period_seconds, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(SEED_PACKAGE.id, SEED_PACKAGE.name, SEED_PACKAGE.price_cents, 'static/ucenter/equity-banner.png', RULES,
    SEED_PACKAGE.periods, PERIOD_SECONDS, nowSeconds())
  const category = db.prepare('INSERT INTO radio_categories (package_id, name, sort) VALUES (?, ?, ?)')
  const firstSku = db.prepare('SELECT id FROM skus WHERE product_id = ? ORDER BY id LIMIT 1')
  const benefit = db.prepare('INSERT INTO radio_benefits (category_id, sku_id, sort) VALUES (?, ?, ?)')
  CATEGORIES.forEach(([name, products], n) => {
    const id = Number(category.run(SEED_PACKAGE.id, name, n + 1).lastInsertRowid)
    products.forEach((productId, k) => {
      const sku = firstSku.get(productId) as { id: number } | undefined
      if (sku) benefit.run(id, sku.id, k + 1)
    })
  })
}
