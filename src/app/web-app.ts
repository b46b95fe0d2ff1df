// Kept out of the entry's critical path: the registration loads after the first
// page has settled.
import { isNativeShell } from '@/platform/init'
import { whenSettled } from './when-settled'

/** Only the built web app in a browser that has service workers; the phone's files are local already. */
export function startServiceWorker(later: (work: () => void) => void = whenSettled): void {
  if (
    import.meta.env.MODE === 'phone' ||
    !import.meta.env.PROD ||
    isNativeShell() ||
    !('serviceWorker' in navigator)
  )
    return
  later(() => {
    // Left out of index.html so that the browser does not fetch it and its icon before the first
    // picture (see the build's web app plugin).
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = '/manifest.webmanifest'
    document.head.appendChild(link)
    import('./service-worker')
      .then((m) => m.registerServiceWorker())
      .catch((err) => console.debug('service worker not loaded', err))
  })
}
