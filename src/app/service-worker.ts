// The web build's service worker: the app starts from its cache without a connection. A new
// version installs in the background and waits; it takes over on the next start, or at once when
// the user accepts the update dialog. Either way the page reloads whole, so no page of one version
// loads the chunks of another (the old ones leave the cache when the new version takes over).
import { ui } from '@/platform/ui'

/** The registration as this module uses it, so that a test can stand in for it. */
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

type ControlEvent = { isUpdate?: boolean }

/**
 * The browser's own registration, told as two events: a new version installed and waiting, and
 * a version taking over the page. Either is an update when a version controlled the page before.
 */
export function browserWorker(
  url: string,
  scope: string,
  container: ServiceWorkerContainer = navigator.serviceWorker,
): WorkerControl {
  const listeners: Record<'waiting' | 'controlling', ((event: ControlEvent) => void)[]> = { waiting: [], controlling: [] }
  const emit = (type: 'waiting' | 'controlling', event: ControlEvent) => listeners[type].forEach((fn) => fn(event))
  let registration: ServiceWorkerRegistration | null = null
  let hadController = Boolean(container.controller)
  const watched = new WeakSet<ServiceWorker>()
  const watchInstall = (worker: ServiceWorker | null) => {
    // The same worker can be both installing at registration and the one an update found.
    if (!worker || watched.has(worker)) return
    watched.add(worker)
    const wasUpdate = hadController
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') emit('waiting', { isUpdate: wasUpdate })
    })
  }
  return {
    addEventListener(type: 'waiting' | 'controlling', listener: (event: ControlEvent) => void) {
      listeners[type].push(listener)
    },
    async register() {
      hadController = Boolean(container.controller)
      container.addEventListener('controllerchange', () => {
        const isUpdate = hadController
        hadController = true
        emit('controlling', { isUpdate })
      })
      registration = await container.register(url, { scope })
      // Installed by an earlier visit (or another tab) and waiting for this page's version to go.
      if (registration.waiting) emit('waiting', { isUpdate: hadController })
      if (registration.installing) watchInstall(registration.installing)
      registration.addEventListener('updatefound', () => watchInstall(registration?.installing ?? null))
      return registration
    },
    update: () => (registration ? registration.update() : Promise.resolve()),
    // The worker's own handler (workbox-build's) takes over on this message.
    messageSkipWaiting: () => registration?.waiting?.postMessage({ type: 'SKIP_WAITING' }),
  }
}

const defaultDeps = (): ServiceWorkerDeps => ({
  control: browserWorker('/sw.js', '/'),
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
