/*
 * Opens web addresses in the in-app browser; other addresses and failed opens are only logged.
 */
import { Browser } from '@capacitor/browser'
import { isWebUrl } from '../open'
import type { OpenService } from '../types'

export const phoneOpen: Partial<OpenService> = {
  openUrl(url) {
    if (!isWebUrl(url)) {
      console.debug('address not opened', url)
      return
    }
    Browser.open({ url }).catch((err) => console.debug('browser not opened', err))
  },
}
