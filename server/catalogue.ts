import type { DB } from './db.ts'

// Catalogue queries. Every value from a request goes in as a bound parameter; the only SQL
// assembled here is made of fixed fragments chosen by validated options.

export interface IndustryRow {
  id: number
  name: string
}

export interface BrandRow {
  id: number
  industry_id: number
  name: string
  logo: string
}

export function industries(db: DB): IndustryRow[] {
  return db.prepare('SELECT id, name FROM industries ORDER BY sort, id').all() as IndustryRow[]
}

export function brands(db: DB, industryId?: number): BrandRow[] {
  const sql = 'SELECT id, industry_id, name, logo FROM brands'
  const order = ' ORDER BY sort, id'
  if (industryId === undefined) return db.prepare(sql + order).all() as BrandRow[]
  return db.prepare(sql + ' WHERE industry_id = ?' + order).all(industryId) as BrandRow[]
}

export const industryExists = (db: DB, id: number): boolean =>
  !!db.prepare('SELECT 1 FROM industries WHERE id = ?').get(id)

export const brandExists = (db: DB, id: number): boolean =>
  !!db.prepare('SELECT 1 FROM brands WHERE id = ?').get(id)

export function industryIdByName(db: DB, name: string): number | null {
  const row = db.prepare('SELECT id FROM industries WHERE name = ?').get(name) as { id: number } | undefined
  return row?.id ?? null
}

export function keywordsOfType(db: DB, type: number): { keyword: string; icon: string }[] {
  return db.prepare('SELECT keyword, icon FROM keywords WHERE type = ? ORDER BY sort, id').all(type) as {
    keyword: string
    icon: string
  }[]
}

/** The app page a scanned code stands for; the code may also arrive as an address ending in it. */
export function scanTarget(db: DB, scanned: string): string | null {
  const text = scanned.trim()
  const candidates = [text]
  const last = /^https?:\/\/[^?#]*\/([^/?#]+)(?:[?#].*)?$/i.exec(text)?.[1]
  if (last) {
    // A broken escape cannot name a code; the address as a whole is still tried.
    try {
      candidates.push(decodeURIComponent(last))
    } catch {
      /* not a code */
    }
  }
  for (const code of candidates) {
    const row = db.prepare('SELECT url FROM scan_codes WHERE short_url = ?').get(code) as
      { url: string } | undefined
    if (row) return row.url
  }
  return null
}

/** Direction of one ordering: 0 none, 1 ascending, 2 descending. */
export type SortDirection = 0 | 1 | 2

export interface SkuListQuery {
  industryId: number | null
  brandId: number | null
  keyword: string
  minCents: number | null
  maxCents: number | null
  multiSort: SortDirection
  saleSort: SortDirection
  priceSort: SortDirection
  page: number
  pageSize: number
}

export interface SkuListRow {
  sku_id: number
  product_id: number
  name: string
  thumb: string
  recharge_way: number
  value_key: string
  sale_price_cents: number
  vip_price_cents: number
  new_user_price_cents: number
  face_price_cents: number
  collect_num: number
  browse_num: number
  share_num: number
}

/** A LIKE pattern matching `text` anywhere, its own % and _ taken literally (ESCAPE '\'). */
export const containsPattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

const ORDER_COLUMNS = [
  ['multiSort', 's.weight'],
  ['saleSort', 's.sales_num'],
  ['priceSort', 's.sale_price_cents'],
] as const

/** On-sale SKUs of on-sale products matching the query: one page of them and the count of all. */
export function listSkus(db: DB, q: SkuListQuery): { rows: SkuListRow[]; total: number } {
  const where = ['s.on_sale = 1', 'p.on_sale = 1']
  const args: (number | string)[] = []
  if (q.industryId !== null) {
    where.push('p.industry_id = ?')
    args.push(q.industryId)
  }
  if (q.brandId !== null) {
    where.push('p.brand_id = ?')
    args.push(q.brandId)
  }
  if (q.keyword) {
    where.push("(p.name LIKE ? ESCAPE '\\' OR b.name LIKE ? ESCAPE '\\' OR i.name LIKE ? ESCAPE '\\')")
    const pattern = containsPattern(q.keyword)
    args.push(pattern, pattern, pattern)
  }
  if (q.minCents !== null) {
    where.push('s.sale_price_cents >= ?')
    args.push(q.minCents)
  }
  if (q.maxCents !== null) {
    where.push('s.sale_price_cents <= ?')
    args.push(q.maxCents)
  }
  const order: string[] = ORDER_COLUMNS.filter(([key]) => q[key] !== 0).map(
    ([key, column]) => `${column} ${q[key] === 1 ? 'ASC' : 'DESC'}`,
  )
  // Without an ordering asked for, the shop's own order: the heaviest first.
  if (order.length === 0) order.push('s.weight DESC')
  order.push('s.id ASC')

  const from = `FROM skus s JOIN products p ON p.id = s.product_id
    JOIN brands b ON b.id = p.brand_id JOIN industries i ON i.id = p.industry_id
    WHERE ${where.join(' AND ')}`
  const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get(...args) as { total: number }
  const rows = db
    .prepare(
      `SELECT s.id AS sku_id, s.product_id, p.name, CASE WHEN s.thumb <> '' THEN s.thumb ELSE p.thumb END AS thumb,
         p.recharge_way, s.value_key, s.sale_price_cents, s.vip_price_cents, s.new_user_price_cents,
         s.face_price_cents, s.collect_num, s.browse_num, s.share_num
       ${from} ORDER BY ${order.join(', ')} LIMIT ? OFFSET ?`,
    )
    .all(...args, q.pageSize, (q.page - 1) * q.pageSize) as SkuListRow[]
  return { rows, total }
}

/** Value names by value id, for the values named in the given SKU keys. */
export function valueNames(db: DB, keys: string[]): Map<number, string> {
  const ids = [
    ...new Set(
      keys
        .flatMap((k) => k.split(','))
        .filter(Boolean)
        .map(Number),
    ),
  ]
  if (ids.length === 0) return new Map()
  const rows = db
    .prepare(`SELECT id, name FROM attr_values WHERE id IN (${ids.map(() => '?').join(',')})`)
    .all(...ids) as { id: number; name: string }[]
  return new Map(rows.map((r) => [r.id, r.name]))
}

/** The value names of a SKU key, in group order. */
export const keyNames = (key: string, names: Map<number, string>): string[] =>
  key
    .split(',')
    .filter(Boolean)
    .map((id) => names.get(Number(id)) ?? '')

export type Buyer = 'vip' | 'new' | 'ordinary'

export interface SkuPrices {
  sale_price_cents: number
  vip_price_cents: number
  new_user_price_cents: number
}

/** What this buyer pays for one unit: VIP price for a VIP, new-user price for a new account, else the sale price. */
export function buyerPriceCents(sku: SkuPrices, buyer: Buyer): number {
  if (buyer === 'vip') return sku.vip_price_cents
  if (buyer === 'new') return sku.new_user_price_cents
  return sku.sale_price_cents
}

/** Integer cents as the display pair: 1990 -> { integer: "19", decimal: "90" }. */
export function pricePair(cents: number): { integer: string; decimal: string } {
  const abs = Math.abs(Math.trunc(cents))
  return {
    integer: `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}`,
    decimal: String(abs % 100).padStart(2, '0'),
  }
}

export interface ProductRow {
  id: number
  industry_id: number
  brand_id: number
  name: string
  thumb: string
  pictures_json: string
  description_html: string
  recharge_way: number
  account_fields_json: string
  on_sale: number
  created_at: number
}

export interface AttrGroup {
  id: number
  name: string
  values: { id: number; name: string }[]
}

export interface SkuRow extends SkuPrices {
  id: number
  product_id: number
  value_key: string
  thumb: string
  face_price_cents: number
  stock: number
  sales_num: number
  collect_num: number
  browse_num: number
  share_num: number
  on_sale: number
  created_at: number
}

export function productById(db: DB, id: number): ProductRow | null {
  return (db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined) ?? null
}

/** The product's attribute groups with their values, both in display order. */
export function attrGroups(db: DB, productId: number): AttrGroup[] {
  const rows = db
    .prepare(
      `SELECT g.id AS group_id, g.name AS group_name, v.id, v.name FROM attr_groups g
       LEFT JOIN attr_values v ON v.group_id = g.id
       WHERE g.product_id = ? ORDER BY g.sort, g.id, v.sort, v.id`,
    )
    .all(productId) as { group_id: number; group_name: string; id: number | null; name: string | null }[]
  const groups: AttrGroup[] = []
  for (const r of rows) {
    let g = groups.at(-1)
    if (!g || g.id !== r.group_id) groups.push((g = { id: r.group_id, name: r.group_name, values: [] }))
    if (r.id !== null && r.name !== null) g.values.push({ id: r.id, name: r.name })
  }
  return groups
}

export function skusOf(db: DB, productId: number): SkuRow[] {
  return db.prepare('SELECT * FROM skus WHERE product_id = ? ORDER BY id').all(productId) as SkuRow[]
}

/**
 * The chosen value id of every group named by a spec string ("月卡,VIP"), null where the entry
 * is missing or names no value of its group.
 */
export function chosenValues(groups: AttrGroup[], specs: string): (number | null)[] {
  const names = specs.split(',')
  return groups.map((g, i) => g.values.find((v) => v.name === names[i])?.id ?? null)
}

/** The SKU key of a complete choice; null when a group has no valid choice. */
export function keyOf(choice: (number | null)[]): string | null {
  return choice.every((id) => id !== null) ? choice.join(',') : null
}

/** Why a SKU cannot be bought: 1 out of stock, 2 off the shelf; 0 when it can. */
export const unusableSign = (sku: SkuRow | undefined): 0 | 1 | 2 =>
  !sku || sku.on_sale !== 1 ? 2 : sku.stock <= 0 ? 1 : 0

/**
 * Values that cannot be chosen together with the rest of the current choice: for each group and
 * value, the SKUs that have it and agree with the other chosen groups; unusable when none of them
 * can be bought (1 when some is only out of stock, else 2).
 */
export function unusableValues(groups: AttrGroup[], skus: SkuRow[], choice: (number | null)[]) {
  const parsed = skus.map((s) => ({ sku: s, ids: s.value_key.split(',').map(Number) }))
  const out: { not_specs: Record<string, string>; sign: 1 | 2 }[] = []
  groups.forEach((g, gi) => {
    for (const v of g.values) {
      const matching = parsed.filter(
        ({ ids }) => ids[gi] === v.id && choice.every((c, ci) => ci === gi || c === null || ids[ci] === c),
      )
      const signs = matching.map(({ sku }) => unusableSign(sku))
      if (signs.includes(0)) continue
      out.push({ not_specs: { [g.name]: v.name }, sign: signs.includes(1) ? 1 : 2 })
    }
  })
  return out
}
