import { askProductDetailAhead, askProductListAhead } from '@/api/product'
import { firstRequestOf } from './first-request'
import { refreshSnapshots } from './snapshots'

/**
 * The main request of the page an address opens leaves while the app mounts instead of after the
 * page's show handler; the page's own identical request takes the answer. In the browser the
 * entry has sent it already (see early-request), and this adds nothing but what goes with it.
 */
export function askAheadFor(address: { pathname: string; search: string }): void {
  const first = firstRequestOf(address)
  if (!first) return
  // The snapshots are part of the signed headers; the show handler reads them again later.
  refreshSnapshots()
  if (first.page === 'details') askProductDetailAhead(first.data)
  else askProductListAhead(first.data)
}
