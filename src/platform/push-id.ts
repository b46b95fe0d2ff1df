import { persistentId } from './system'
import type { PushService } from './types'

// The client id push messages are addressed by. Every request's `qn-device` header carries it
// from the first one on, long before the push service itself (loaded after the first screen) runs.

let webId = ''

/** The browser's own id, made once and kept: what the development server's stream is addressed by. */
export function webPushId(): string {
  if (!webId) webId = persistentId('qn-push-cid', 24, /^[A-Za-z0-9]{24}$/)
  return webId
}

/** The push service's `getClientId`; on a phone its own replaces the browser's. */
export const pushId: Pick<PushService, 'getClientId'> = {
  getClientId() {
    if (typeof EventSource === 'undefined') return Promise.reject(new Error('push:fail no EventSource'))
    return Promise.resolve(webPushId())
  },
}
