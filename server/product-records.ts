/*
 * Reads an account's collected and browsed SKUs page by page and deletes them, on top of SQLite. A
 * request's fields become a PageRequest, which sets the LIMIT and OFFSET of a joined query; the
 * rows are then given spec names, an absolute thumb and the price for the buyer, and wrapped by
 * `paged` together with a separate count. Both lists share one join shape, SkuJoin, so they derive
 * names and prices in the same way. Deletions run in transactions that first check that the record
 * belongs to the account and throw an ApiError when it does not.
 */
import type { FastifyRequest } from 'fastify'
import { buyerPriceCents, keyNames, pricePair, valueNames, type Buyer } from './catalogue.ts'
import type { DB } from './db.ts'
import { ApiError } from './envelope.ts'
import { choice, wholeNumber, type Fields } from './fields.ts'
import { centsToText } from './money.ts'
import { absoluteUrl } from './origin.ts'

// Listing and removing an account's collections and browsing history.

export const isCollected = (db: DB, accountId: number, skuId: number): boolean =>
  !!db.prepare('SELECT 1 FROM collects WHERE account_id = ? AND sku_id = ?').get(accountId, skuId)

/**
 * Caps how many rows one request can ask for; the refusal text in `pageRequest` is built from it,
 * so the two cannot drift apart.
 */
export const MAX_PAGE_SIZE = 50

export interface PageRequest {
  page: number
  pageSize: number
}

/** `page` from 1 and `pageSize` from 1 to MAX_PAGE_SIZE; absent ones take the defaults. */
export function pageRequest(fields: Fields, defaultSize: number): PageRequest {
  // The minimum of 1 keeps the OFFSET computed in `rowsOf` from going negative.
  const page = wholeNumber(fields, 'page', { min: 1, fallback: 1, message: '参数错误：页码不正确' })
  const pageSize = wholeNumber(fields, 'pageSize', {
    min: 1,
    max: MAX_PAGE_SIZE,
    fallback: defaultSize,
    message: `参数错误：每页数量应为 1 到 ${MAX_PAGE_SIZE}`,
  })
  return { page, pageSize }
}

export interface PagedList<T = unknown> {
  list: T[]
  pageCount: number
  pageSize: number
  total: number
}

/**
 * A part-filled last page counts as a page: 45 records at 20 a page give ceil(2.25) = 3, and no
 * records give 0 pages. The division relies on a `pageSize` of at least 1, which `pageRequest`
 * asks for.
 */
export const paged = <T>(list: T[], total: number, { pageSize }: PageRequest): PagedList<T> => ({
  list,
  pageCount: Math.ceil(total / pageSize),
  pageSize,
  total,
})

/** Both delete endpoints carry `sign` = 1. */
export const deleteSign = (fields: Fields) => choice(fields, 'sign', [1])

/**
 * Must match the aliases in SKU_COLUMNS: rows are cast to this shape without a check, so a renamed
 * column would surface as undefined and not as an error.
 */
interface SkuJoin {
  sku_id: number
  product_id: number
  value_key: string
  sku_thumb: string
  product_thumb: string
  name: string
  recharge_way: number
  sale_price_cents: number
  vip_price_cents: number
  new_user_price_cents: number
}

/**
 * Expects the aliases `s` for skus and `p` for products in the query it is placed in. Both tables
 * have a thumb, hence the two separate names.
 */
const SKU_COLUMNS = `s.id AS sku_id, s.product_id, s.value_key, s.thumb AS sku_thumb, p.thumb AS product_thumb,
  p.name, p.recharge_way, s.sale_price_cents, s.vip_price_cents, s.new_user_price_cents`

type CollectRow = SkuJoin & { id: number }
type BrowseRow = SkuJoin & { id: number; view_date: string }

export interface RecordLists {
  collects(request: FastifyRequest, accountId: number, buyer: Buyer, page: PageRequest): PagedList
  browses(request: FastifyRequest, accountId: number, buyer: Buyer, page: PageRequest): PagedList
  deleteCollect(accountId: number, collectId: number): void
  deleteBrowses(accountId: number, ids: number[]): void
}

/** Statements prepared once; every one is limited to the asking account's rows. */
export function recordLists(db: DB): RecordLists {
  // A collection's id is its row id: the table keys rows by account and SKU.
  const collectPage = db.prepare(
    `SELECT c.rowid AS id, ${SKU_COLUMNS} FROM collects c JOIN skus s ON s.id = c.sku_id JOIN products p ON p.id = s.product_id
     WHERE c.account_id = ? ORDER BY c.created_at DESC, c.rowid DESC LIMIT ? OFFSET ?`,
  )
  const collectCount = db.prepare('SELECT COUNT(*) AS n FROM collects WHERE account_id = ?')
  const browsePage = db.prepare(
    `SELECT b.id, b.view_date, ${SKU_COLUMNS} FROM browses b JOIN skus s ON s.id = b.sku_id JOIN products p ON p.id = s.product_id
     WHERE b.account_id = ? ORDER BY b.view_date DESC, b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
  )
  const browseCount = db.prepare('SELECT COUNT(*) AS n FROM browses WHERE account_id = ?')
  const collectOf = db.prepare('SELECT sku_id FROM collects WHERE rowid = ? AND account_id = ?')
  const removeCollect = db.prepare('DELETE FROM collects WHERE rowid = ? AND account_id = ?')
  const lowerCollectNum = db.prepare('UPDATE skus SET collect_num = MAX(collect_num - 1, 0) WHERE id = ?')
  const browseOf = db.prepare('SELECT 1 FROM browses WHERE id = ? AND account_id = ?')
  const removeBrowse = db.prepare('DELETE FROM browses WHERE id = ? AND account_id = ?')

  const count = (stmt: typeof collectCount, accountId: number) => (stmt.get(accountId) as { n: number }).n
  // Binds in the order of the placeholders: account, LIMIT, OFFSET. Page 3 at 20 a page skips (3 -
  // 1) * 20 = 40 rows. The queries end their ORDER BY on a unique id, because rows with equal
  // times could otherwise repeat or go missing between pages.
  const rowsOf = <T extends SkuJoin>(stmt: typeof collectPage, accountId: number, { page, pageSize }: PageRequest) =>
    stmt.all(accountId, pageSize, (page - 1) * pageSize) as T[]
  // Looks up the names for the whole page in one call and returns a function that picks out one
  // row's names, so the lists do not query again for each row.
  const specsOf = (rows: SkuJoin[]) => {
    const names = valueNames(
      db,
      rows.map((r) => r.value_key),
    )
    return (r: SkuJoin) => keyNames(r.value_key, names)
  }
  // A SKU with an empty thumb falls back to its product's.
  const thumbOf = (request: FastifyRequest, r: SkuJoin) => absoluteUrl(request, r.sku_thumb || r.product_thumb)

  return {
    collects(request, accountId, buyer, page) {
      const rows = rowsOf<CollectRow>(collectPage, accountId, page)
      const specs = specsOf(rows)
      const list = rows.map((r) => ({
        id: r.id,
        product_id: r.product_id,
        sku_product_id: r.sku_id,
        name: r.name,
        thumb: thumbOf(request, r),
        recharge_way: r.recharge_way,
        deal_sale_price: pricePair(buyerPriceCents(r, buyer)),
        vip_sale_price: centsToText(r.vip_price_cents),
        sku_list: specs(r).map((sku_name) => ({ sku_name })),
      }))
      return paged(list, count(collectCount, accountId), page)
    },

    // A page holds `pageSize` records grouped by day; a day may continue on the next page.
    browses(request, accountId, buyer, page) {
      const rows = rowsOf<BrowseRow>(browsePage, accountId, page)
      const specs = specsOf(rows)
      // Comparing with the last group is enough because the query sorts by view_date first, which
      // puts a day's rows next to each other. Rows dated D2, D2, D1 give two groups, holding two
      // products and one.
      const groups: { view_date: string; products: unknown[] }[] = []
      for (const r of rows) {
        let group = groups[groups.length - 1]
        if (!group || group.view_date !== r.view_date) {
          group = { view_date: r.view_date, products: [] }
          groups.push(group)
        }
        group.products.push({
          id: r.id,
          product_id: r.product_id,
          sku_product_id: r.sku_id,
          specs: specs(r).join(','),
          thumb: thumbOf(request, r),
          deal_sale_price: pricePair(buyerPriceCents(r, buyer)),
        })
      }
      // The total counts records, not day groups, in line with the LIMIT: 20 records from 3 days
      // fill a page of 20, though `list` has 3 entries.
      return paged(groups, count(browseCount, accountId), page)
    },

    deleteCollect(accountId, collectId) {
      db.transaction(() => {
        // The SKU id has to be read before the row goes, since the counter update below needs it.
        // The transaction keeps the deletion and the counter in step.
        const row = collectOf.get(collectId, accountId) as { sku_id: number } | undefined
        if (!row) throw new ApiError('收藏记录不存在')
        removeCollect.run(collectId, accountId)
        lowerCollectNum.run(row.sku_id)
      })()
    },

    // All or nothing: one id that is not this account's refuses the whole request.
    deleteBrowses(accountId, ids) {
      db.transaction(() => {
        for (const id of ids) if (!browseOf.get(id, accountId)) throw new ApiError('浏览记录不存在')
        // An id given twice passes the check above both times, as nothing is deleted until that
        // loop ends; its second DELETE then matches no row.
        for (const id of ids) removeBrowse.run(id, accountId)
      })()
    },
  }
}
