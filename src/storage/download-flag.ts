import { storage } from '@/platform/storage'

// `f`: true after a login, false once the download banner was closed; '' when never written.
const KEY = 'f'

export function getDownloadFlag(): unknown {
  try {
    return storage.get(KEY)
  } catch (err) {
    console.debug('download flag read failed', err)
    return ''
  }
}

export function setDownloadFlag(value: boolean): void {
  try {
    storage.set(KEY, value)
  } catch (err) {
    console.debug('download flag write failed', err)
  }
}
