// @vitest-environment node
// Every query a request can run is looked at through SQLite's planner: a request whose cost grows
// with the data (a full scan of a table that grows with use, or a sort in a temporary B-tree) is
// refused here, before the data has grown.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { openDatabase, type DB } from './db.ts'
import { buyer, orderForm, pricedSku, tokenIn } from './order-fixtures.ts'
import { loadSettings } from './settings.ts'
import { call, login } from './testing.ts'

/**
 * Tables whose size is set by the shop (its catalogue, its packages, its fixed lists), not by how
 * much it is used: reading them whole costs the same on the first day as after a year of orders.
 */
const FIXED_SIZE_TABLES = new Set([
  'industries',
  'brands',
  'products',
  'skus',
  'attr_groups',
  'attr_values',
  'keywords',
  'scan_codes',
  'versions',
  'vip_packages',
  'vip_modules',
  'vip_help',
  'vip_order_terms',
  'merge_packages',
  'merge_brands',
  'radio_packages',
  'radio_categories',
  'radio_benefits',
])

/**
 * Work done off the request path, on a timer of its own: the sweep of unused uploads runs at start
 * and once an hour and looks at every upload old enough to go, whatever it costs.
 */
const BACKGROUND = /\bat (seed\w*|removeUnusedUploads)\b|seed[\w-]*\.ts/

/** SQL texts prepared, and whether any of them was prepared outside seeding and background work. */
const prepared = new Map<string, boolean>()
let recording = true

function recordPrepares(db: DB): void {
  const original = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    if (recording) {
      const onRequestPath = !BACKGROUND.test(new Error().stack ?? '')
      prepared.set(source, (prepared.get(source) ?? false) || onRequestPath)
    }
    return original(source)
  }) as DB['prepare']
}

/** The statement's parameters, positional and named. */
function placeholders(sql: string): { positional: number; named: Set<string> } {
  let positional = 0
  const named = new Set<string>()
  // Quoted texts, quoted names and comments hold no parameters.
  const stripped = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|--[^\n]*|\/\*[\s\S]*?\*\//g, ' ')
  for (const m of stripped.matchAll(/\?(\d*)|[@:$]([A-Za-z_]\w*)/g)) {
    if (m[2]) named.add(m[2])
    else positional = m[1] ? Math.max(positional, Number(m[1])) : positional + 1
  }
  return { positional, named }
}

/** The tables a statement names, each under its own name and under its alias (`FROM messages m`). */
function tablesOf(sql: string, tables: Set<string>): Map<string, string> {
  const out = new Map<string, string>()
  for (const m of sql.matchAll(/\b(\w+)\b(?=(?:\s+(?:AS\s+)?(\w+))?)/gi)) {
    if (!tables.has(m[1])) continue
    out.set(m[1], m[1])
    if (m[2] && !/^(WHERE|JOIN|LEFT|INNER|CROSS|ON|GROUP|ORDER|LIMIT|SET|VALUES|USING|WHEN|THEN|ELSE|END|AND|OR|SELECT|NOT|INDEXED)$/i.test(m[2])) out.set(m[2], m[1])
  }
  return out
}

/**
 * What in a statement's plan grows with the data: a whole scan of a table that grows with use, or
 * a sort in a temporary B-tree of rows from such a table. Sorting a fixed-size table's rows costs
 * the same however long the shop runs.
 */
function planProblems(db: DB, sql: string, tables: Set<string>): string[] {
  const { positional, named } = placeholders(sql)
  // Plausible values: the plan does not depend on them, only the statement needs them bound.
  const args: unknown[] = Array.from({ length: positional }, () => 1)
  if (named.size) args.push(Object.fromEntries([...named].map((n) => [n, 1])))
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]
  const named_ = tablesOf(sql, tables)
  const growing = [...new Set(named_.values())].some((t) => !FIXED_SIZE_TABLES.has(t))
  const problems: string[] = []
  for (const { detail } of plan) {
    if (detail.includes('USE TEMP B-TREE') && growing) problems.push(detail)
    const scan = /^SCAN (\w+)/.exec(detail)
    if (!scan || scan[1] === 'CONSTANT') continue
    const table = named_.get(scan[1]) ?? scan[1]
    if (!FIXED_SIZE_TABLES.has(table)) problems.push(detail)
  }
  return problems
}

let app: FastifyInstance
let db: DB
const replies: { path: string; code: number; message: string }[] = []

async function send(method: 'GET' | 'POST', path: string, token: string, data: Record<string, unknown> = {}) {
  const { body } = await call<unknown>(app, method, path, { token, data })
  replies.push({ path, code: body.code, message: body.message })
  return body
}

beforeAll(async () => {
  const settings = loadSettings({ QN_DB: ':memory:', QN_STATIC_DIR: '/nonexistent-dist' })
  db = openDatabase(':memory:')
  recordPrepares(db)
  app = await buildApp(settings, { db, print: () => undefined })

  // What a day of the app does, each request once: logging in, the catalogue, an order paid from
  // the balance and one paid outside, the message centre, the wallet and the account pages.
  const token = await login(app)
  await send('POST', '/login/account-login', '', { mobile: '13800138000', password: 'demo1234', agree: true })
  await send('GET', '/login/send-sms', '', { mobile: '13900001111', mode: 1 })
  const feed = await send('GET', '/product/sku/list', token, { industry_id: '', brand_id: '', multi_sort: '', price_sort: 0, keywords: '', pager: true, page: 1, pageSize: 10 })
  const first = (feed.data as { list: { product_id: number; sku_list: { sku_name: string }[] }[] }).list[0]
  const specs = first.sku_list.map((s) => s.sku_name).join(',')
  await send('GET', '/product/sku/list', token, { keywords: '会员', pager: true, page: 2, pageSize: 10, price_sort: 1 })
  await send('GET', '/product/primary/detail', token, { product_id: first.product_id })
  const sku = await send('GET', '/product/sku/detail', token, { product_id: first.product_id, specs })
  const skuId = (sku.data as { id: number }).id
  await send('GET', '/product/sku/get-spec', token, { product_id: first.product_id, specs })
  await send('GET', '/payment/index/get-channel', token)
  await send('GET', '/category/index/industry-list', token)
  await send('GET', '/category/index/industry-brand-list', token)
  const industries = await send('GET', '/category/index/industry-list', token)
  await send('GET', '/category/index/brand-list', token, { industry_id: (industries.data as { id: number }[])[0].id })
  await send('GET', '/keywords/search/index', token, { type: 1 })
  await send('POST', '/product/collect/create', token, { sku_product_id: skuId })
  await send('GET', '/product/collect/list', token, { page: 1, pageSize: 10 })
  await send('POST', '/product/browse/create', token, { sku_product_id: skuId })
  await send('GET', '/product/browse/list', token, { page: 1, pageSize: 10 })
  await send('POST', '/product/share/create', token, { sku_product_id: skuId, type: 2 })

  const me = buyer(app, '13700000001', 'ordinary')
  const priced = await pricedSku(app)
  const created = await send('POST', '/order/primary/create', me.token, orderForm(priced))
  const { rsn } = created.data as { rsn: string }
  await send('GET', '/payment/index/pay', me.token, { rsn, type: 'balance', sms_code: '123456' })
  const second = await send('POST', '/order/primary/create', me.token, orderForm(priced, { payment_type: 'alipay' }))
  const outside = await send('GET', '/payment/index/pay', me.token, { rsn: (second.data as { rsn: string }).rsn, type: 'alipay' })
  await app.inject({
    method: 'POST',
    url: '/api/v1/dev/cashier/complete',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ payment_token: tokenIn((outside.data as { result_str: string }).result_str), client: 'web', outcome: 'success' }).toString(),
  })
  const third = await send('POST', '/order/primary/create', me.token, orderForm(priced))
  await send('POST', '/order/primary/close', me.token, { order_id: (third.data as { id: number }).id })
  await send('GET', '/order/primary/detail', me.token, { rsn })
  await send('GET', '/order/primary/list', me.token, { page: 1, pageSize: 10 })
  await send('GET', '/order/primary/list', me.token, { page: 1, pageSize: 10, status: 2 })
  await send('GET', '/order/primary/count', me.token)
  await send('GET', '/order/primary/recent-order-list', me.token)

  for (const type of [1, 2, 3]) await send('GET', '/message/index/index', me.token, { type, pager: true, page: 1, pageSize: 5 })
  await send('GET', '/message/index/count', me.token)
  const notices = await send('GET', '/message/index/index', me.token, { type: 3, pager: true, page: 1, pageSize: 5 })
  const notice = (notices.data as { list: { id: number }[] }).list[0]
  await send('GET', '/message/index/detail', me.token, { message_id: notice.id })
  await send('POST', '/message/index/read-status', me.token, { message_id: notice.id })
  await send('POST', '/message/index/all-read', me.token, { type: 1 })

  await send('GET', '/user/primary/detail', me.token)
  await send('GET', '/user/primary/balance-change-list', me.token, { search_time: '2027-01', page: 1, pageSize: 10 })
  await send('GET', '/user/primary/balance-use-rules', me.token)
  await send('POST', '/user/primary/profile', me.token, { name: '新名字', email: 'a@b.cn' })
  await send('GET', '/user/feed-back/list', token, { page: 1, pageSize: 10 })
  await send('GET', '/user/system/isset-version', token, { type: 1 })
  await send('POST', '/user/system/about-us', token)
  await send('GET', '/vip/member/module', token)
  await send('GET', '/vip/member/vip-basic-package', token)
  await send('GET', '/vip/member/help', token)
  await send('GET', '/vip/merge-package/vip-merge-package', token)
  await send('GET', '/vip/radio-package/index', token)
  await send('GET', '/vip/radio-package/category-list', token)
  await send('GET', '/index/voucher-center/get-verify', token, { brand_id: 191 })
  await send('GET', '/index/voucher-center/get-sku-product', token, { product_id: 18, specs: '面值' })
  await send('POST', '/user/primary/verify-mobile', me.token, { sms_code: '123456' })
  await send('POST', '/user/primary/password', me.token, { password: 'secret-1', sure_password: 'secret-1' })
  await send('POST', '/login/logout', token)
})
afterAll(() => app.close())

describe('query plans of the request paths', () => {
  it('ran the day of requests as a user would', () => {
    expect(replies.filter((r) => r.code !== 0)).toEqual([])
  })

  it('reads no table that grows with use whole and sorts nothing in a temporary B-tree', () => {
    recording = false
    const tables = new Set(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[])
    const found: Record<string, string[]> = {}
    for (const [sql, onRequestPath] of prepared) {
      if (!onRequestPath || !/^\s*(SELECT|INSERT|UPDATE|DELETE|WITH|REPLACE)\b/i.test(sql)) continue
      const problems = planProblems(db, sql, tables)
      if (problems.length) found[sql.replace(/\s+/g, ' ').trim()] = problems
    }
    expect(found).toEqual({})
  })
})
