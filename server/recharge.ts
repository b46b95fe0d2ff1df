import { attrGroups, productById, skusOf, type AttrGroup, type ProductRow, type SkuRow } from './catalogue.ts'
import type { DB } from './db.ts'
import { ApiError } from './envelope.ts'
import { storedFields } from './fields.ts'
import { centsToText } from './money.ts'

// The recharge centre sells the catalogue's own products: a brand's recharge product is its first
// product on sale that is topped up automatically. Its specification tabs are the values of the first
// attribute group when there are several groups, else one tab named after the only group; the
// denominations of a tab are the SKUs on sale and in stock under it, so the order confirmation can
// order any of them as a product order.

const AUTO_RECHARGE = 1

export interface RechargeProduct {
  product_id: number
  fields: Record<string, string>
  specs?: { attr_list: { attr_name: string }[] }
}

export interface Denomination {
  id: number
  product_id: number
  specs: string
  specs_name: string
  sale_price: string
  vip_sale_price: string
  face_price: string
}

export function prepareRecharge(db: DB) {
  const brand = db.prepare('SELECT id FROM brands WHERE id = ?')
  const firstProduct = db.prepare(
    'SELECT id FROM products WHERE brand_id = ? AND on_sale = 1 AND recharge_way = ? ORDER BY sort, id LIMIT 1',
  )

  const tabsOf = (groups: AttrGroup[]): string[] =>
    groups.length > 1 ? groups[0].values.map((v) => v.name) : groups.length === 1 ? [groups[0].name] : []

  function rechargeProduct(brandId: number): RechargeProduct {
    if (!brand.get(brandId)) throw new ApiError('品牌不存在')
    const row = firstProduct.get(brandId, AUTO_RECHARGE) as { id: number } | undefined
    // No recharge product: the client shows the empty state.
    if (!row) return { product_id: 0, fields: {} }
    const product = productById(db, row.id) as ProductRow
    const tabs = tabsOf(attrGroups(db, product.id))
    return {
      product_id: product.id,
      fields: storedFields(product.account_fields_json),
      ...(tabs.length ? { specs: { attr_list: tabs.map((attr_name) => ({ attr_name })) } } : {}),
    }
  }

  function denominations(productId: number, tab: string): Denomination[] {
    const product = productById(db, productId)
    if (!product || product.on_sale !== 1) throw new ApiError('商品不存在')
    const groups = attrGroups(db, product.id)
    if (!tabsOf(groups).includes(tab)) throw new ApiError('规格不存在')
    const names = new Map(groups.flatMap((g) => g.values.map((v) => [v.id, v.name] as const)))
    const several = groups.length > 1
    const out: Denomination[] = []
    for (const sku of skusOf(db, product.id) as SkuRow[]) {
      if (sku.on_sale !== 1 || sku.stock <= 0) continue
      const values = sku.value_key.split(',').map((id) => names.get(Number(id)) ?? '')
      if (several && values[0] !== tab) continue
      out.push({
        id: sku.id,
        product_id: product.id,
        specs: values.join(','),
        specs_name: (several ? values.slice(1) : values).join(' '),
        sale_price: centsToText(sku.sale_price_cents),
        vip_sale_price: centsToText(sku.vip_price_cents),
        face_price: centsToText(sku.face_price_cents),
      })
    }
    return out
  }

  return { rechargeProduct, denominations }
}
