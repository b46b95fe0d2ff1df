// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db.ts'
import { seed } from './seed.ts'
import { loadSettings } from './settings.ts'

/**
 * Reads the demo catalogue back with plain SQL after seeding it, and checks the links in the
 * product descriptions and the order of the SKU prices. Each test builds its own in-memory
 * database through this helper and closes it once the rows are fetched, before the expectations
 * run, so a failing one leaves no connection open.
 */
function seeded() {
  const db = openDatabase(':memory:')
  seed(db, loadSettings({ QN_DB: ':memory:' }))
  return db
}

describe('demo product descriptions', () => {
  // The client's rich text opens app pages and http(s) addresses only; anything else is dead text.
  it('end in a link to the product list of the product’s own brand', () => {
    const db = seeded()
    const rows = db
      .prepare('SELECT p.id, p.industry_id, p.brand_id, b.name AS brand, p.description_html AS html FROM products p JOIN brands b ON b.id = p.brand_id')
      .all() as { id: number; industry_id: number; brand_id: number; brand: string; html: string }[]
    db.close()
    // Without this an empty table would skip the loop and pass.
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      // The text group stops at the first "<", so a link with nested markup is not matched.
      // Comparing the whole list with one entry also rejects a second link.
      const links = [...row.html.matchAll(/<a\b[^>]*href="([^"]*)"[^>]*>([^<]*)<\/a>/g)]
      expect(links.map(([, href, text]) => [href.replace(/&amp;/g, '&'), text]), `product ${row.id}`).toEqual([
        [`/pages/product/list/view?industry_id=${row.industry_id}&brand_id=${row.brand_id}`, `查看更多${row.brand}商品`],
      ])
    }
  })

  it('still carry markup to be sanitised on the first product, but no link that cannot open', () => {
    const db = seeded()
    const { html } = db.prepare('SELECT description_html AS html FROM products ORDER BY sort LIMIT 1').get() as { html: string }
    db.close()
    // The s flag lets the dots cross line breaks; the three pieces must appear in this order.
    expect(html).toMatch(/onclick=.*onerror=.*<script>/s)
    expect(html).not.toMatch(/javascript:/i)
  })
})

describe('demo prices', () => {
  // The order confirmation shows 产品总价 (list), 优惠扣减 (list − sale), 会员优惠 (list − VIP) and
  // 会员总价 (VIP); the details page strikes the list price through and shows the saving.
  it('of every SKU run list > sale > VIP, new users pay the VIP price, and the balance may pay part of it', () => {
    const db = seeded()
    const skus = db
      .prepare(
        `SELECT id, face_price_cents AS face, sale_price_cents AS sale, vip_price_cents AS vip,
           new_user_price_cents AS newUser, balance_discount_price_cents AS discount FROM skus`,
      )
      .all() as { id: number; face: number; sale: number; vip: number; newUser: number; discount: number }[]
    db.close()
    expect(skus.length).toBeGreaterThan(0)
    // Collects the offending rows so that a failure prints them. Prices must be whole multiples of
    // 10 cents: 1990 passes, 1995 does not.
    const wrong = skus.filter(
      (s) =>
        !(s.face > s.sale && s.sale > s.vip && s.vip > 0) ||
        s.newUser !== s.vip ||
        s.discount < 0 ||
        s.discount >= s.vip ||
        [s.face, s.sale, s.vip, s.discount].some((c) => !Number.isInteger(c) || c % 10 !== 0),
    )
    expect(wrong).toEqual([])
  })
})
