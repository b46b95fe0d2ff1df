// The recharge way's tag of a card: read by the entry too, for the first screen's cards, hence no imports.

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
