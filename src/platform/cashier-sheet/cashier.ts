// What the simulated cashier shows and how it reports to the development server.
import { apiBase } from '@/config'
import type { Outcome } from '../types'

export interface CashierOrder {
  /** Channel name for the sheet. */
  channel: string
  /** The amount as the order string carries it, or "—" when it cannot be read. */
  amount: string
}

const CHANNEL_NAMES: Record<string, string> = { alipay: '支付宝' }

export function channelName(provider: string): string {
  return CHANNEL_NAMES[provider] ?? provider
}

/** Reads the server's order string `{"provider","payment_token","rsn","amount"}`. */
export function describeOrder(provider: string, resultStr: string): CashierOrder {
  let amount = '—'
  try {
    const parsed: unknown = JSON.parse(resultStr)
    const value = (parsed as { amount?: unknown } | null)?.amount
    if (typeof value === 'string' && value !== '') amount = value
    else if (typeof value === 'number' && Number.isFinite(value)) amount = String(value)
  } catch {
    // not JSON: the amount stays unknown
  }
  return { channel: channelName(provider), amount }
}

interface NotifyReply {
  code?: number
  message?: string
}

/** Tells the server what the buyer did, as an outside provider's notification would. */
export async function notifyCashier(
  resultStr: string,
  outcome: 'paid' | 'cancelled',
): Promise<Outcome<void>> {
  try {
    const response = await fetch(apiBase() + '/dev/cashier/notify', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ result_str: resultStr, outcome }),
    })
    let body: NotifyReply | null = null
    try {
      body = (await response.json()) as NotifyReply
    } catch {
      body = null
    }
    if (body?.code === 0) return { kind: 'ok', value: undefined }
    return { kind: 'failed', code: body?.code ?? response.status, message: body?.message || '支付失败' }
  } catch (err) {
    console.debug('cashier notification failed', err)
    return { kind: 'failed', code: 'network', message: '网络异常，请稍后重试' }
  }
}
