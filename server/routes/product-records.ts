/*
 * Records the SKUs an account collects, views and shares, and lists or deletes the collections and
 * views. The handlers that record something first check that the SKU exists, then change its row
 * and counter in one transaction, so that a failure keeps neither. Listing and deleting go through
 * the record lists, built once on the same database.
 */
import type { FastifyInstance } from 'fastify'
import { buyerOf } from '../accounts.ts'
import type { DB } from '../db.ts'
import { ApiError, ok } from '../envelope.ts'
import { choice, idList, input, integer } from '../fields.ts'
import { absoluteUrl } from '../origin.ts'
import { deleteSign, pageRequest, recordLists } from '../product-records.ts'
import { formatTime } from '../time.ts'
import { requireAccount } from '../verify.ts'

// Collections, views and shares of SKUs by the logged-in account; each keeps its SKU counter.

/** The one poster the server offers for sharing any SKU. */
export const SHARE_POSTER = 'images/share/poster.png'
/** Passed on by the client to the share service as the kind of content: a picture. */
export const SHARE_SIGN = 'image'

/**
 * Returns the id it was given, so the check can wrap the parsing of the field; an unknown SKU
 * throws before a transaction is opened.
 */
function existingSku(db: DB, id: number): number {
  if (!db.prepare('SELECT 1 FROM skus WHERE id = ?').get(id)) throw new ApiError('商品不存在')
  return id
}

export default async function productRecordRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.shop
  const auth = { config: { auth: 'required' as const } }
  const skuOf = (fields: Record<string, unknown>) => existingSku(db, integer(fields, 'sku_product_id'))

  // Collecting twice is one collection; the counter follows the rows, never the requests.
  app.post('/product/collect/create', auth, async (request) => {
    const sku = skuOf(input(request))
    db.transaction(() => {
      // OR IGNORE needs a unique key over account and SKU to notice a repeat. A repeat then
      // reports 0 changes, which is what keeps the counter still.
      const added = db
        .prepare('INSERT OR IGNORE INTO collects (account_id, sku_id, created_at) VALUES (?, ?, ?)')
        .run(requireAccount(request).id, sku, now())
      if (added.changes > 0) db.prepare('UPDATE skus SET collect_num = collect_num + 1 WHERE id = ?').run(sku)
    })()
    return ok(null, '收藏成功')
  })

  app.post('/product/collect/channel', auth, async (request) => {
    const sku = skuOf(input(request))
    db.transaction(() => {
      const removed = db
        .prepare('DELETE FROM collects WHERE account_id = ? AND sku_id = ?')
        .run(requireAccount(request).id, sku)
      // Cancelling a SKU that was not collected deletes nothing, leaves the counter alone and
      // still succeeds. MAX stops the counter at 0.
      if (removed.changes > 0)
        db.prepare('UPDATE skus SET collect_num = MAX(collect_num - 1, 0) WHERE id = ?').run(sku)
    })()
    return ok(null, '取消收藏')
  })

  app.post('/product/browse/create', auth, async (request) => {
    const sku = skuOf(input(request))
    // Read once, so that view_date and created_at describe the same moment even around midnight.
    const at = now()
    db.transaction(() => {
      // A repeated view with the same view_date only renews created_at, while the counter below
      // rises with each request: three views in one day leave one row and add 3 to browse_num.
      db.prepare(
        `INSERT INTO browses (account_id, sku_id, view_date, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (account_id, sku_id, view_date) DO UPDATE SET created_at = excluded.created_at`,
      ).run(requireAccount(request).id, sku, formatTime(at).slice(0, 10), at)
      db.prepare('UPDATE skus SET browse_num = browse_num + 1 WHERE id = ?').run(sku)
    })()
    return ok(null, '已记录')
  })

  app.post('/product/share/create', auth, async (request) => {
    const fields = input(request)
    const sku = skuOf(fields)
    const type = choice(fields, 'type', [2])
    db.transaction(() => {
      // There is no conflict clause here, unlike for collections and views: each share adds its
      // own row and one to the counter.
      db.prepare('INSERT INTO shares (account_id, sku_id, type, created_at) VALUES (?, ?, ?, ?)').run(
        requireAccount(request).id,
        sku,
        type,
        now(),
      )
      db.prepare('UPDATE skus SET share_num = share_num + 1 WHERE id = ?').run(sku)
    })()
    return ok({ poster_url: absoluteUrl(request, SHARE_POSTER), sign: SHARE_SIGN })
  })

  const lists = recordLists(db)

  app.get('/product/collect/list', auth, async (request) =>
    ok(lists.collects(request, requireAccount(request).id, buyerOf(request.account), pageRequest(input(request), 20))),
  )

  app.post('/product/collect/delete', auth, async (request) => {
    const fields = input(request)
    // The result is not used, so this call can stop the deletion only by throwing, and it has to
    // come before it.
    deleteSign(fields)
    // Only the first id is taken; the assertion below relies on idList not returning an empty
    // list.
    const [id] = idList(fields, 'collect_id', 1)
    lists.deleteCollect(requireAccount(request).id, id!)
    return ok(null, '删除成功')
  })

  app.get('/product/browse/list', auth, async (request) =>
    ok(lists.browses(request, requireAccount(request).id, buyerOf(request.account), pageRequest(input(request), 10))),
  )

  app.post('/product/browse/delete', auth, async (request) => {
    const fields = input(request)
    deleteSign(fields)
    lists.deleteBrowses(requireAccount(request).id, idList(fields, 'browse_id'))
    return ok(null, '删除成功')
  })
}
