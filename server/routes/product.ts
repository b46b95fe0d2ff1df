/*
 * Answers the catalogue's read requests: a product with its slides and specs, one SKU, the spec
 * values a choice leaves unusable, the SKU list, and the pictures under /images. The three product
 * routes start from the same lookup, whose attribute groups turn spec text into value ids and ids
 * back into names. The list route first checks its filters into one query object, which serves
 * both as the search input and as part of the cache key. Prices stay in integer cents until an
 * answer is built. API refusals are thrown as ApiError, while the picture route sends its own 404.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { buyerOf } from '../accounts.ts'
import {
  attrGroups,
  brandExists,
  buyerPriceCents,
  chosenValues,
  industryExists,
  keyNames,
  keyOf,
  listSkus,
  pricePair,
  productById,
  skusOf,
  unusableValues,
  valueNames,
  type AttrGroup,
  type ProductRow,
  type SkuListQuery,
  type SkuListRow,
  type SortDirection,
} from '../catalogue.ts'
import type { DB } from '../db.ts'
import { ApiError, ok } from '../envelope.ts'
import {
  fieldWord,
  input,
  integer,
  isGiven,
  optionalInteger,
  optionalText,
  text,
  textOrNumber,
  wholeNumber,
  type Fields,
} from '../fields.ts'
import { centsToText, textToCents } from '../money.ts'
import { absoluteUrl, originOf } from '../origin.ts'
import type { PictureStore } from '../pictures.ts'
import { isCollected } from '../product-records.ts'
import { UntilChanged } from '../read-cache.ts'
import { formatTime } from '../time.ts'

const PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50

/** A catalogue id filter: absent, empty or 0 means none. */
function idFilter(fields: Fields, name: string): number | null {
  const id = optionalInteger(fields, name)
  // With 0 folded into null, callers need one null test before they check that the id exists.
  return id === null || id === 0 ? null : id
}

function sortOf(fields: Fields, name: string): SortDirection {
  if (!isGiven(fields, name)) return 0
  const v = optionalInteger(fields, name)
  // A null from the parse differs from all three numbers, so it is refused here as well; only a
  // field that is not given falls back to 0.
  if (v !== 0 && v !== 1 && v !== 2) throw new ApiError(`${fieldWord(name)}不正确`)
  return v
}

function priceBound(fields: Fields, name: string): number | null {
  if (!isGiven(fields, name)) return null
  const v = textOrNumber(fields, name)
  const cents = v === null ? null : textToCents(v)
  // Unreadable text and negative amounts get the same refusal. Zero passes and is a real bound,
  // distinct from the null that means no bound.
  if (cents === null || cents < 0) throw new ApiError('价格格式不正确')
  return cents
}

/** The product a request names, with its groups; off-sale and unknown products are refused. */
function namedProduct(db: DB, fields: Fields): { product: ProductRow; groups: AttrGroup[] } {
  const product = productById(db, integer(fields, 'product_id'))
  if (!product) throw new ApiError('商品不存在')
  if (product.on_sale !== 1) throw new ApiError('商品已下架')
  // The groups are read only after both refusals, so an unknown or off-sale product costs a single
  // lookup.
  return { product, groups: attrGroups(db, product.id) }
}

/**
 * The fallback covers only text that does not parse. Valid JSON is returned as it stands, because
 * T exists at compile time only and checks nothing.
 */
const parseJson = <T>(text: string, fallback: T): T => {
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

/**
 * A page of the list as if the matching SKUs came `times` times over (QN_FEED_REPEAT, for
 * benchmarks); once is the plain list.
 */
export function repeatedList(db: DB, query: SkuListQuery, times: number): ReturnType<typeof listSkus> {
  if (times <= 1) return listSkus(db, query)
  // A one-row page is enough to learn the total, which then serves as the page size that fetches
  // every match in one go.
  const count = listSkus(db, { ...query, page: 1, pageSize: 1 }).total
  if (count === 0) return { rows: [], total: 0 }
  const all = listSkus(db, { ...query, page: 1, pageSize: count }).rows
  const total = all.length * times
  const start = (query.page - 1) * query.pageSize
  const rows: SkuListRow[] = []
  // The modulo wraps around the real rows. With 3 SKUs and times = 4 the total is 12; page 2 at 5
  // per page covers positions 5 to 9, which are rows 2, 0, 1, 2, 0. A page past the end starts
  // beyond the total and stays empty.
  for (let i = start; i < Math.min(start + query.pageSize, total); i++) rows.push(all[i % all.length])
  return { rows, total }
}

export default async function productRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.qn

  app.get('/product/primary/detail', async (request) => {
    const { product, groups } = namedProduct(db, input(request))
    // Slides, lowest price and sku_num are all taken from this filtered list, so an off-sale SKU
    // affects none of them.
    const skus = skusOf(db, product.id).filter((s) => s.on_sale === 1)
    // Values of all groups share one map, since a SKU's key can combine values from several
    // groups.
    const names = new Map(groups.flatMap((g) => g.values.map((v) => [v.id, v.name] as const)))
    // One slide per distinct SKU picture, standing for the first SKU that shows it.
    const thumbs = parseJson<string[]>(product.pictures_json, []).map((p) => ({
      thumb: absoluteUrl(request, p),
      specs: '',
    }))
    // Starts empty rather than with the product's own pictures, so a SKU picture that repeats one
    // of those still gets a slide that carries its specs.
    const shown = new Set<string>()
    for (const s of skus) {
      if (!s.thumb || shown.has(s.thumb)) continue
      shown.add(s.thumb)
      thumbs.push({ thumb: absoluteUrl(request, s.thumb), specs: keyNames(s.value_key, names).join(',') })
    }
    // Stays null only when no SKU is on sale; the price is then sent as empty text instead of a
    // zero amount.
    const lowest = skus.reduce<number | null>(
      (m, s) => (m === null || s.sale_price_cents < m ? s.sale_price_cents : m),
      null,
    )
    return ok({
      id: product.id,
      industry_id: product.industry_id,
      brand_id: product.brand_id,
      name: product.name,
      thumb: absoluteUrl(request, product.thumb),
      ordinary_price: lowest === null ? '' : centsToText(lowest),
      thumbs,
      sku_num: skus.length,
      attr_list: groups.map((g) => ({
        attr_value: g.name,
        attr_list: g.values.map((v) => ({ attr_name: v.name })),
      })),
      fields: parseJson<Record<string, string>>(product.account_fields_json, {}),
      details: product.description_html,
      ctime: formatTime(product.created_at),
    })
  })

  app.get('/product/sku/detail', async (request) => {
    const fields = input(request)
    const { product, groups } = namedProduct(db, fields)
    const key = keyOf(chosenValues(groups, text(fields, 'specs', { max: 500 })))
    // A null key matches nothing and ends in the refusal below. There is no on_sale filter here:
    // an off-sale SKU is still answered, with stock_num forced to 0.
    const sku = key === null ? undefined : skusOf(db, product.id).find((s) => s.value_key === key)
    if (!sku) throw new ApiError('规格不存在')
    const names = new Map(groups.flatMap((g) => g.values.map((v) => [v.id, v.name] as const)))
    // Names come from the SKU's stored key, not from the request text, so name, specs and sku_list
    // agree with each other.
    const values = keyNames(sku.value_key, names)
    const buyer = buyerOf(request.account)
    return ok({
      id: sku.id,
      product_id: product.id,
      is_collect: request.account && isCollected(db, request.account.id, sku.id) ? 1 : 0,
      recharge_way: product.recharge_way,
      name: `${product.name} ${values.join(' ')}`.trim(),
      thumb: absoluteUrl(request, sku.thumb || product.thumb),
      specs: values.join(','),
      sku_list: values.map((sku_name) => ({ sku_name })),
      sale_price: centsToText(sku.sale_price_cents),
      face_price: centsToText(sku.face_price_cents),
      vip_sale_price: centsToText(sku.vip_price_cents),
      // A column of skus that the catalogue's SkuRow does not name yet.
      balance_discount_price: centsToText(
        (sku as typeof sku & { balance_discount_price_cents: number }).balance_discount_price_cents,
      ),
      deal_sale_price: pricePair(sku.sale_price_cents),
      // The client shows this pair for VIPs and new users alike; each sees their own price.
      deal_vip_sale_price: pricePair(buyer === 'new' ? sku.new_user_price_cents : sku.vip_price_cents),
      sales_num: sku.sales_num,
      stock_num: sku.on_sale === 1 ? sku.stock : 0,
      collect_num: sku.collect_num,
      browse_num: sku.browse_num,
      share_num: sku.share_num,
      ctime: formatTime(sku.created_at),
    })
  })

  app.get('/product/sku/get-spec', async (request) => {
    const fields = input(request)
    const { product, groups } = namedProduct(db, fields)
    // Specs may be left out here, unlike in the SKU detail, so a client can ask before anything is
    // chosen.
    const choice = chosenValues(groups, optionalText(fields, 'specs', { max: 500 }))
    return ok(unusableValues(groups, skusOf(db, product.id), choice))
  })

  // Every start of the app reads the feed; its answer changes only with the catalogue.
  const feeds = new UntilChanged<string>(db)

  app.get('/product/sku/list', async (request, reply) => {
    const fields = input(request)
    const industryId = idFilter(fields, 'industry_id')
    const brandId = idFilter(fields, 'brand_id')
    // Unknown ids are refused before the cache is consulted, so they never add an entry to it.
    if (industryId !== null && !industryExists(db, industryId)) throw new ApiError('行业不存在')
    if (brandId !== null && !brandExists(db, brandId)) throw new ApiError('品牌不存在')
    const page = wholeNumber(fields, 'page', { min: 1, max: 1_000_000, fallback: 1, message: '页码不正确' })
    const pageSize = wholeNumber(fields, 'pageSize', {
      min: 1,
      max: MAX_PAGE_SIZE,
      fallback: PAGE_SIZE,
      message: `每页数量应为 1 到 ${MAX_PAGE_SIZE}`,
    })

    const query: SkuListQuery = {
      industryId,
      brandId,
      keyword: optionalText(fields, 'keywords', { max: 50 }).trim(),
      minCents: priceBound(fields, 'start_price'),
      maxCents: priceBound(fields, 'end_price'),
      multiSort: sortOf(fields, 'multi_sort'),
      saleSort: sortOf(fields, 'sale_sort'),
      priceSort: sortOf(fields, 'price_sort'),
      page,
      pageSize,
    }
    const buyer = buyerOf(request.account)
    // The key holds what varies between callers: the origin, because picture addresses are
    // absolute, the buyer kind, because it sets the price, and the whole query. Dropping one would
    // hand a caller an answer built for another.
    const json = feeds.get(JSON.stringify([originOf(request), buyer, query]), () => {
      const { rows, total } = repeatedList(db, query, app.qn.settings.feedRepeat)
      // Names are looked up once for the whole page instead of row by row.
      const names = valueNames(
        db,
        rows.map((r) => r.value_key),
      )
      const list = rows.map((r) => ({
        product_id: r.product_id,
        sku_product_id: r.sku_id,
        name: r.name,
        thumb: absoluteUrl(request, r.thumb),
        deal_sale_price: pricePair(buyerPriceCents(r, buyer)),
        face_price: centsToText(r.face_price_cents),
        vip_sale_price: centsToText(r.vip_price_cents),
        recharge_way: r.recharge_way,
        sku_list: keyNames(r.value_key, names).map((sku_name) => ({ sku_name })),
        collect_num: r.collect_num,
        browse_num: r.browse_num,
        share_num: r.share_num,
      }))
      // The finished text is what gets cached, so a hit skips the serialising as well as the
      // queries. A total of 21 at 10 per page gives pageCount 3; a total of 0 gives 0.
      return JSON.stringify(ok({ list, pageCount: Math.ceil(total / pageSize), pageSize, total }))
    })
    // Fastify labels a plain string as text, so the JSON type has to be set by hand.
    return reply.type('application/json; charset=utf-8').send(json)
  })
}

/**
 * Allows one listed folder and one name of 1 to 40 lower-case letters, digits or hyphens:
 * products/a-1.png passes, products/a/1.png does not.
 */
const PICTURE_PATH = /^(brands|products|payment|share)\/[a-z0-9-]{1,40}\.png$/

/**
 * Sent both for a path outside the pattern and for a picture the store does not have, so the two
 * cases look alike to the client.
 */
const notFound = { code: -1, message: '文件不存在', data: null }

/**
 * Product pictures and brand logos of the catalogue, at /images/… (outside the API). The address
 * names the PNG; a browser that takes AVIF or WebP gets that encoding of it.
 */
export function catalogueImageRoutes(pictures: PictureStore) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/images/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
      const path = request.params['*']
      // Only the picture folders, only PNG names: no "..", no other files.
      if (!PICTURE_PATH.test(path)) return reply.code(404).send(notFound)
      const picture = await pictures.get(path)
      if (!picture) return reply.code(404).send(notFound)
      const { type, content } = await pictures.negotiate(picture, request.headers.accept)
      // One address can yield several encodings, so vary stops a shared cache from giving a
      // browser the encoding picked for another's Accept header. The max-age is one day in
      // seconds.
      return reply
        .type(type)
        .header('vary', 'Accept')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(content)
    })
  }
}
