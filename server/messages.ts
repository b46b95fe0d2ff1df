import type { Statement } from 'better-sqlite3'
import type { DB } from './db.ts'
import { ApiError } from './envelope.ts'
import { centsToText } from './money.ts'
import { ORDER_STATUS, STATUS_NAME, type OrderRow } from './order-status.ts'
import { formatTime } from './time.ts'

// The message centre: notices per account in three categories, plus broadcasts (account_id NULL)
// whose read marks are kept per account in message_reads. Order and payment events write their
// notices here inside the transaction of the event, so a rolled-back event leaves none behind.

export const CATEGORY = { system: 1, payment: 2, order: 3 } as const
export type Category = (typeof CATEGORY)[keyof typeof CATEGORY]
export const CATEGORIES: readonly Category[] = [1, 2, 3]

export const MAX_PAGE_SIZE = 50
export const MAX_PAGE = 10_000

interface MessageRow {
  id: number
  account_id: number | null
  category: number
  title: string
  content: string
  page: string
  params_json: string
  body_json: string
  created_at: number
  read_mark: number
}

/** A notice as the list and the detail send it; `thumbs` is still a stored reference. */
export interface MessageItem {
  id: number
  type: number
  read_status: number
  ctime: string
  content: Record<string, unknown>
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c])

const parseObject = (json: string): Record<string, unknown> => {
  try {
    const v: unknown = JSON.parse(json)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

// The writers run inside other areas' transactions; their statements are prepared once per database.
const prepared = new WeakMap<DB, Map<string, Statement>>()
function statement(db: DB, sql: string): Statement {
  let cache = prepared.get(db)
  if (!cache) prepared.set(db, (cache = new Map()))
  let stmt = cache.get(sql)
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)))
  return stmt
}

const ORDER_EVENT_TITLE: Record<number, string> = {
  [ORDER_STATUS.awaitingPayment]: '订单已创建',
  [ORDER_STATUS.paid]: '订单已支付',
  [ORDER_STATUS.completed]: '订单已完成',
  [ORDER_STATUS.closed]: '订单已关闭',
  [ORDER_STATUS.refunded]: '订单已退款',
}

function insertMessage(
  db: DB,
  m: { accountId: number | null; category: Category; title: string; text: string; page?: string; params?: object; body: object; now: number },
): number {
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO messages (account_id, category, title, content, page, params_json, body_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.accountId, m.category, m.title, m.text, m.page ?? '', JSON.stringify(m.params ?? {}), JSON.stringify(m.body), m.now)
  return Number(lastInsertRowid)
}

/** The order's account fields keyed as the product names them (`mobile`), from label → value. */
function fieldsByKey(db: DB, order: OrderRow): Record<string, string> {
  const product = statement(db, 'SELECT account_fields_json FROM products WHERE id = ?').get(order.product_id) as
    | { account_fields_json: string }
    | undefined
  const labels = parseObject(product?.account_fields_json ?? '{}')
  const values = parseObject(order.fields_json)
  const out: Record<string, string> = {}
  for (const [key, label] of Object.entries(labels)) {
    const v = typeof label === 'string' ? values[label] : undefined
    if (typeof v === 'string') out[key] = v
  }
  return out
}

const orderOf = (db: DB, orderId: number) =>
  statement(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined

/** An order notice for the order's state as it is now; called right after each change of state. */
export function orderNotice(db: DB, orderId: number, now: number): void {
  const order = orderOf(db, orderId)
  if (!order) return
  const title = ORDER_EVENT_TITLE[order.status] ?? '订单状态变更'
  insertMessage(db, {
    accountId: order.account_id,
    category: CATEGORY.order,
    title,
    text: `${order.product_name}：${title}`,
    body: {
      thumbs: order.product_image,
      name: order.product_name,
      total_price: centsToText(order.total_cents),
      total_buy_num: order.buy_num,
      fields: fieldsByKey(db, order),
      sn: order.rsn,
      status_name: STATUS_NAME[order.status] ?? '',
      ctime: formatTime(order.created_at),
    },
    now,
  })
}

/** A payment notice and an order notice for an order that has just been paid. */
export function paymentNotices(db: DB, orderId: number, now: number): void {
  const order = orderOf(db, orderId)
  if (!order) return
  insertMessage(db, {
    accountId: order.account_id,
    category: CATEGORY.payment,
    title: '支付成功',
    text: `订单 ${order.rsn} 支付成功`,
    body: {
      mode_name: '订单支付成功',
      sn: order.pay_sn ?? '',
      party_name: '支付',
      money: centsToText(order.paid_cents ?? order.total_cents),
      type_name: order.pay_type_name ?? '',
      account_time: formatTime(order.paid_at ?? now),
    },
    now,
  })
  orderNotice(db, orderId, now)
}

/**
 * A system notice: to one account or, with accountId null, to every account. Its detail is the
 * text as a paragraph, followed by a link to the page it names (opened only when registered).
 */
export function systemNotice(
  db: DB,
  n: { accountId: number | null; title: string; text: string; page?: string; params?: Record<string, unknown>; thumbs?: string; now: number },
): number {
  let detail = `<p>${escapeHtml(n.text)}</p>`
  const target = (n.page ?? '').replace(/^\/+/, '')
  // The notice's own page needs no link to itself.
  if (target && target.split('?')[0] !== 'pages/details/details') {
    const query = Object.entries(n.params ?? {})
      .filter(([, v]) => v !== null && v !== undefined && typeof v !== 'object')
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&')
    const href = `/${target}${query ? `?${query}` : ''}`
    detail += `<p><a href="${escapeHtml(href)}">查看详情</a></p>`
  }
  return insertMessage(db, {
    accountId: n.accountId,
    category: CATEGORY.system,
    title: n.title,
    text: n.text,
    page: n.page,
    params: n.params,
    body: { thumbs: n.thumbs ?? '', detail },
    now: n.now,
  })
}

/** The notice's content as the client reads it for its category. */
function contentOf(row: MessageRow): Record<string, unknown> {
  const body = parseObject(row.body_json)
  if (row.category !== CATEGORY.system) return body
  return {
    thumbs: typeof body.thumbs === 'string' ? body.thumbs : '',
    title: row.title,
    sub_title: row.content,
    sn: `MSG${String(row.id).padStart(8, '0')}`,
    detail: typeof body.detail === 'string' ? body.detail : `<p>${escapeHtml(row.content)}</p>`,
  }
}

const toItem = (row: MessageRow): MessageItem => ({
  id: row.id,
  type: row.category,
  read_status: row.read_mark ? 1 : 0,
  ctime: formatTime(row.created_at),
  content: contentOf(row),
})

/** Prepared once per app: every query of the message centre. */
export function messageStore(db: DB) {
  // A notice is the account's own or a broadcast; its read mark comes from where it is kept.
  const VISIBLE = '(m.account_id = @account OR m.account_id IS NULL)'
  const READ_MARK = `CASE WHEN m.account_id IS NULL
      THEN EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.account_id = @account)
      ELSE m."read" END`
  // The account's own notices and the broadcasts are two ranges of one index, each walked in list
  // order and merged: neither the other accounts' notices nor a sort come into it.
  const page = db.prepare(
    `SELECT m.*, m."read" AS read_mark FROM messages m WHERE m.account_id = @account AND m.category = @category
     UNION ALL
     SELECT m.*, EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.account_id = @account) AS read_mark
       FROM messages m WHERE m.account_id IS NULL AND m.category = @category
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const total = db.prepare(
    `SELECT (SELECT COUNT(*) FROM messages WHERE account_id = @account AND category = @category)
          + (SELECT COUNT(*) FROM messages WHERE account_id IS NULL AND category = @category) AS n`,
  )
  const unread = db.prepare(
    `SELECT category, COUNT(*) AS n FROM messages WHERE account_id = @account AND "read" = 0 GROUP BY category
     UNION ALL
     SELECT m.category, COUNT(*) FROM messages m
      WHERE m.account_id IS NULL AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.account_id = @account)
      GROUP BY m.category`,
  )
  const one = db.prepare(`SELECT m.*, ${READ_MARK} AS read_mark FROM messages m WHERE m.id = @id AND ${VISIBLE}`)
  const readOwn = db.prepare('UPDATE messages SET "read" = 1 WHERE id = ? AND account_id = ?')
  const readBroadcast = db.prepare(
    'INSERT OR IGNORE INTO message_reads (message_id, account_id, created_at) VALUES (?, ?, ?)',
  )
  const readAllOwn = db.prepare('UPDATE messages SET "read" = 1 WHERE account_id = ? AND category = ? AND "read" = 0')
  const readAllBroadcast = db.prepare(
    `INSERT OR IGNORE INTO message_reads (message_id, account_id, created_at)
     SELECT id, ?, ? FROM messages WHERE account_id IS NULL AND category = ?`,
  )

  function find(accountId: number, id: number): MessageRow {
    const row = one.get({ id, account: accountId }) as MessageRow | undefined
    if (!row) throw new ApiError('消息不存在')
    return row
  }

  return {
    list(accountId: number, category: Category, pageNo: number, pageSize: number) {
      const rows = page.all({ category, account: accountId, limit: pageSize, offset: (pageNo - 1) * pageSize }) as MessageRow[]
      const { n } = total.get({ category, account: accountId }) as { n: number }
      return { list: rows.map(toItem), total: n, pageSize, pageCount: Math.ceil(n / pageSize) }
    },

    /** Unread notices per category, in category order. */
    unreadCounts(accountId: number): { system: number; payment: number; order: number } {
      const by = new Map<number, number>()
      for (const r of unread.all({ account: accountId }) as { category: number; n: number }[]) by.set(r.category, (by.get(r.category) ?? 0) + r.n)
      return { system: by.get(1) ?? 0, payment: by.get(2) ?? 0, order: by.get(3) ?? 0 }
    },

    detail(accountId: number, id: number): MessageItem & { title: string } {
      const row = find(accountId, id)
      return { ...toItem(row), title: row.title }
    },

    markRead(accountId: number, id: number, now: number): void {
      const row = find(accountId, id)
      if (row.account_id === null) readBroadcast.run(id, accountId, now)
      else readOwn.run(id, accountId)
    },

    markAllRead(accountId: number, category: Category, now: number): void {
      db.transaction(() => {
        readAllOwn.run(accountId, category)
        readAllBroadcast.run(accountId, now, category)
      })()
    },
  }
}
