import { askProductDetailAhead, askProductListAhead } from '@/api/product'
import { homeFeedParams } from '@/pages/tabbar/home/feed-params'
import { PAGES, HOME_TAB } from '@/pages/registry'
import { queryValue } from '@/platform/page'
import { refreshSnapshots } from './snapshots'

/**
 * The main request of the page an address opens leaves while the app mounts instead of after the
 * page's show handler; the page's own identical request takes the answer. Only pages whose first
 * request follows from the address alone.
 */
export function askAheadFor(address: { pathname: string; search: string }): void {
  const path = address.pathname.replace(/^\/+|\/+$/g, '') || HOME_TAB
  const query = Object.fromEntries(new URLSearchParams(address.search))
  let ask: (() => void) | undefined
  if (path === HOME_TAB) ask = () => askProductListAhead(homeFeedParams())
  else if (path === PAGES.productDetails) {
    const productId = queryValue(query, 'product_id')
    // The page asks for nothing without both.
    if (productId !== undefined && queryValue(query, 'specs') !== undefined)
      ask = () => askProductDetailAhead({ product_id: productId })
  }
  if (!ask) return
  // The snapshots are part of the signed headers; the show handler reads them again later.
  refreshSnapshots()
  ask()
}
