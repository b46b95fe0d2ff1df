import { initWebSystem } from './system'

let started: Promise<void> | null = null
let read: Promise<void> | null = null

/**
 * Whether the page runs in the app's native shell, told the way @capacitor/core tells it (the
 * bridge the shell injects), so that the browser build does not load the Capacitor runtime.
 */
export function isNativeShell(win: unknown = typeof window === 'undefined' ? undefined : window): boolean {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } } | undefined
  return !!(w?.androidBridge || w?.webkit?.messageHandlers?.bridge)
}

/**
 * Reads once what the synchronous services answer from, and on a phone puts the plugin
 * implementations in place. Awaited before the consent prompt or the app; in the browser it stays
 * local, and on a phone it asks the phone nothing (see `readPlatform`).
 */
export function initPlatform(): Promise<void> {
  if (!started) started = start()
  return started
}

/**
 * On a phone, reads the device and app information (identifiers among them) once the user has
 * consented; awaited before the app mounts. Never rejects.
 */
export function readPlatform(): Promise<void> {
  if (!read) read = initPlatform().then(readPhone)
  return read
}

async function readPhone(): Promise<void> {
  if (!isNativeShell()) return
  try {
    const { readPhoneSystem } = await import('./phone')
    await readPhoneSystem()
  } catch (err) {
    console.debug('phone readings unavailable, using the web view', err)
  }
}

async function start(): Promise<void> {
  try {
    await initWebSystem()
  } catch (err) {
    console.debug('platform readings incomplete', err)
  }
  if (!isNativeShell()) return
  try {
    // Loaded on demand so that the browser bundle carries no plugin code.
    const { installPhonePlatform } = await import('./phone')
    installPhonePlatform()
  } catch (err) {
    console.debug('phone services unavailable, using the web view', err)
  }
}
