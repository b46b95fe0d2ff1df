import type { OpenService } from './types'

/** Whether an address may leave the app: only http(s), never javascript:, data: or the like. */
export function isWebUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url, location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** Digits, +, - and spaces only, so nothing else rides along in the tel: address. */
export function phoneNumberOf(number: string): string {
  return number.replace(/[^\d+\- ]/g, '').trim()
}

export const open: OpenService = {
  openUrl(url) {
    if (!isWebUrl(url)) {
      console.debug('address not opened', url)
      return
    }
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  openDocument(filePath) {
    const link = document.createElement('a')
    link.href = filePath
    link.download = ''
    link.rel = 'noopener'
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
    return Promise.resolve()
  },
  makePhoneCall(number) {
    const cleaned = phoneNumberOf(number)
    if (!cleaned) return
    location.href = 'tel:' + cleaned
  },
  openAppSettings() {
    // A browser has no settings page of its own to open; while the notification grant is still
    // open its permission prompt is the place where the user decides.
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      Promise.resolve(Notification.requestPermission()).catch((err) => console.debug('notification permission not asked', err))
      return
    }
    console.debug('no settings page to open')
  },
}
