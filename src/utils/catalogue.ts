import type { SkuValue } from '@/api/types/product'

/** The chosen value names in group order, joined with ","; with the product id it names one SKU. */
export function specString(skuList: readonly Pick<SkuValue, 'sku_name'>[] | undefined | null): string {
  return (skuList ?? []).map((s) => s.sku_name).join(',')
}

export interface RechargeWayTag {
  label: string
  /** Empty when the value has no colour of its own. */
  color: string
}

const RECHARGE_WAYS: Record<number, RechargeWayTag> = {
  1: { label: '自动充值', color: '#3c9cff' },
  2: { label: '手工代充', color: '#f9ae3d' },
  3: { label: '卡密兑换', color: '#f56c6c' },
}

export function rechargeWayTag(way: unknown): RechargeWayTag {
  return RECHARGE_WAYS[Number(way)] ?? { label: '未知', color: '' }
}

/** The toast of a tap on a VIP price. */
export function vipPriceTip(vipSalePrice: string): string {
  return '该商品会员价格：¥ ' + vipSalePrice + '元'
}
