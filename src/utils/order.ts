// Display rules of orders shared by the order list and the order details.

/** Vant tag types used for the state tag of an order card. */
export type StateTagType = 'default' | 'warning' | 'primary' | 'success' | 'danger'

/** Colour of an order's state tag: grey for 0 and unknown states, red for every negative one. */
export function stateTagType(status: number): StateTagType {
  switch (status) {
    case 1:
      return 'warning'
    case 2:
      return 'primary'
    case 3:
      return 'success'
    default:
      return status < 0 ? 'danger' : 'default'
  }
}

const PRODUCT_STATE_TEXT: Readonly<Record<number, string>> = {
  [-2]: '已售后',
  [-1]: '已关闭',
  0: '待支付',
  1: '待发货',
  2: '已完成',
}

/** Text of a product line's own state; unknown states show nothing. */
export function productStateText(status: number): string {
  return PRODUCT_STATE_TEXT[status] ?? ''
}

const two = (n: number) => String(n).padStart(2, '0')

/** The payment deadline line for the seconds left (never below zero). */
export function payCountdownText(secondsLeft: number): string {
  const s = Math.max(0, Math.floor(secondsLeft))
  return `剩余付款时间：${two(Math.floor(s / 60))}分钟${two(s % 60)}秒后订单关闭`
}

/**
 * An account value with its middle hidden, as phone numbers are shown: 13800138000 → 138****8000.
 * Values of seven characters or fewer have no middle to hide and are shown as they are.
 */
export function maskPhone(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  const chars = [...text]
  if (chars.length <= 7) return text
  return chars.slice(0, 3).join('') + '*'.repeat(chars.length - 7) + chars.slice(-4).join('')
}

export type ProgressBlock = 'steps' | 'refund' | 'closed' | 'none'

export interface DetailsLayout {
  progress: ProgressBlock
  /** The payment countdown, the channel list and the two footer buttons. */
  payable: boolean
  /** The payment record, when the order carries one. */
  payRecord: boolean
  footer: boolean
}

/** What the order details show for an order state. */
export function detailsLayout(status: number): DetailsLayout {
  const progress: ProgressBlock = status > 0 ? 'steps' : status === -3 ? 'refund' : status === -1 ? 'closed' : 'none'
  return {
    progress,
    payable: status === 1,
    payRecord: status !== -1 && status !== 0 && status !== 1,
    footer: status !== -3 && status !== -2 && status !== -1 && status !== 3,
  }
}

/** The three-step indicator's step after a load: 1 once paid, 2 when completed, else unchanged. */
export function stepAfterLoad(status: number, current: number): number {
  if (status === 2) return 1
  if (status === 3) return 2
  return current
}

/** Paid and awaiting delivery: the server moves such an order on by itself, so what shows it asks again. */
export const movesOnItsOwn = (status: unknown): boolean => Number(status) === 2
