import { storage } from '@/platform/storage'

const KEY = 'user-session'

/** The stored session token; '' when none is stored or storage cannot be read. */
export function getUserSession(): string {
  try {
    const value = storage.get(KEY)
    return typeof value === 'string' ? value : ''
  } catch (err) {
    console.debug('user-session read failed', err)
    return ''
  }
}

export function setUserSession(token: string): void {
  try {
    storage.set(KEY, token)
  } catch (err) {
    console.debug('user-session write failed', err)
  }
}

export function removeUserSession(): void {
  try {
    storage.remove(KEY)
  } catch (err) {
    console.debug('user-session remove failed', err)
  }
}
