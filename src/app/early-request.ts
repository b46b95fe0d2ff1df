// In the browser the first page's main request leaves from the entry, before the app's start (the
// store, the page stack and the interceptor) has come over the network; the page's own identical
// request takes the answer once it runs. On a phone the start is read from the app's own files and
// asks ahead itself.
import { apiBase, config } from '@/config'
import { send } from '@/platform/transport'
import { isNativeShell } from '@/platform/init'
import { getUserSession } from '@/storage/user-session'
import { snapshotsNow } from '@/store/snapshots'
import { currentDeviceType, signClock, signedHeaders } from '@/utils/interceptor/headers'
import { answerAhead } from '@/utils/request-ahead'
import { firstRequestOf, shellCards, shellPictures } from './first-request'
import { drawShellCards, drawShellPicture } from './shell-pictures'

/** Asks the browser for the pictures of the first screen, ahead of everything else on it: they are its largest paint. */
function preloadPictures(urls: readonly string[]): void {
  for (const href of urls) {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = href
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  }
}

/**
 * Sends the request the address's page will make, signed as the interceptor would sign it at this
 * moment, and as soon as its answer arrives asks for the pictures the page will draw from it.
 * For a user who has consented, once the platform readings are in place.
 */
export function sendFirstRequestEarly(address: { pathname: string; search: string }): void {
  if (isNativeShell()) return
  const first = firstRequestOf(address)
  if (!first) return
  const data = first.data as unknown as Record<string, unknown>
  const header = signedHeaders(
    snapshotsNow(),
    getUserSession(),
    data,
    {},
    signClock.stamp(false, Date.now()) * 1000,
    currentDeviceType(),
  )
  const sent = send({
    url: apiBase() + first.path,
    method: 'GET',
    header,
    data,
    timeout: config.timeout,
  }).then((response) => {
    // What the interceptor does on arrival; its handling of the reply runs when the page takes it.
    signClock.learn(response.header?.date, Date.now())
    try {
      if (first.page === 'details') {
        const urls = shellPictures(first, response.data)
        preloadPictures(urls)
        drawShellPicture(urls[0])
      } else {
        const cards = shellCards(first, response.data, { width: window.innerWidth, height: window.innerHeight })
        preloadPictures(cards.flatMap((card) => (card.picture ? [card.picture] : [])))
        drawShellCards(first.page, cards)
      }
    } catch (err) {
      console.debug('first pictures not preloaded', err)
    }
    return response
  })
  answerAhead(first.path, first.data, sent)
  // The product's reader checks the answer before the page draws it: fetched beside it.
  if (first.page === 'details') import('@/api/shapes/product').catch(() => undefined)
}
