import type { StorageService } from './types'

// The web view's localStorage serves phones as well: the store reads the session token
// synchronously while it is created, which an async plugin store could not answer.
// Exceptions from localStorage (quota, disabled storage) reach the caller, which guards them.
export const storage: StorageService = {
  get(key) {
    const raw = localStorage.getItem(key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as unknown
    } catch {
      // Written by something other than this module, or cut short: hand back the text.
      return raw
    }
  },
  set(key, value) {
    localStorage.setItem(key, JSON.stringify(value) ?? '')
  },
  remove(key) {
    localStorage.removeItem(key)
  },
}
