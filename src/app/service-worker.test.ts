/*
 * Runs the update flow without a real service worker. The first group passes a hand-made control
 * to registerServiceWorker and fires its two events, checking when the user is asked, when the
 * waiting version is told to take over and when the page reloads. The second runs browserWorker
 * over a fake container and registration, checking how browser events become those two events and
 * their isUpdate flag. The last checks only the conditions under which startServiceWorker
 * schedules its work. In the first two groups listeners are attached during or before
 * registration, so each test registers before it moves a worker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserWorker, registerServiceWorker, type WorkerControl } from './service-worker'
import { startServiceWorker } from './web-app'

/**
 * Vitest lifts the vi.mock calls above the imports, so the functions their factories use have to
 * be hoisted as well. whenSettled never runs the work it is given, so nothing is really
 * registered.
 */
const m = vi.hoisted(() => ({ whenSettled: vi.fn(), isNativeShell: vi.fn(() => false) }))
vi.mock('@/platform/ui', () => ({ ui: { showModal: vi.fn() } }))
vi.mock('@/platform/init', () => ({ isNativeShell: m.isNativeShell }))
vi.mock('./when-settled', () => ({ whenSettled: m.whenSettled }))

function fakeWorker(register: () => Promise<unknown> = () => Promise.resolve()) {
  // Listeners are kept by event type and called synchronously; a type nobody listens to is
  // skipped.
  const listeners: Record<string, ((e: { isUpdate?: boolean }) => void)[]> = {}
  const control = {
    addEventListener: (type: string, fn: (e: { isUpdate?: boolean }) => void) =>
      (listeners[type] ??= []).push(fn),
    register: vi.fn(register),
    update: vi.fn(() => Promise.resolve()),
    messageSkipWaiting: vi.fn(),
  } as unknown as WorkerControl & {
    register: ReturnType<typeof vi.fn>
    messageSkipWaiting: ReturnType<typeof vi.fn>
  }
  const emit = (type: string, e: { isUpdate?: boolean } = {}) => listeners[type]?.forEach((fn) => fn(e))
  return { control, emit }
}
/**
 * A zero timeout runs after the pending promise callbacks, so the dialog's answer has been acted
 * on by the time it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('service worker updates', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('a waiting version with the update dialog answered %s takes over %i times', async (answer, times) => {
    const { control, emit } = fakeWorker()
    const confirm = vi.fn(() => Promise.resolve(answer))
    const reload = vi.fn()
    await registerServiceWorker({ control, confirm, reload, controlled: () => true })
    expect(control.register).toHaveBeenCalledOnce()
    emit('waiting', { isUpdate: true })
    // The second event comes before the dialog is answered; it is dropped because the offer is
    // noted before asking.
    emit('waiting', { isUpdate: true })
    await flush()
    expect(confirm).toHaveBeenCalledOnce()
    expect(control.messageSkipWaiting).toHaveBeenCalledTimes(times)
    // Accepting only messages the waiting worker; the reload belongs to the controlling event,
    // which is not fired here.
    expect(reload).not.toHaveBeenCalled()
  })

  // The event is ignored only when both flags are false: either an update or a page already
  // controlled is enough to ask.
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('a waiting version offered as an update (isUpdate %s, page controlled %s): %s', async (isUpdate, controlled, offered) => {
    const { control, emit } = fakeWorker()
    const confirm = vi.fn(() => Promise.resolve(false))
    await registerServiceWorker({ control, confirm, reload: vi.fn(), controlled: () => controlled })
    emit('waiting', { isUpdate })
    await flush()
    expect(confirm).toHaveBeenCalledTimes(offered ? 1 : 0)
  })

  it('reloads when a new version takes over, but not on the first install', async () => {
    const { control, emit } = fakeWorker()
    const reload = vi.fn()
    await registerServiceWorker({ control, confirm: () => Promise.resolve(false), reload, controlled: () => true })
    emit('controlling', { isUpdate: false })
    expect(reload).not.toHaveBeenCalled()
    emit('controlling', { isUpdate: true })
    expect(reload).toHaveBeenCalledOnce()
  })

  it('looks for a new version each time the app comes back to the foreground', async () => {
    const { control } = fakeWorker()
    await registerServiceWorker({ control, confirm: () => Promise.resolve(false), reload: vi.fn(), controlled: () => true })
    expect(control.update).not.toHaveBeenCalled()
    // Earlier tests leave their listeners on document, but those call their own fakes, so this
    // control still counts one update.
    document.dispatchEvent(new Event('visibilitychange'))
    expect(control.update).toHaveBeenCalledOnce()
  })

  it('lets the app run on when the registration fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const { control } = fakeWorker(() => Promise.reject(new Error('SecurityError')))
    await expect(
      registerServiceWorker({ control, confirm: vi.fn(), reload: vi.fn(), controlled: () => false }),
    ).resolves.toBeUndefined()
    expect(debug).toHaveBeenCalledWith('service worker not registered', expect.any(Error))
    document.dispatchEvent(new Event('visibilitychange'))
    // A failed registration returns before the visibility listener is added, so coming to the
    // foreground asks for nothing.
    expect(control.update).not.toHaveBeenCalled()
    debug.mockRestore()
  })
})

/** A registration and its container as the browser shows them, moved by hand. */
function fakeBrowser(controlled: boolean, found: { waiting?: boolean } = {}) {
  const worker = (state: string) => {
    const w = new EventTarget() as EventTarget & { state: string; postMessage: ReturnType<typeof vi.fn> }
    w.state = state
    w.postMessage = vi.fn()
    return w
  }
  const registration = Object.assign(new EventTarget(), {
    waiting: found.waiting ? worker('installed') : null,
    installing: null as ReturnType<typeof worker> | null,
    update: vi.fn(() => Promise.resolve()),
  })
  // Only whether controller is set matters to browserWorker, so an empty object stands for any
  // active version.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: vi.fn(() => Promise.resolve(registration)),
  })
  /** A new version is found, installs and waits. */
  const install = () => {
    const w = worker('installing')
    // The order matters: the updatefound handler reads registration.installing, and the
    // statechange handler reads the worker's state, so each is set before its event goes out.
    registration.installing = w
    registration.dispatchEvent(new Event('updatefound'))
    w.state = 'installed'
    registration.installing = null
    registration.waiting = w
    w.dispatchEvent(new Event('statechange'))
    return w
  }
  const takeOver = () => {
    container.controller = {}
    container.dispatchEvent(new Event('controllerchange'))
  }
  return { container: container as unknown as ServiceWorkerContainer, registration, install, takeOver, register: container.register }
}

describe('the browser registration', () => {
  // Has to be called before register(), which can itself emit waiting for a version already there.
  function record(control: WorkerControl) {
    const seen: string[] = []
    control.addEventListener('waiting', (e) => seen.push(`waiting ${e.isUpdate}`))
    control.addEventListener('controlling', (e) => seen.push(`controlling ${e.isUpdate}`))
    return seen
  }

  it('a first install is no update, a version found after it is', async () => {
    const b = fakeBrowser(false)
    const control = browserWorker('/sw.js', '/', b.container)
    const seen = record(control)
    await control.register()
    expect(b.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    b.install()
    b.takeOver()
    // With no controller at first both flags are false; the takeover then marks the page as
    // controlled, so the next install and takeover count as updates.
    expect(seen).toEqual(['waiting false', 'controlling false'])
    // Published while the app runs, in the same visit.
    b.install()
    b.takeOver()
    expect(seen.slice(2)).toEqual(['waiting true', 'controlling true'])
  })

  it('a version left waiting by an earlier visit is offered at once', async () => {
    const b = fakeBrowser(true, { waiting: true })
    const control = browserWorker('/sw.js', '/', b.container)
    const seen = record(control)
    await control.register()
    expect(seen).toEqual(['waiting true'])
    control.messageSkipWaiting()
    expect(b.registration.waiting?.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    b.takeOver()
    expect(seen).toEqual(['waiting true', 'controlling true'])
  })

  it('looks for a new version only once registered', async () => {
    const b = fakeBrowser(true)
    const control = browserWorker('/sw.js', '/', b.container)
    // Before registration there is no registration object: update resolves with nothing done and
    // the skip message goes nowhere.
    await control.update()
    control.messageSkipWaiting()
    expect(b.registration.update).not.toHaveBeenCalled()
    await control.register()
    await control.update()
    expect(b.registration.update).toHaveBeenCalledOnce()
  })
})

describe('service worker registration', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
    vi.clearAllMocks()
  })

  // The first row meets every condition; each later row breaks exactly one: the mode, the native
  // shell, the production build, then browser support.
  it.each([
    ['production', true, false, true, true],
    ['phone', true, false, true, false],
    ['production', true, true, true, false],
    ['development', false, false, true, false],
    ['production', true, false, false, false],
  ])(
    'mode %s, built %s, native shell %s, browser support %s: registers after the first page %s',
    (mode, prod, shell, supported, expected) => {
      vi.stubEnv('MODE', mode)
      vi.stubEnv('PROD', prod)
      m.isNativeShell.mockReturnValue(shell)
      // Support is tested by the presence of the serviceWorker key, so an empty navigator object
      // counts as a browser without it.
      vi.stubGlobal('navigator', supported ? { serviceWorker: {} } : {})
      startServiceWorker()
      expect(m.whenSettled).toHaveBeenCalledTimes(expected ? 1 : 0)
    },
  )
})
