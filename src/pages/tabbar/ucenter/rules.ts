// What the user centre shows, as plain functions of the store's values and the server's counts.
import type { OrderCount } from '@/api/types/order'
import type { StatusBarText } from '@/platform/status-bar'
import type { PlatformName } from '@/platform/types'
import { maskMobile } from '@/shared/account-rules'
import { textOf } from '@/utils/text'

export interface OrderShortcut {
  label: string
  status: number
  icon: string
  count: number
}

const SHORTCUTS: readonly (Omit<OrderShortcut, 'count'> & { from?: keyof OrderCount })[] = [
  { label: '待创建', status: 0, icon: '/static/order/ordericon/chuangjianrenwu.png', from: 'wait_create_num' },
  { label: '待付款', status: 1, icon: '/static/order/ordericon/daifukuan.png', from: 'wait_pay_num' },
  { label: '待发货', status: 2, icon: '/static/order/ordericon/daifahuo.png', from: 'wait_shipment_num' },
  { label: '已完成', status: 3, icon: '/static/order/ordericon/yiwancheng.png' },
  { label: '已关闭', status: -1, icon: '/static/order/ordericon/dingdanyiguanbi.png' },
  { label: '售后/退款', status: -3, icon: '/static/order/ordericon/tuikuan.png' },
]

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0)

/** The six shortcuts with their badge counts; no counts (logged out) means all 0. */
export function orderShortcuts(counts: Partial<OrderCount> | null | undefined): OrderShortcut[] {
  return SHORTCUTS.map(({ from, ...s }) => ({ ...s, count: from && counts ? count(counts[from]) : 0 }))
}

/** The badge text: none for 0, capped at "99+". */
export function badgeText(n: number): string {
  if (n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}

export interface AccountValues {
  session: string
  name: string | null | undefined
  mobile: string | null | undefined
  avatar: string | null | undefined
  balance: string | null | undefined
  open_balance: boolean
  radio_num: number | null | undefined
  is_vip: unknown
  vip_end_time: string | null | undefined
}

export interface AccountFigures {
  loggedIn: boolean
  name: string
  mobile: string
  avatar: string
  balance: string
  equity: string
  vipFrame: boolean
  vipHint: string
  vipButton: string
}


export function accountFigures(v: AccountValues): AccountFigures {
  const vip = v.is_vip === true
  return {
    loggedIn: v.session !== '',
    name: textOf(v.name),
    mobile: maskMobile(textOf(v.mobile)),
    avatar: textOf(v.avatar),
    balance: v.open_balance ? textOf(v.balance) || '0.00' : '***',
    equity: `${count(v.radio_num)}张`,
    vipFrame: vip,
    vipHint: vip ? `您的会员将于${textOf(v.vip_end_time)}过期` : '开通QuorlenVIP尊享更多权益',
    vipButton: vip ? '去续费' : '去开通',
  }
}

/** Opacity of the compact header: 0 at the top, opaque from 50 px on. */
export const compactOpacity = (scrollTop: number): number => Math.min(1, Math.max(0, scrollTop / 50))

/** Status bar text: dark over the page's top, white over the compact header once it is opaque. */
/**
 * How a newer version is installed: iOS opens its store page; the Android app hands the package's
 * address to the system, which downloads and installs it (a web view cannot install a file it
 * downloaded itself); a browser downloads the package.
 */
export function installWay(osName: string, platform: PlatformName): 'open' | 'download' {
  return osName === 'ios' || platform !== 'web' ? 'open' : 'download'
}

export const statusBarTextAt = (scrollTop: number): StatusBarText => (scrollTop < 50 ? 'dark' : 'light')

/** A call window: the first call runs, further calls within `ms` of it are dropped. */
export function callWindow(ms: number, now: () => number = Date.now): () => boolean {
  let last = -Infinity
  return () => {
    const t = now()
    if (t - last < ms) return false
    last = t
    return true
  }
}
