import { storage } from '@/platform/storage'

const KEY = 'historical-search'

/** The stored keywords, newest first; [] when the key is missing, unreadable or not a list. */
export function getHistoricalSearch(): string[] {
  try {
    const value = storage.get(KEY)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch (err) {
    console.debug('historical-search read failed', err)
    return []
  }
}

export function setHistoricalSearch(list: string[]): void {
  try {
    storage.set(KEY, list)
  } catch (err) {
    // The change stays in memory for this run.
    console.debug('historical-search write failed', err)
  }
}
