/*
 * Turns the document's visibility events into show and hide callbacks. The first subscription
 * attaches one shared listener, which compares each event with the last known state.
 */
import type { LifecycleService } from './types'

const showListeners: (() => void)[] = []
const hideListeners: (() => void)[] = []
let visible = typeof document === 'undefined' || document.visibilityState !== 'hidden'
let listening = false

function onVisibility(): void {
  const now = document.visibilityState !== 'hidden'
  // Only real transitions: some browsers repeat the event without a change.
  if (now === visible) return
  visible = now
  // Loops over a copy, so a callback that subscribes another does not extend the running round.
  for (const callback of [...(now ? showListeners : hideListeners)]) callback()
}

function listen(): void {
  if (listening) return
  listening = true
  document.addEventListener('visibilitychange', onVisibility)
}

export const lifecycle: LifecycleService = {
  onShow(callback) {
    listen()
    showListeners.push(callback)
  },
  onHide(callback) {
    listen()
    hideListeners.push(callback)
  },
}

