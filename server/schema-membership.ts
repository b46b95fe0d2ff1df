/*
 * Creates the tables for VIP packages, joint packages with their brands, the VIP centre's texts
 * and the days bought by an order. Prices are integer cents, and structured values such as labels
 * and account fields are kept as JSON text. Deleting a joint package removes its brands, and
 * deleting an order removes its terms, while vip_order_terms has no reference to the package it
 * came from.
 */
import type { DB } from './db.ts'

// Tables of the shop's own memberships: VIP packages, joint-membership packages with their brands,
// the privilege modules and help entries of the VIP centre, and what a paid VIP order grants.
export const MEMBERSHIP_SCHEMA = `
CREATE TABLE IF NOT EXISTS vip_packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  original_price_cents INTEGER NOT NULL,
  days INTEGER NOT NULL,
  hint TEXT NOT NULL DEFAULT '',
  activity_rules TEXT NOT NULL DEFAULT '',
  -- the label as the client reads it: a JSON object text { text, bg_color, text_color }
  tag_json TEXT NOT NULL DEFAULT '{}',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS merge_packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  background_url TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  original_price_cents INTEGER NOT NULL,
  -- account field key -> label, a JSON object
  fields_json TEXT NOT NULL DEFAULT '{}',
  detail TEXT NOT NULL DEFAULT '',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS merge_brands (
  id INTEGER PRIMARY KEY,
  package_id INTEGER NOT NULL REFERENCES merge_packages(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  -- the membership this brand delivers, as its order line names it
  membership TEXT NOT NULL,
  face_price_cents INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS merge_brands_package ON merge_brands(package_id, sort);
CREATE TABLE IF NOT EXISTS vip_modules (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS vip_help (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
-- The days a VIP order adds, fixed when it is created, so a later change of the package does not
-- change what was bought.
CREATE TABLE IF NOT EXISTS vip_order_terms (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  days INTEGER NOT NULL
);
`

/**
 * Runs the whole script in one call and may be repeated, because each statement is guarded by IF
 * NOT EXISTS. That guard looks at the name only: a changed column or default in the script takes
 * effect in a new database, while an existing table keeps its old shape until it is altered
 * separately.
 */
export function ensureMembershipTables(db: DB): void {
  db.exec(MEMBERSHIP_SCHEMA)
}
