// The first screen index.html draws shows the first answer's pictures itself, in the boxes the
// page will draw them in: the largest paint comes before the app's code has arrived and run. The
// same addresses as the page's (and the preload's), so each picture is fetched once.
import { FIRST_SCREEN_ID } from '@/platform/splash'
import type { FirstRequest } from './first-request'

/** Whether the address may be shown before the app: http(s), or relative to this origin. */
export function isPictureAddress(url: string): boolean {
  try {
    return /^https?:$/.test(new URL(url, location.href).protocol)
  } catch {
    return false
  }
}

function picture(url: string): HTMLImageElement {
  const img = document.createElement('img')
  img.alt = ''
  img.setAttribute('fetchpriority', 'high')
  // A picture that does not come leaves the grey box, not a broken picture.
  img.onerror = () => img.remove()
  img.src = url
  return img
}

/**
 * Draws `urls` (as the page will) in the first screen, if it is still up: the product's picture in
 * its square; on the card lists one card's picture box for each address, square until its picture
 * has come and then as tall as the picture, as the page's cards are.
 */
export function drawShellPictures(page: FirstRequest['page'], urls: readonly string[]): void {
  const shell = document.getElementById(FIRST_SCREEN_ID)
  if (!shell) return
  if (page === 'details') {
    const box = shell.querySelector('.qn-shell-details__picture')
    if (box && urls[0] && isPictureAddress(urls[0])) box.appendChild(picture(urls[0]))
    return
  }
  if (urls.length === 0) return
  const row = document.createElement('div')
  row.className = `qn-shell-cards qn-shell-cards--${page}`
  for (const url of urls) {
    const box = document.createElement('div')
    box.className = 'qn-shell-card'
    if (url && isPictureAddress(url)) box.appendChild(picture(url))
    row.appendChild(box)
  }
  shell.appendChild(row)
}
