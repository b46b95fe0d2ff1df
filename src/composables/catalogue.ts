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

export interface RechargeWayTag {
  label: string
  /** Empty when the value has no colour of its own. */
  color: string
}

// Darker than the catalogue's blue/amber/red so the 10 px label still reads at 4.5:1 on white.
const RECHARGE_WAYS: Record<number, RechargeWayTag> = {
  1: { label: '自动充值', color: '#1f6fd1' },
  2: { label: '手工代充', color: '#a86300' },
  3: { label: '卡密兑换', color: '#c93636' },
}

export function rechargeWayTag(way: unknown): RechargeWayTag {
  return RECHARGE_WAYS[Number(way)] ?? { label: '未知', color: '' }
}

/** The toast of a tap on a VIP price. */
export function vipPriceTip(vipSalePrice: string): string {
  return '该商品会员价格：¥ ' + vipSalePrice + '元'
}
