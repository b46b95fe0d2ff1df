import { applyTheme } from '@/styles/theme'
import { initPlatform, readPlatform } from '@/platform/init'
import { splash } from '@/platform/splash'
import { open } from '@/platform/open'
import { hasConsent } from '@/components/privacy-consent/consent-record'
import { whenSettled } from '@/app/when-settled'
import { startServiceWorker } from '@/app/web-app'
import { afterFirstScreen } from '@/utils/first-screen'
import { sendFirstRequestEarly } from '@/app/early-request'
import { preloadScripts } from '@/app/preload-hook'

// The app itself is a chunk of its own, preloaded by index.html on every address. So is a new
// user's consent prompt, preloaded only for a new user: it is drawn without waiting for the app,
// and a returning user's first picture does not wait for the prompt.
function startApp(): void {
  // Only after consent does the app read the phone (its identifiers among it).
  Promise.all([import('@/app/start'), readPlatform()])
    .then(([m]) => m.startApp())
    .catch((err) => console.error('the app did not start', err))
}

function addStylesheet(href: string): void {
  const link = document.createElement('link')
  link.rel = 'stylesheet'
  link.href = href
  link.setAttribute('fetchpriority', 'low')
  document.head.appendChild(link)
}

async function main() {
  // The brand colours are in place before the first prompt or page is drawn.
  applyTheme()
  // A returning user's first page is drawn by the app, long after the load event: what waits for
  // the page to settle waits for its first screen (its pictures) too.
  const settled = hasConsent()
    ? (work: () => void) => afterFirstScreen(() => whenSettled(work))
    : (work: () => void) => whenSettled(work)
  // Icons a server may name beyond those the code draws (see the build's icon font): after the
  // first page, whose pictures it would otherwise share the connections with.
  if (import.meta.env.PROD) settled(() => addStylesheet('/assets/vant-icon-more.css'))
  // The network page must draw its icons after the connection is gone, so the icon font (both its
  // faces) is fetched in any case; after the first page, which it would otherwise hold up.
  settled(() =>
    document.fonts?.forEach((face) => {
      if (face.family.replace(/["']/g, '') === 'vant-icon') face.load().catch(() => undefined)
    }),
  )
  // Before the app's modules run: on a phone it puts the plugin services (storage among them) in place.
  await initPlatform()
  startServiceWorker(settled)
  if (hasConsent()) {
    // Before the app's start has arrived: its answer and the first pictures come in meanwhile.
    sendFirstRequestEarly(location)
    preloadScripts()
    startApp()
  } else {
    import('@/app/bootstrap')
      .then((m) => {
        m.withConsent(document.body, startApp, open)
        // The consent prompt comes before any page; the launch screen must not cover it.
        splash.hide()
      })
      .catch((err) => console.error('the consent prompt did not load', err))
  }
}

void main()
