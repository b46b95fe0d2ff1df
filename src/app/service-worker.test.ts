import { afterEach, describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, type WorkerControl } from './service-worker'
import { startServiceWorker } from './web-app'

const m = vi.hoisted(() => ({ whenSettled: vi.fn(), isNativeShell: vi.fn(() => false) }))
vi.mock('workbox-window', () => ({ Workbox: vi.fn() }))
vi.mock('@/platform/ui', () => ({ ui: { showModal: vi.fn() } }))
vi.mock('@/platform/init', () => ({ isNativeShell: m.isNativeShell }))
vi.mock('./when-settled', () => ({ whenSettled: m.whenSettled }))

function fakeWorker(register: () => Promise<unknown> = () => Promise.resolve()) {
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
    emit('waiting', { isUpdate: true })
    await flush()
    expect(confirm).toHaveBeenCalledOnce()
    expect(control.messageSkipWaiting).toHaveBeenCalledTimes(times)
    expect(reload).not.toHaveBeenCalled()
  })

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
    expect(control.update).not.toHaveBeenCalled()
    debug.mockRestore()
  })
})

describe('service worker registration', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    vi.unstubAllGlobals()
    vi.clearAllMocks()
  })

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
      vi.stubGlobal('navigator', supported ? { serviceWorker: {} } : {})
      startServiceWorker()
      expect(m.whenSettled).toHaveBeenCalledTimes(expected ? 1 : 0)
    },
  )
})
