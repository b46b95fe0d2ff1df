/*
 * Creates the tables that hold equity packages, their categories and benefits, and the claims made
 * on them. Packages own categories and categories own benefits, so a delete cascades down and
 * takes the claim records with it. Each benefit points to a SKU, and each record ties a benefit to
 * an order and a period.
 */
import type { DB } from './db.ts'

// Tables of the equity package. A claim record is one benefit of one held package in one period;
// records are written when a holder first lists a category in that period.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS radio_packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  detail_html TEXT NOT NULL DEFAULT '',
  -- a package holds this many claim periods of period_seconds each, counted from its payment
  periods INTEGER NOT NULL,
  period_seconds INTEGER NOT NULL,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS radio_categories (
  id INTEGER PRIMARY KEY,
  package_id INTEGER NOT NULL REFERENCES radio_packages(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS radio_benefits (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES radio_categories(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES skus(id),
  sort INTEGER NOT NULL DEFAULT 0
);
-- receive_status: 0 not claimed, 1 credited, -1 failed
CREATE TABLE IF NOT EXISTS radio_records (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  period INTEGER NOT NULL,
  benefit_id INTEGER NOT NULL REFERENCES radio_benefits(id) ON DELETE CASCADE,
  receive_status INTEGER NOT NULL DEFAULT 0,
  mobile TEXT,
  receive_time INTEGER,
  UNIQUE (order_id, period, benefit_id)
);
-- One credited claim per held package and period, whatever races for it.
CREATE UNIQUE INDEX IF NOT EXISTS radio_records_one_claim ON radio_records(order_id, period) WHERE receive_status = 1;
`

/**
 * Can run at every start, since existing tables are left alone; for the same reason a column added
 * to SCHEMA does not reach a table already created. The partial index counts credited rows only:
 * one period may hold many records with status 0 or -1, but a second with status 1 fails.
 */
export function ensureEquitySchema(db: DB): void {
  db.exec(SCHEMA)
}
