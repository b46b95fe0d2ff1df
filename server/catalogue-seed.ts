/*
 * Fills an empty database with the demo shop: industries, brands, products with their attribute
 * groups and SKUs, search keywords and scan codes. The constant arrays hold the data, and
 * seedCatalogueArea runs three seeders that each return at once when their own table already has a
 * row, so a second run adds nothing. Within the catalogue, parents are inserted before children
 * because later rows carry the ids of earlier ones. Prices and counters are computed from the
 * product entry and a running SKU number, with no randomness, so the same arrays give the same
 * figures on every fresh database.
 */
import { nowSeconds, type DB } from './db.ts'

/**
 * Carries two event handlers and a script element, whose alerts would show at once if a client ran
 * them. Only the first product gets it.
 */
export const UNSAFE_DEMO_MARKUP =
  '<p onclick="alert(1)"><b>到账说明</b>：支付后约 5 秒自动到账。</p>' +
  '<img src="/images/share/poster.png" onerror="alert(2)" alt="充值说明">' +
  '<script>alert(3)</script>'

/** The closing link of a demo description: an app page, which the client's rich text opens. */
export function brandListLink(industryId: number, brandId: number, brandName: string): string {
  // The ampersand is written as &amp; because it stands inside an HTML attribute; a parser turns
  // it back into & before the address is used.
  return `<p><a href="/pages/product/list/view?industry_id=${industryId}&amp;brand_id=${brandId}">查看更多${brandName}商品</a></p>`
}

// Demo catalogue. Ids of industries and brands are fixed: the client's home channels name them.
// Pictures live in server/assets/ under the paths these helpers give.

export interface SeedIndustry {
  id: number
  name: string
}

export interface SeedBrand {
  id: number
  /**
   * Has to be the id of an entry in SEED_INDUSTRIES. Products take their industry from here, so
   * moving a brand moves its products too.
   */
  industry_id: number
  name: string
  /** The one to three characters drawn on the brand's logo and cards. */
  label: string
  /**
   * Like the label, this is not written to the database by the seeders below.
   */
  colour: string
}

export interface SeedProduct {
  id: number
  brand_id: number
  name: string
  /**
   * Stored as it is. In the data below, 3 goes with the CARD field, while 1 and 2 go with MOBILE
   * or QQ.
   */
  recharge_way: 1 | 2 | 3
  /**
   * The account details a buyer fills in, from field key to the label shown; stored as JSON.
   */
  fields: Record<string, string>
  /** Attribute groups in display order; the first one decides the SKU's picture. */
  groups: [string, string[]][]
  /** List price in cents for each value of the first group. */
  faces: number[]
  /** Price factor for each value of the second group. */
  factors?: number[]
  /** Sale price as a share of the list price. */
  discount?: number
  /**
   * SKUs to take off sale, each named by its value names in group order, joined by a comma without
   * a space, as in '年卡,SVIP'. Any other spelling matches no SKU and is silently ignored.
   */
  offShelf?: string[]
  /**
   * Written the same way as offShelf. Such a SKU stays on sale but gets a stock of 0.
   */
  soldOut?: string[]
  /**
   * Takes the whole product off sale. Leaving it out means on sale, so the type allows no true.
   */
  onSale?: false
}

export const SEED_INDUSTRIES: SeedIndustry[] = [
  { id: 28, name: '视频会员' },
  { id: 26, name: '音频会员' },
  { id: 30, name: '网盘工具' },
  { id: 31, name: '话费充值' },
  { id: 32, name: '游戏点卡' },
  { id: 33, name: '外卖会员' },
]

/**
 * The position in the array becomes the sort value, counted across all industries and not anew for
 * each.
 */
export const SEED_BRANDS: SeedBrand[] = [
  { id: 144, industry_id: 28, name: '腾讯视频', label: '腾讯', colour: '#FF7A1A' },
  { id: 145, industry_id: 28, name: '爱奇艺', label: '爱', colour: '#00B43C' },
  { id: 146, industry_id: 28, name: '优酷', label: '优酷', colour: '#1E8CFF' },
  { id: 147, industry_id: 28, name: '芒果TV', label: '芒果', colour: '#FF8A00' },
  { id: 151, industry_id: 28, name: '咪咕', label: '咪咕', colour: '#E5004F' },
  { id: 134, industry_id: 26, name: '喜马拉雅', label: '喜马', colour: '#F4553B' },
  { id: 135, industry_id: 26, name: '网易云音乐', label: '网易', colour: '#D43C33' },
  { id: 136, industry_id: 26, name: 'QQ音乐', label: 'QQ', colour: '#22B26E' },
  { id: 137, industry_id: 26, name: '酷狗音乐', label: '酷狗', colour: '#2C8DF0' },
  { id: 175, industry_id: 30, name: '夸克', label: '夸克', colour: '#4E6EF2' },
  { id: 176, industry_id: 30, name: '百度网盘', label: '百度', colour: '#0898F0' },
  { id: 177, industry_id: 30, name: 'WPS', label: 'WPS', colour: '#D9373B' },
  { id: 180, industry_id: 31, name: '中国移动', label: '移动', colour: '#0081CC' },
  { id: 181, industry_id: 31, name: '中国联通', label: '联通', colour: '#E60012' },
  { id: 182, industry_id: 31, name: '中国电信', label: '电信', colour: '#1D6FD1' },
  { id: 190, industry_id: 32, name: 'Q币', label: 'Q币', colour: '#12A5E8' },
  { id: 191, industry_id: 32, name: '网易一卡通', label: '一卡', colour: '#B8141C' },
  { id: 200, industry_id: 33, name: '美团', label: '美团', colour: '#F5B400' },
  { id: 201, industry_id: 33, name: '饿了么', label: '饿', colour: '#0A8FE8' },
]

const MOBILE = { mobile: '手机号' }
const QQ = { qq: 'QQ号' }
const CARD = { mobile: '手机号（接收卡密）' }
/**
 * Products using these terms need three entries in faces, in this order.
 */
const TERMS = ['月卡', '季卡', '年卡']

/**
 * Order matters beyond display: the first entry receives the unsafe markup, and SKU numbers run on
 * from product to product. Inserting an entry in the middle therefore changes the stock, counters
 * and balance discounts of the SKUs after it; appending leaves the earlier ones as they are.
 */
export const SEED_PRODUCTS: SeedProduct[] = [
  { id: 1, brand_id: 144, name: '腾讯视频VIP会员', recharge_way: 1, fields: MOBILE, groups: [['会员时长', TERMS], ['会员类型', ['VIP', 'SVIP']]], faces: [3000, 8800, 25800], factors: [1, 1.7], offShelf: ['年卡,SVIP'] },
  { id: 2, brand_id: 144, name: '腾讯视频云视听极光TV会员', recharge_way: 3, fields: CARD, groups: [['会员时长', ['月卡', '年卡']]], faces: [5000, 49800] },
  { id: 3, brand_id: 145, name: '爱奇艺黄金VIP会员', recharge_way: 1, fields: MOBILE, groups: [['会员时长', TERMS]], faces: [3000, 6800, 24800], soldOut: ['年卡'] },
  { id: 4, brand_id: 145, name: '爱奇艺星钻VIP会员', recharge_way: 2, fields: MOBILE, groups: [['会员时长', ['月卡', '年卡']]], faces: [6000, 49800] },
  { id: 5, brand_id: 146, name: '优酷VIP会员', recharge_way: 1, fields: MOBILE, groups: [['会员时长', TERMS]], faces: [3000, 7800, 23800] },
  { id: 6, brand_id: 147, name: '芒果TV会员', recharge_way: 1, fields: MOBILE, groups: [['会员时长', TERMS], ['会员类型', ['移动端', '全屏']]], faces: [2500, 6800, 21800], factors: [1, 1.5], offShelf: ['年卡,全屏'] },
  { id: 7, brand_id: 151, name: '咪咕视频钻石会员', recharge_way: 1, fields: MOBILE, groups: [['会员时长', ['月卡', '季卡']]], faces: [3000, 8000] },
  { id: 8, brand_id: 151, name: '咪咕视频体育会员', recharge_way: 2, fields: MOBILE, groups: [['会员时长', ['月卡', '年卡']]], faces: [5800, 46800] },
  { id: 9, brand_id: 134, name: '喜马拉雅VIP会员', recharge_way: 1, fields: MOBILE, groups: [['会员时长', TERMS]], faces: [2500, 6800, 19800], soldOut: ['季卡'] },
  { id: 10, brand_id: 134, name: '喜马拉雅超级会员', recharge_way: 2, fields: MOBILE, groups: [['会员时长', ['月卡', '年卡']]], faces: [4000, 36800] },
  { id: 11, brand_id: 135, name: '网易云音乐黑胶VIP', recharge_way: 1, fields: MOBILE, groups: [['会员时长', TERMS]], faces: [1800, 5000, 18800], offShelf: ['季卡'] },
  { id: 12, brand_id: 136, name: 'QQ音乐豪华绿钻', recharge_way: 1, fields: QQ, groups: [['会员时长', TERMS]], faces: [1800, 5400, 18000] },
  { id: 13, brand_id: 137, name: '酷狗音乐豪华VIP', recharge_way: 3, fields: CARD, groups: [['会员时长', ['月卡', '年卡']]], faces: [1500, 15800] },
  { id: 14, brand_id: 175, name: '夸克网盘超级会员', recharge_way: 1, fields: MOBILE, groups: [['会员时长', TERMS]], faces: [2500, 6800, 23800] },
  { id: 15, brand_id: 175, name: '夸克扫描王会员', recharge_way: 3, fields: CARD, groups: [['会员时长', ['月卡', '年卡']]], faces: [1500, 9800] },
  { id: 16, brand_id: 176, name: '百度网盘超级会员', recharge_way: 1, fields: MOBILE, groups: [['会员时长', TERMS]], faces: [3000, 8800, 25800], offShelf: ['年卡'] },
  { id: 17, brand_id: 177, name: 'WPS超级会员', recharge_way: 2, fields: MOBILE, groups: [['会员时长', ['月卡', '年卡']]], faces: [2000, 17900] },
  { id: 18, brand_id: 180, name: '中国移动话费充值', recharge_way: 1, fields: MOBILE, groups: [['面值', ['30元', '50元', '100元']]], faces: [3000, 5000, 10000], discount: 0.98 },
  { id: 19, brand_id: 181, name: '中国联通话费充值', recharge_way: 1, fields: MOBILE, groups: [['面值', ['50元', '100元']]], faces: [5000, 10000], discount: 0.98 },
  { id: 20, brand_id: 182, name: '中国电信话费充值', recharge_way: 1, fields: MOBILE, groups: [['面值', ['50元', '100元']]], faces: [5000, 10000], discount: 0.98 },
  { id: 21, brand_id: 190, name: 'Q币充值', recharge_way: 1, fields: QQ, groups: [['面值', ['10Q币', '30Q币', '100Q币']]], faces: [1000, 3000, 10000], discount: 0.97, soldOut: ['100Q币'] },
  { id: 22, brand_id: 191, name: '网易一卡通', recharge_way: 3, fields: CARD, groups: [['面值', ['15元', '50元']]], faces: [1500, 5000], discount: 0.96 },
  { id: 23, brand_id: 200, name: '美团外卖会员', recharge_way: 1, fields: MOBILE, groups: [['会员时长', ['月卡', '季卡']]], faces: [1500, 4000] },
  { id: 24, brand_id: 201, name: '饿了么超级吃货卡', recharge_way: 1, fields: MOBILE, groups: [['会员时长', ['月卡', '季卡']]], faces: [1500, 4000] },
  { id: 25, brand_id: 146, name: '优酷酷喵VIP会员', recharge_way: 2, fields: MOBILE, groups: [['会员时长', ['月卡']]], faces: [5000], onSale: false },
]

export const SEED_KEYWORDS: { keyword: string; icon: string }[] = [
  { keyword: '腾讯视频', icon: 'fire' },
  { keyword: '爱奇艺', icon: 'fire' },
  { keyword: '喜马拉雅', icon: '' },
  { keyword: '夸克', icon: 'fire' },
  { keyword: '网易云音乐', icon: '' },
  { keyword: '话费', icon: '' },
  { keyword: '百度网盘', icon: '' },
  { keyword: '咪咕', icon: '' },
]

/** Path of a brand's logo, 120 × 120. */
export const brandLogoPath = (brandId: number): string => `images/brands/${brandId}.png`

/** Path of the picture of a product's value `k` (from 0) of its first group. */
export const productPicturePath = (productId: number, k: number): string => `images/products/${productId}-${k + 1}.png`

/** Picture heights vary so that a two-column waterfall looks like one. */
export const productPictureHeight = (productId: number, k: number): number => ((productId + k) % 3 === 0 ? 360 : 300)

/** Every value combination of the groups, first group slowest: [[i0, i1, …], …]. */
export function combinations(groups: [string, string[]][]): number[][] {
  // Starts from one empty prefix, and each group extends every prefix by each of its indexes.
  // Groups of 3 and 2 values give [0,0], [0,1], [1,0], [1,1], [2,0], [2,1]. No groups give one
  // empty combination; a group without values gives none.
  let out: number[][] = [[]]
  for (const [, values] of groups) out = out.flatMap((prefix) => values.map((_, i) => [...prefix, i]))
  return out
}

// A fixed scramble of a number, so the demo counters look irregular yet stay the same on every seed.
const mix = (n: number): number => {
  // The >>> 0 keeps the value an unsigned 32-bit number. The plain product is exact for small n
  // such as SKU numbers, but the second one can pass the range where doubles are exact, hence
  // Math.imul. The last >>> 0 keeps the result from being negative, which the remainders taken
  // from it rely on.
  let x = (n * 2654435761) >>> 0
  x ^= x >>> 15
  x = Math.imul(x, 2246822519) >>> 0
  return (x ^ (x >>> 13)) >>> 0
}

/**
 * Rounds down to a multiple of 10 cents, so 4386 becomes 4380.
 */
const tenCents = (cents: number) => Math.floor(cents / 10) * 10

/** Prices of one SKU: list > sale > VIP; the new-user price is the VIP price (new users buy at VIP terms). */
export function seedPrices(face: number, discount: number): { face: number; sale: number; vip: number; newUser: number } {
  // A face of 3000 at 0.86 gives a sale price of 2580; 2580 × 0.92 = 2373.6 becomes a VIP price of
  // 2370. The two Math.min calls keep each step at least 10 cents apart even when the share is
  // close to 1: a discount of 1 would give 2990, not 3000.
  const sale = Math.min(face - 10, tenCents(face * discount))
  const vip = Math.min(sale - 10, tenCents(sale * 0.92))
  return { face, sale, vip, newUser: vip }
}

/**
 * The part of one unit that may be paid from the special balance: a tenth of the VIP price, at most
 * 5 yuan, and none on every fourth SKU so that both kinds are on show.
 */
export const seedBalanceDiscount = (vip: number, serial: number): number =>
  serial % 4 === 0 ? 0 : Math.max(10, Math.min(500, tenCents(vip * 0.1)))

export function seedCatalogue(db: DB): void {
  // Only industries is looked at, and it stands for the whole catalogue: one row there skips
  // brands, products and SKUs as well.
  if (db.prepare('SELECT 1 FROM industries LIMIT 1').get()) return
  // Read once, so all products and SKUs share the same creation time.
  const now = nowSeconds()
  const industry = db.prepare('INSERT INTO industries (id, name, sort) VALUES (?, ?, ?)')
  SEED_INDUSTRIES.forEach((i, n) => industry.run(i.id, i.name, n + 1))
  const brand = db.prepare('INSERT INTO brands (id, industry_id, name, logo, sort) VALUES (?, ?, ?, ?, ?)')
  SEED_BRANDS.forEach((b, n) => brand.run(b.id, b.industry_id, b.name, brandLogoPath(b.id), n + 1))
  // A product entry names only its brand, and its industry is looked up here, so the two cannot
  // disagree. Every brand_id in SEED_PRODUCTS must exist in SEED_BRANDS, as the lookups below
  // assume a hit.
  const industryOf = new Map(SEED_BRANDS.map((b) => [b.id, b.industry_id]))
  const brandName = new Map(SEED_BRANDS.map((b) => [b.id, b.name]))

  const product = db.prepare(
    `INSERT INTO products (id, industry_id, brand_id, name, thumb, pictures_json, description_html, recharge_way,
       account_fields_json, on_sale, sort, created_at) VALUES (?, ?, ?, ?, ?, '[]', ?, ?, ?, ?, ?, ?)`,
  )
  const group = db.prepare('INSERT INTO attr_groups (product_id, name, sort) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO attr_values (group_id, name, sort) VALUES (?, ?, ?)')
  const sku = db.prepare(
    `INSERT INTO skus (product_id, value_key, thumb, sale_price_cents, vip_price_cents, new_user_price_cents,
       face_price_cents, stock, sales_num, collect_num, browse_num, share_num, on_sale, weight,
       balance_discount_price_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Counts SKUs across all products and starts at 1 for the first. It feeds both the counters and
  // the every-fourth rule of the balance discount, so product 1's '季卡,SVIP', the fourth SKU, gets
  // none.
  let serial = 0
  for (const [n, p] of SEED_PRODUCTS.entries()) {
    let description =
      `<p>${p.name}，由${brandName.get(p.brand_id)}官方渠道充值，下单后按所选规格到账。</p>` +
      '<p>充值前请确认账号填写无误，虚拟商品一经充值不支持退换。</p>'
    // The first product's description carries markup a careless client would run, to show the sanitising.
    if (n === 0) description += UNSAFE_DEMO_MARKUP
    // Added last so that the link closes the description, also after the extra markup of the first
    // product.
    description += brandListLink(industryOf.get(p.brand_id)!, p.brand_id, brandName.get(p.brand_id)!)
    product.run(
      p.id, industryOf.get(p.brand_id), p.brand_id, p.name, productPicturePath(p.id, 0), description,
      p.recharge_way, JSON.stringify(p.fields), p.onSale === false ? 0 : 1, n + 1, now,
    )
    // Keeps the new row ids in the same shape as p.groups: valueIds[g][i] is the id of value i of
    // group g. The loop below uses this to turn a combination of indexes into ids.
    const valueIds = p.groups.map(([name, values], g) => {
      const groupId = Number(group.run(p.id, name, g + 1).lastInsertRowid)
      return values.map((v, i) => Number(value.run(groupId, v, i + 1).lastInsertRowid))
    })
    for (const combo of combinations(p.groups)) {
      serial += 1
      // The names joined in group order, such as '月卡,VIP'. This text is what soldOut and offShelf
      // are compared with, while value_key holds the ids in the same order.
      const specs = combo.map((i, g) => p.groups[g][1][i]).join(',')
      // With a single group combo[1] is undefined, and a product may have no factors; both fall
      // back to 1. Product 1's '月卡,SVIP' gives 3000 × 1.7 = 5100. Rounding keeps the list price in
      // whole cents.
      const face = Math.round(p.faces[combo[0]] * (p.factors?.[combo[1]] ?? 1))
      const price = seedPrices(face, p.discount ?? 0.86)
      const r = mix(serial)
      // The values must follow the column order of the INSERT. One number r feeds all the counters
      // through different remainders: stock runs from 50 to 999, sales from 20 to 4999, browses
      // from 100 to 9099. The picture depends on the first group only, so SKUs that differ in the
      // second share it.
      sku.run(
        p.id, combo.map((i, g) => valueIds[g][i]).join(','), productPicturePath(p.id, combo[0]),
        price.sale, price.vip, price.newUser, price.face,
        p.soldOut?.includes(specs) ? 0 : 50 + (r % 950), 20 + (r % 4980), r % 600, 100 + (r % 9000), r % 300,
        p.offShelf?.includes(specs) ? 0 : 1, r % 1000, seedBalanceDiscount(price.vip, serial), now,
      )
    }
  }
}

export function seedKeywords(db: DB): void {
  // Checked apart from the catalogue, so an emptied keywords table is filled again even when the
  // products are still there.
  if (db.prepare('SELECT 1 FROM keywords LIMIT 1').get()) return
  const insert = db.prepare('INSERT INTO keywords (keyword, icon, type, sort) VALUES (?, ?, 1, ?)')
  SEED_KEYWORDS.forEach((k, n) => insert.run(k.keyword, k.icon, n + 1))
}

/** Demo codes of printed QR codes; one leads to a page the app does not have. */
export function seedScanCodes(db: DB): void {
  if (db.prepare('SELECT 1 FROM scan_codes LIMIT 1').get()) return
  const insert = db.prepare('INSERT INTO scan_codes (short_url, url) VALUES (?, ?)')
  // The specs are value names, not ids, since the ids are given out on insert. They are encoded
  // because they contain Chinese characters and commas.
  const details = (productId: number, specs: string) =>
    `/pages/product/details/view?product_id=${productId}&specs=${encodeURIComponent(specs)}`
  // The product id and names repeat entries of SEED_PRODUCTS by hand, so renaming a value or
  // renumbering a product there means changing these codes too.
  insert.run('QN-TXSP-001', details(1, '月卡,VIP'))
  insert.run('QN-XMLY-001', details(9, '月卡'))
  insert.run('QN-LIST-28', '/pages/product/list/view?industry_id=28')
  insert.run('QN-OLD-404', '/pages/unknown/view')
}

export function seedCatalogueArea(db: DB): void {
  seedCatalogue(db)
  seedKeywords(db)
  seedScanCodes(db)
}
