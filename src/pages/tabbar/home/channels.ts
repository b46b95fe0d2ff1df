import { getIndustryId } from '@/api/category'
import { navigateTo, navigation } from '@/platform/navigation'
import { pageUrl } from '@/platform/page-stack/url'
import type { PageUrl } from '@/platform/types'
import { toastFailure } from '@/utils/failure'
import { PAGES } from '@/pages/registry'

export interface Channel {
  icon: string
  name: string
  target: PageUrl
}

const PRODUCT_LIST = pageUrl(PAGES.productList)
const EQUITY_PACKAGE = pageUrl(PAGES.equityPackage)
const brandList = (industry_id: number, brand_id: number) =>
  pageUrl(PAGES.productList, { industry_id, brand_id })

/** The channel strip, in table order: the order decides the rows. */
export const CHANNELS: readonly Channel[] = [
  { icon: '/static/home/nav_a.png', name: '充值中心', target: pageUrl(PAGES.recharge) },
  { icon: '/static/nav/ximalaya.png', name: '喜马拉雅', target: brandList(26, 134) },
  { icon: '/static/nav/txsp.png', name: '腾讯视频', target: brandList(28, 144) },
  { icon: '/static/home/nav_d.png', name: '权益兑换', target: EQUITY_PACKAGE },
  { icon: '/static/home/nav_e.png', name: '视频会员', target: PRODUCT_LIST },
  { icon: '/static/home/nav_f.png', name: '音频会员', target: PRODUCT_LIST },
  { icon: '/static/nav/aqy.png', name: '爱奇艺', target: brandList(28, 145) },
  { icon: '/static/nav/migu.png', name: '咪咕', target: brandList(28, 151) },
  { icon: '/static/nav/kuake.png', name: '夸克', target: brandList(30, 175) },
  {
    icon: '/static/home/nav_j.png',
    name: 'Quorlen会员',
    target: pageUrl(PAGES.vipCenter),
  },
]

/** Even positions form the top row, odd positions the bottom row. */
export function channelRows<T>(entries: readonly T[]): [T[], T[]] {
  return [entries.filter((_, i) => i % 2 === 0), entries.filter((_, i) => i % 2 === 1)]
}

const opened = (p: Promise<void>) => p.catch((err) => console.debug('channel not opened', err))

/** The equity packages page, always on its first package. */
export function openEquityPackage(): Promise<void> {
  return opened(navigateTo(EQUITY_PACKAGE, 'push', { id: 1 }))
}

/**
 * A channel tap. The bare product list names its industry by the channel's name, which the
 * server turns into an id; on failure the user stays here with the server's message.
 */
export async function topage(target: PageUrl, name: string): Promise<void> {
  if (target === PRODUCT_LIST) {
    let industryId: number | string | undefined
    try {
      const res = await getIndustryId({ industry_name: name })
      industryId = res.data?.industry_id
    } catch (err) {
      toastFailure(err)
      return
    }
    await opened(navigateTo(PRODUCT_LIST, 'push', { industry_id: industryId }))
    return
  }
  if (target === EQUITY_PACKAGE) return openEquityPackage()
  await opened(navigation.push(target))
}
