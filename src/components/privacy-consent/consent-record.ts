import { storage } from '@/platform/storage'
import { CONSENT_KEY, CONSENT_VERSION } from './consent-flag'

// Read at every start, apart from the prompt and its texts, which only a new user loads.
export function hasConsent(): boolean {
  try {
    return storage.get(CONSENT_KEY) === CONSENT_VERSION
  } catch (err) {
    console.debug('consent flag unreadable', err)
    return false
  }
}

export function recordConsent(): void {
  try {
    storage.set(CONSENT_KEY, CONSENT_VERSION)
  } catch (err) {
    console.debug('consent flag not written', err)
  }
}
