import { initWebSystem } from './system'

let started: Promise<void> | null = null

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
 * implementations in place. Awaited before the app mounts; in the browser it stays local.
 */
export function initPlatform(): Promise<void> {
  if (!started) started = start()
  return started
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
    await installPhonePlatform()
  } catch (err) {
    console.debug('phone services unavailable, using the web view', err)
  }
}
