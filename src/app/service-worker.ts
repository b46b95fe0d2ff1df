// The web build's service worker: the app starts from its cache without a connection. A new
// version installs in the background and waits; it takes over on the next start, or at once when
// the user accepts the update dialog. Either way the page reloads whole, so no page of one version
// loads the chunks of another (the old ones leave the cache when the new version takes over).
import { Workbox } from 'workbox-window'
import { ui } from '@/platform/ui'

/** The parts of workbox-window used here, so that a test can stand in for it. */
export interface WorkerControl {
  addEventListener(type: 'waiting', listener: (event: { isUpdate?: boolean }) => void): void
  addEventListener(type: 'controlling', listener: (event: { isUpdate?: boolean }) => void): void
  register(): Promise<unknown>
  update(): Promise<unknown>
  messageSkipWaiting(): void
}

export interface ServiceWorkerDeps {
  control: WorkerControl
  confirm: () => Promise<boolean>
  reload: () => void
  /** Whether a version of the app controls this page now. */
  controlled: () => boolean
}

const defaultDeps = (): ServiceWorkerDeps => ({
  control: new Workbox('/sw.js', { scope: '/' }) as unknown as WorkerControl,
  confirm: () =>
    ui.showModal({ title: '发现新版本', content: '确认下载更新最新版本', scope: 'app' }).then((res) => res.confirm),
  reload: () => window.location.reload(),
  controlled: () => Boolean(navigator.serviceWorker.controller),
})

export async function registerServiceWorker(deps: ServiceWorkerDeps = defaultDeps()): Promise<void> {
  const { control, confirm, reload, controlled } = deps
  let offered = false
  control.addEventListener('waiting', (event) => {
    // A first install can linger as "waiting" for a moment (Firefox); with no earlier version
    // in charge there is nothing to update from.
    if (!event.isUpdate && !controlled()) return
    // Once per session: a second tab or update check finding the same version asks nothing more.
    if (offered) return
    offered = true
    void confirm().then((yes) => {
      if (yes) control.messageSkipWaiting()
    })
  })
  // A new version took over (here or from another tab): this page's chunks are gone from the
  // cache, so it starts again on the new version. The first install takes over without a reload.
  control.addEventListener('controlling', (event) => {
    if (event.isUpdate) reload()
  })
  try {
    await control.register()
  } catch (err) {
    console.debug('service worker not registered', err)
    return
  }
  // The browser looks for a new version only when a page is opened; an app left open for days
  // looks again each time it comes back to the foreground.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return
    control.update().catch((err) => console.debug('update check failed', err))
  })
}
