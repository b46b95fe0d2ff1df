import type { ProductListItem, SkuValue } from '@/api/types/product'
import { navigateTo } from '@/platform/navigation'
import { PAGES } from '@/pages/targets'

/** The chosen value names in group order, joined with ","; with the product id it names one SKU. */
export function specString(skuList: readonly Pick<SkuValue, 'sku_name'>[] | undefined | null): string {
  return (skuList ?? []).map((s) => s.sku_name).join(',')
}

/** Opens a listed product's details on the SKU the list shows. */
export function openProductDetails(item: Pick<ProductListItem, 'product_id' | 'sku_list'>): void {
  navigateTo(PAGES.productDetails, 'push', {
    product_id: item.product_id,
    specs: specString(item.sku_list),
  }).catch((err) => console.debug('details not opened', err))
}

export { rechargeWayTag, type RechargeWayTag } from './recharge-way'

/** The toast of a tap on a VIP price. */
export function vipPriceTip(vipSalePrice: string): string {
  return '该商品会员价格：¥ ' + vipSalePrice + '元'
}
