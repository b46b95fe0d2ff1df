/*
 * Plays plugin events into the phone's push service and checks which `onMessage` callbacks get
 * them, and in what order. The mocked plugins store their listeners by event name in one map, so
 * the test acts as the phone by calling them. Queue and listeners are module state, hence the
 * module reset and the import inside the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Handler = (data: unknown) => void
const handlers = new Map<string, Handler>()
const listen = (name: string, fn: Handler) => {
  handlers.set(name, fn)
  return Promise.resolve({ remove: () => Promise.resolve() })
}

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: listen,
    checkPermissions: () => Promise.resolve({ receive: 'granted' }),
    requestPermissions: () => Promise.resolve({ receive: 'granted' }),
    register: () => Promise.resolve(),
  },
}))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: { addListener: listen } }))
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: {} }))

const remote = (title: string) => ({ id: '1', title, body: 'b', data: { payload: JSON.stringify({ page: '/pages/order/list/view' }) } })

describe('push messages on the phone', () => {
  beforeEach(() => {
    vi.resetModules()
    handlers.clear()
  })

  it('keeps what arrives before the app listens and hands it over once, in order', async () => {
    const { phonePush } = await import('./push')
    // Asking for the id is what attaches the plugin listeners. No registration event follows here,
    // so the promise stays pending.
    void phonePush.getClientId().catch(() => undefined)
    handlers.get('pushNotificationActionPerformed')!({ actionId: 'tap', notification: remote('launch') })
    handlers.get('pushNotificationReceived')!(remote('second'))

    const first = vi.fn()
    phonePush.onMessage(first)
    expect(first.mock.calls.map(([e]) => [e.type, e.data.title])).toEqual([
      ['click', 'launch'],
      ['receive', 'second'],
    ])

    const later = vi.fn()
    phonePush.onMessage(later)
    handlers.get('pushNotificationReceived')!(remote('third'))
    // The first listener emptied the queue, so this one sees only the third message, while the
    // first has had 2 + 1 = 3.
    expect(later.mock.calls.map(([e]) => e.data.title)).toEqual(['third'])
    expect(first).toHaveBeenCalledTimes(3)
  })
})
