import { analyzeScanCode } from '@/api/product'
import { navigation } from '@/platform/navigation'
import { scanner } from '@/platform/scanner'
import { ui } from '@/platform/ui'
import { findPage, pageUrlOf } from '@/pages/registry'
import { pageUrl } from '@/platform/page-stack/url'

/**
 * Scans a product code and opens the app page the server maps it to. Only registered pages
 * are opened: the answer comes from outside the app and must not lead anywhere else.
 */
export async function scanAndOpen(): Promise<void> {
  const outcome = await scanner.scan()
  if (outcome.kind === 'cancelled') return
  if (outcome.kind === 'failed') {
    ui.showToast({ title: outcome.message ?? '扫码失败' })
    return
  }
  let url: string
  try {
    const res = await analyzeScanCode({ short_url: outcome.value })
    url = String(res.data?.url ?? '')
  } catch {
    // the request layer has shown the server's message
    return
  }
  const page = url ? findPage(url) : undefined
  const target = pageUrlOf(url)
  if (!page || !target) {
    ui.showToast({ title: '无法识别的页面' })
    return
  }
  try {
    if (page.tab !== undefined) await navigation.switchTab(pageUrl(page.path))
    else await navigation.push(target)
  } catch (err) {
    console.debug('scanned page not opened', url, err)
  }
}

