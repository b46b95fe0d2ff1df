// Pure rules of the equity package page: the notice and the button by the account's equity state,
// and what a tap on the button does.
import type { RadioPackageDetail } from '@/api/types/vip'

export const EQUITY = { notBought: 1, ordered: 2, held: 3 } as const

export const CHOOSE_FIRST = '请选择需要兑换的权益包'

export interface EquityView {
  title: string
  buytext: string
  /** null: the button keeps its current state. */
  disabledbtn: boolean | null
  /** The received state with the next claim ahead raises the app download prompt. */
  prompt: boolean
}

/** Notice, button text and button state for an equity state. */
export function equityView(detail: Pick<RadioPackageDetail, 'equity_status' | 'next_receive_time'>, price: string): EquityView {
  switch (detail.equity_status) {
    case EQUITY.notBought:
      return {
        title: '暂未购买权益包，购买权益包后即可领取',
        buytext: '立即购买 ¥' + price + ' 并领取权益包',
        disabledbtn: false,
        prompt: false,
      }
    case EQUITY.ordered:
      return { title: '已下单，点击下方按钮进行支付', buytext: '已下单，去支付', disabledbtn: false, prompt: false }
    default:
      return detail.next_receive_time
        ? {
            title: '本次权益已领取，下次可领取时间' + detail.next_receive_time,
            buytext: '去领取',
            disabledbtn: true,
            prompt: true,
          }
        : { title: '可领取当前权益', buytext: '去领取', disabledbtn: null, prompt: false }
  }
}

/** The button's text: the package price follows when the detail's `status` is 3. */
export const buttonText = (buytext: string, status: number | undefined, price: string): string =>
  status === 3 ? buytext + price : buytext

export type ButtonAction = 'claim' | 'choose-first' | 'buy' | 'order-details'

/**
 * What the button does. A held package claims the chosen record in the account popup; a package
 * not bought is ordered; any other state opens the order of the detail.
 */
export function buttonAction(equityStatus: number, recordId: number | null): ButtonAction {
  if (equityStatus === EQUITY.held) return recordId ? 'claim' : 'choose-first'
  if (equityStatus === EQUITY.notBought) return 'buy'
  return 'order-details'
}

export const RECEIVE_STATUS: Record<number, string> = { 0: '未领取', 1: '领取成功', [-1]: '领取失败' }

/** The state text of a claim record; an unknown state shows nothing. */
export const receiveStatusText = (status: number): string => RECEIVE_STATUS[status] ?? ''
