import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import { LocalNotifications } from '@capacitor/local-notifications'
import { Badge } from '@capawesome/capacitor-badge'
import { parsePayload } from '../push'
import type { PushEvent, PushMessage, PushService } from '../types'

// One id for every local notification, so each replaces the app's previous one.
const LOCAL_NOTIFICATION_ID = 1

const listeners: ((event: PushEvent) => void)[] = []
// What arrived before anyone listened (the client id is asked for before the app's lifecycle,
// which listens, has loaded; a tap that launched the app comes in then): kept for the first listener.
const early: PushEvent[] = []
let wired = false
let clientId = ''
let registration: Promise<string> | null = null
let settle: { resolve(id: string): void; reject(err: Error): void } | null = null

function emit(event: PushEvent): void {
  if (listeners.length === 0) {
    early.push(event)
    return
  }
  for (const listener of [...listeners]) {
    try {
      listener(event)
    } catch (err) {
      console.debug('push listener failed', err)
    }
  }
}

const fromRemote = (n: PushNotificationSchema): PushMessage => ({
  title: n.title ?? '',
  content: n.body ?? '',
  payload: parsePayload((n.data as { payload?: unknown } | undefined)?.payload),
})

function fail(err: Error): void {
  settle?.reject(err)
  settle = null
  // The next call asks again.
  registration = null
}

function wire(): void {
  // register comes through here on each call; wiring twice would deliver every message twice.
  if (wired) return
  wired = true
  void PushNotifications.addListener('registration', (token) => {
    // A later token replaces this id although the settled promise keeps the first one, which is
    // why register looks at clientId before the promise.
    clientId = token.value
    settle?.resolve(token.value)
    settle = null
  })
  void PushNotifications.addListener('registrationError', (e) => fail(new Error(e.error)))
  void PushNotifications.addListener('pushNotificationReceived', (n) => emit({ type: 'receive', data: fromRemote(n) }))
  void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
    emit({ type: 'click', data: fromRemote(a.notification) }),
  )
  void LocalNotifications.addListener('localNotificationActionPerformed', (a) => {
    const n = a.notification
    // Holds what createLocalNotification scheduled: the payload as a JSON string, which
    // parsePayload turns back into an object.
    const extra = n.extra as { payload?: unknown } | undefined
    emit({ type: 'click', data: { title: n.title, content: n.body, payload: parsePayload(extra?.payload) } })
  })
}

/** Registers with the push service once; a failure lets the next call try again. */
function register(): Promise<string> {
  // The listeners have to be in place before the plugin registers, since the token comes only as
  // an event.
  wire()
  if (clientId) return Promise.resolve(clientId)
  if (registration) return registration
  registration = new Promise<string>((resolve, reject) => {
    // Runs at once, so settle is set before the chain below can fail.
    settle = { resolve, reject }
  })
  PushNotifications.checkPermissions()
    .then((p) => (p.receive === 'granted' ? p : PushNotifications.requestPermissions()))
    .then((p) => {
      // Thrown to reach the catch below, which rejects the shared promise: a refusal reads
      // 'push:fail permission denied'.
      if (p.receive !== 'granted') throw new Error('push:fail permission ' + p.receive)
      return PushNotifications.register()
    })
    .catch((err: unknown) => fail(err instanceof Error ? err : new Error(String(err))))
  return registration
}

export const phonePush: PushService = {
  onMessage(callback) {
    listeners.push(callback)
    register().catch((err) => console.debug('push registration failed', err))
    for (const event of early.splice(0)) emit(event)
  },
  getClientId: register,
  authorize() {
    // The phone's push service delivers to the installation whoever is logged in.
  },
  createLocalNotification(message) {
    LocalNotifications.checkPermissions()
      .then((p) => (p.display === 'granted' ? p : LocalNotifications.requestPermissions()))
      .then((p) => {
        if (p.display !== 'granted') return
        return LocalNotifications.schedule({
          notifications: [
            {
              id: LOCAL_NOTIFICATION_ID,
              title: message.title,
              body: message.content,
              extra: { payload: JSON.stringify(message.payload) },
            },
          ],
        })
      })
      .catch((err) => console.debug('local notification failed', err))
  },
  setBadgeNumber(count) {
    const done = count > 0 ? Badge.set({ count }) : Badge.clear()
    done.catch((err) => console.debug('badge not set', err))
  },
}
