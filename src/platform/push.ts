import { apiBase } from '@/config'
import { pushId, webPushId } from './push-id'
import type { PushEvent, PushMessage, PushPayload, PushService, PushTicketSource } from './types'

// In the browser the development server stands in for a phone's push service: it sends
// messages over a server-sent-events stream addressed by this installation's client id. Only a
// client with a session opens one: EventSource sends no headers, so the stream is opened with a
// ticket the signed API hands out.

const NOTIFICATION_TAG = 'quorlen'

const listeners: ((event: PushEvent) => void)[] = []
let source: EventSource | null = null
let askedPermission = false
let tickets: PushTicketSource | null = null
let listening = false
// Counts the openings, so that a ticket that arrives after a logout or a newer opening is dropped.
let opening = 0
let retryTimer: ReturnType<typeof setTimeout> | undefined
let retries = 0

/** Waits between tries to open a refused stream: 5 s, doubled up to 5 minutes. */
export const retryDelayMs = (tries: number): number => Math.min(5000 * 2 ** tries, 300_000)

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A message as the stream or a notification carries it; null when it is not one. */
export function parsePushMessage(raw: unknown): PushMessage | null {
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!isObject(value) || typeof value.title !== 'string' || typeof value.content !== 'string') return null
  return { title: value.title, content: value.content, payload: parsePayload(value.payload) }
}

export function parsePayload(raw: unknown): PushPayload {
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return {}
    }
  }
  if (!isObject(value)) return {}
  const payload: PushPayload = {}
  if (typeof value.page === 'string' && value.page) payload.page = value.page
  if (isObject(value.params)) payload.params = value.params as PushPayload['params']
  return payload
}

function emit(event: PushEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event)
    } catch (err) {
      console.debug('push listener failed', err)
    }
  }
}

/** Shows a system notification; a click focuses the window and is reported as 'click'. */
function notify(message: PushMessage): void {
  try {
    const n = new Notification(message.title, { body: message.content, tag: NOTIFICATION_TAG, data: message.payload })
    n.onclick = () => {
      window.focus()
      n.close()
      emit({ type: 'click', data: message })
    }
  } catch (err) {
    // Android Chrome allows notifications only from a service worker.
    console.debug('notification refused', err)
  }
}

function onPush(event: MessageEvent): void {
  const message = parsePushMessage(event.data)
  if (!message) {
    console.debug('push message ignored', event.data)
    return
  }
  if (document.visibilityState === 'visible') {
    emit({ type: 'receive', data: message })
  } else if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    // In the background a phone's push service would post the notification itself.
    notify(message)
  }
}

function disconnect(): void {
  opening++
  clearTimeout(retryTimer)
  source?.close()
  source = null
}

/**
 * Opens the stream once there is a listener and a ticket; reconnecting after a drop is
 * EventSource's own. A refusal (the ticket ran out, the server restarted) closes it for good, so
 * a new ticket is asked for after a while.
 */
async function connect(): Promise<void> {
  if (source || !listening || !tickets || typeof EventSource === 'undefined') return
  const mine = ++opening
  const id = webPushId()
  let ticket: string
  try {
    ticket = await tickets(id)
  } catch (err) {
    console.debug('push ticket refused', err)
    if (mine === opening) retryLater()
    return
  }
  if (mine !== opening || source) return
  const stream = new EventSource(`${apiBase()}/push/stream?client_id=${encodeURIComponent(id)}&ticket=${encodeURIComponent(ticket)}`)
  source = stream
  stream.addEventListener('push', onPush as EventListener)
  stream.addEventListener('open', () => (retries = 0))
  stream.addEventListener('error', () => {
    if (stream.readyState !== EventSource.CLOSED || source !== stream) return
    source = null
    retryLater()
  })
}

function retryLater(): void {
  clearTimeout(retryTimer)
  retryTimer = setTimeout(() => void connect(), retryDelayMs(retries++))
}

export const push: PushService = {
  onMessage(callback) {
    listeners.push(callback)
    listening = true
    void connect()
  },
  getClientId: () => pushId.getClientId(),
  authorize(ticket) {
    disconnect()
    retries = 0
    tickets = ticket
    void connect()
  },
  createLocalNotification(message) {
    if (typeof Notification === 'undefined') return
    if (Notification.permission === 'granted') {
      notify(message)
    } else if (Notification.permission === 'default' && !askedPermission) {
      askedPermission = true
      Promise.resolve(Notification.requestPermission())
        .then((answer) => {
          if (answer === 'granted') notify(message)
        })
        .catch((err) => console.debug('notification permission not asked', err))
    }
  },
  setBadgeNumber(count) {
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>
      clearAppBadge?: () => Promise<void>
    }
    const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.()
    done?.catch((err) => console.debug('badge not set', err))
  },
}
