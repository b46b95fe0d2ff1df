/*
 * Opens a SQLite database and brings its tables, indexes and later columns up to date before the
 * handle is returned. `openDatabase` first swaps the handle's `prepare` for a cache, then runs
 * SCHEMA and the `ensure…` steps in a fixed order, so code that gets the handle afterwards shares
 * compiled statements. The cache belongs to one handle and lives in the closure of
 * `memoisePrepare`. The clock, in contrast, is one value for the whole module, and stopping it
 * affects each caller of `nowSeconds`.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { ensureFeedback } from './feedback.ts'
import { ensureEquitySchema } from './schema-equity.ts'
import { ensureMembershipTables } from './schema-membership.ts'
import { ensureMessageSchema } from './schema-messages.ts'
import { ensureAccountCloseSchema } from './schema-account-close.ts'
import { ensureGiftNumbers } from './schema-gift-numbers.ts'

export type DB = Database.Database

/**
 * Null means the real clock runs. `nowSeconds` tests with `??` rather than `||`, so a clock fixed
 * at 0 stays at 0 instead of falling back to the system time.
 */
let fixedSeconds: number | null = null

/** Stops the server's clock at `seconds` (QN_CLOCK), or lets it run again with null. */
export function fixClock(seconds: number | null): void {
  fixedSeconds = seconds
}

/** Whole seconds since 1970; every time column holds this. */
export const nowSeconds = (): number => fixedSeconds ?? Math.floor(Date.now() / 1000)

// Money columns hold integer cents; they only become decimal texts on the wire.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  name TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  normal_balance_cents INTEGER NOT NULL DEFAULT 0,
  special_balance_cents INTEGER NOT NULL DEFAULT 0,
  is_vip INTEGER NOT NULL DEFAULT 0,
  vip_end_time INTEGER,
  radio_num INTEGER NOT NULL DEFAULT 0,
  is_new_people INTEGER NOT NULL DEFAULT 0,
  gift_granted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);
CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions(expires_at);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  mode INTEGER NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile_mode ON sms_codes(mobile, mode, id);
CREATE INDEX IF NOT EXISTS sms_codes_expiry ON sms_codes(expires_at);
CREATE TABLE IF NOT EXISTS versions (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE,
  install_url_android TEXT NOT NULL,
  install_url_ios TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  category INTEGER NOT NULL DEFAULT 1,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  page TEXT NOT NULL DEFAULT '',
  params_json TEXT NOT NULL DEFAULT '{}',
  "read" INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- A broadcast (account_id NULL) is read per account, so its read marks live here.
CREATE TABLE IF NOT EXISTS message_reads (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, account_id)
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS balance_changes (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  kind TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_changes_account ON balance_changes(account_id, created_at);
-- Catalogue: industries hold brands, brands hold products; a product's attribute groups and
-- their values span its SKUs, and a SKU names one value of every group by value_key.
CREATE TABLE IF NOT EXISTS industries (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS brands (
  id INTEGER PRIMARY KEY,
  industry_id INTEGER NOT NULL REFERENCES industries(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS brands_industry ON brands(industry_id, sort);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  industry_id INTEGER NOT NULL REFERENCES industries(id),
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  -- extra carousel pictures, a JSON list of paths; SKU pictures come from skus.thumb
  pictures_json TEXT NOT NULL DEFAULT '[]',
  description_html TEXT NOT NULL DEFAULT '',
  recharge_way INTEGER NOT NULL DEFAULT 1,
  account_fields_json TEXT NOT NULL DEFAULT '{}',
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS products_brand ON products(brand_id);
CREATE TABLE IF NOT EXISTS attr_groups (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (product_id, name)
);
CREATE TABLE IF NOT EXISTS attr_values (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES attr_groups(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (group_id, name)
);
-- value_key: the SKU's value ids in group order joined with ",", one SKU per combination.
CREATE TABLE IF NOT EXISTS skus (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  value_key TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sale_price_cents INTEGER NOT NULL,
  vip_price_cents INTEGER NOT NULL,
  new_user_price_cents INTEGER NOT NULL,
  face_price_cents INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0,
  sales_num INTEGER NOT NULL DEFAULT 0,
  collect_num INTEGER NOT NULL DEFAULT 0,
  browse_num INTEGER NOT NULL DEFAULT 0,
  share_num INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  weight INTEGER NOT NULL DEFAULT 0,
  -- the part of one unit's price that may be paid from the special balance
  balance_discount_price_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (product_id, value_key)
);
-- The shop's own order of the product lists, walked without sorting the catalogue per request.
CREATE INDEX IF NOT EXISTS skus_weight ON skus(weight DESC, id);
CREATE TABLE IF NOT EXISTS keywords (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
-- Codes printed on product QR codes and the app page each one opens.
CREATE TABLE IF NOT EXISTS scan_codes (
  short_url TEXT PRIMARY KEY,
  url TEXT NOT NULL
);
-- Orders: status 1 awaiting payment, 2 paid (awaiting delivery), 3 completed, -1 closed, -3 refunded.
-- A new order has taken its units off skus.stock; closing gives them back.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  rsn TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  order_type INTEGER NOT NULL,
  status INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  product_image TEXT NOT NULL DEFAULT '',
  -- account field label -> value, a JSON object
  fields_json TEXT NOT NULL DEFAULT '{}',
  buy_num INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  -- taken from the special balance when the order is paid
  discount_cents INTEGER NOT NULL DEFAULT 0,
  payment_type TEXT NOT NULL,
  pay_deadline INTEGER NOT NULL,
  close_reason TEXT,
  pay_sn TEXT,
  transaction_id TEXT,
  pay_type_name TEXT,
  paid_cents INTEGER,
  paid_at INTEGER,
  completed_at INTEGER,
  closed_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_account ON orders(account_id, created_at);
CREATE INDEX IF NOT EXISTS orders_status ON orders(status);
-- The order lists of one state and the counts by state.
CREATE INDEX IF NOT EXISTS orders_account_status ON orders(account_id, status, created_at);
-- An account's orders of one kind and product, latest payment first (the equity package held).
CREATE INDEX IF NOT EXISTS orders_account_product ON orders(account_id, order_type, product_id, paid_at);
-- Payment serials are checked for uniqueness when one is handed out.
CREATE INDEX IF NOT EXISTS orders_pay_sn ON orders(pay_sn);
CREATE TABLE IF NOT EXISTS order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL,
  osn TEXT NOT NULL UNIQUE,
  thumb TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  face_price_cents INTEGER NOT NULL,
  specs TEXT NOT NULL,
  buy_num INTEGER NOT NULL,
  fields_json TEXT NOT NULL DEFAULT '{}',
  discount_cents INTEGER NOT NULL DEFAULT 0,
  total_cents INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_lines_order ON order_lines(order_id);
-- Outside payments: status 0 pending, 1 paid, -1 cancelled; the token is used once.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  channel TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id);
CREATE TABLE IF NOT EXISTS collects (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES skus(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, sku_id)
);
-- The collection list, latest first.
CREATE INDEX IF NOT EXISTS collects_account_time ON collects(account_id, created_at);
-- One row per account, SKU and China-time day, holding the latest view of that day.
CREATE TABLE IF NOT EXISTS browses (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES skus(id) ON DELETE CASCADE,
  view_date TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (account_id, sku_id, view_date)
);
-- The history list, latest day and view first.
CREATE INDEX IF NOT EXISTS browses_account_day ON browses(account_id, view_date, created_at);
CREATE TABLE IF NOT EXISTS shares (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  sku_id INTEGER NOT NULL REFERENCES skus(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
-- Tokens of the simulated carrier, one use each.
CREATE TABLE IF NOT EXISTS quick_login_tokens (
  access_token TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`

/** Opens (and creates) the database and its tables; `:memory:` gives a private one. */
export function openDatabase(file: string): DB {
  // SQLite creates a missing file but not a missing directory. With `recursive` an existing
  // directory is no error, and a bare file name gives ".", which exists already.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  // Has to come before any step that prepares SQL on this handle; a statement prepared earlier
  // would stay outside the cache.
  memoisePrepare(db)
  // Write-ahead logging lets readers go on while a write is under way. An in-memory database does
  // not support it.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection and not in the file, so it is set at each open. The
  // ON DELETE CASCADE and SET NULL clauses in SCHEMA act only while it is on.
  db.pragma('foreign_keys = ON')
  // Safe to repeat at each start, because IF NOT EXISTS skips what is there. For the same reason a
  // column added to a CREATE TABLE text never reaches a table that exists already; it needs an
  // entry in LATER_COLUMNS too.
  db.exec(SCHEMA)
  ensureEquitySchema(db)
  // Needs the tables to exist, so it follows SCHEMA. An index over a later column cannot stand in
  // SCHEMA, as on an older file it would be created before its column.
  addMissingColumns(db)
  ensureFeedback(db)
  ensureMembershipTables(db)
  ensureMessageSchema(db)
  ensureAccountCloseSchema(db)
  ensureGiftNumbers(db)
  return db
}

type Statement = Database.Statement<unknown[], unknown>
/**
 * The shape in which rows come back: plain gives objects keyed by column, pluck the first column
 * alone, raw arrays, and expand objects nested by table. The mode is part of the cache key, so one
 * SQL text can have up to four entries.
 */
type Mode = 'plain' | 'pluck' | 'raw' | 'expand'
/**
 * These are mode names and also the names of the better-sqlite3 methods that switch them, which is
 * why `stmt[mode]` and `stmt[toggle]` work.
 */
const TOGGLES = ['pluck', 'raw', 'expand'] as const

/** Statements kept per handle; SQL built from list lengths could otherwise grow it without end. */
export const PREPARED_CACHE_LIMIT = 500

/**
 * Makes `db.prepare` hand out one statement per SQL text, so that handlers which prepare inside a
 * request no longer compile it on every call. A cached statement is shared, so nothing that
 * changes it may leak to its other users: `pluck`/`raw`/`expand` return a statement cached per
 * mode instead of switching the shared one; `bind` and `safeIntegers` return a private one; and
 * a statement still busy (an open `iterate`) is not handed out again, the caller gets a fresh one.
 */
export function memoisePrepare(db: DB): void {
  // Takes the library's own `prepare` before it is replaced at the end of this function; looked up
  // later, it would be the replacement and `lookup` would call itself without end.
  const compile = db.prepare.bind(db) as (source: string) => Statement
  const cache = new Map<string, Statement>()

  // Compiles a statement outside the cache and sets its mode with the library's own toggle.
  // `shared` calls this before it overrides the toggles, so the switch here changes the new
  // statement in place.
  const privateCopy = (source: string, mode: Mode): Statement => {
    const stmt = compile(source)
    if (mode !== 'plain') stmt[mode](true)
    return stmt
  }

  // Builds a statement fit for the cache by replacing the methods that would alter it for its
  // other users.
  const shared = (source: string, mode: Mode): Statement => {
    const stmt = privateCopy(source, mode)
    // On a raw statement, `pluck()` gives the pluck entry, `raw(false)` the plain one, and
    // `pluck(false)` stays with raw. The receiver itself never changes, so callers must use the
    // returned statement: after `stmt.pluck()` alone, `stmt.get()` still gives whole rows.
    for (const toggle of TOGGLES) {
      // Like the originals: switching one mode on turns the others off; off only undoes its own.
      stmt[toggle] = ((on = true) => lookup(source, on ? toggle : mode === toggle ? 'plain' : mode)) as Statement['pluck']
    }
    // Binding in better-sqlite3 is permanent for a statement, so on a shared one the first
    // caller's parameters would stick. The copy is not cached, hence each `bind` compiles again.
    stmt.bind = ((...params: unknown[]) => privateCopy(source, mode).bind(...params)) as Statement['bind']
    stmt.safeIntegers = ((on?: boolean) => privateCopy(source, mode).safeIntegers(on)) as Statement['safeIntegers']
    return stmt
  }

  const lookup = (source: string, mode: Mode): Statement => {
    // No mode name contains the NUL character, so two different pairs of mode and SQL cannot
    // produce the same key.
    const key = `${mode}\0${source}`
    const cached = cache.get(key)
    // An open iterator keeps its statement busy, and running that statement again would throw.
    // This matters when a loop over `iterate` runs code that prepares the same SQL.
    if (cached && !cached.busy) return cached
    const stmt = shared(source, mode)
    // The busy statement keeps its place for use after its iteration ends, and the extra one is
    // not stored, so nothing is evicted on its behalf.
    if (cached) return stmt
    // A Map lists its keys in insertion order, so the first key is the oldest entry. Hits do not
    // renew an entry: with 500 stored, the 501st distinct key pushes out the first one stored,
    // however often it was used. A caller still holding an evicted statement can go on using it;
    // the next `prepare` of that text compiles a new one.
    if (cache.size >= PREPARED_CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
    cache.set(key, stmt)
    return stmt
  }

  // Replaces the method on this handle alone; other handles keep the library's version or their
  // own cache.
  db.prepare = ((source: string) => lookup(source, 'plain')) as DB['prepare']
}

// Columns added after a database file may already have been created by an older schema.
const LATER_COLUMNS: [table: string, column: string, definition: string][] = [
  ['skus', 'balance_discount_price_cents', 'INTEGER NOT NULL DEFAULT 0'],
]

/**
 * Runs at each open and changes nothing once the columns are there. On a new file SCHEMA has
 * already created them, so no ALTER is issued.
 */
function addMissingColumns(db: DB): void {
  for (const [table, column, definition] of LATER_COLUMNS) {
    // Table and column names cannot be bound as parameters, so they are put into the text; they
    // come from the constant list above and must never come from input.
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]
    // SQLite accepts a NOT NULL column in ALTER TABLE only with a default that is not null. Rows
    // already stored then read as that default, here 0.
    if (!columns.some((c) => c.name === column))
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  }
}

/**
 * Mirrors the `accounts` table as `SELECT *` returns it. Rows are cast to this type without a
 * check, so a column change has to be made here and in SCHEMA together.
 */
export interface AccountRow {
  id: number
  mobile: string
  password_hash: string | null
  name: string
  email: string
  avatar: string
  status: number
  /**
   * Integer cents keep sums exact: a balance of 100.00 is 10000, and paying 19.90 leaves 8010.
   */
  normal_balance_cents: number
  special_balance_cents: number
  is_vip: number
  vip_end_time: number | null
  radio_num: number
  is_new_people: number
  gift_granted: number
  created_at: number
}

/** Status of an account that may log in; others are locked out. */
export const ACCOUNT_ACTIVE = 1
